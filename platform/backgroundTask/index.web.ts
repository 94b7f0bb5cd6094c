// Browsers have no background scheduler: registrations live in memory for the page's life, and the
// test trigger runs every registered body at once, as the phone's worker would.
import type { BackgroundTasks, RegisterOptions, TaskBody } from './types';

export type * from './types';

export function createMemoryBackgroundTasks(): BackgroundTasks & { registration(name: string): RegisterOptions | null } {
  const bodies = new Map<string, TaskBody>();
  const registered = new Map<string, RegisterOptions>();
  return {
    isDefined: (name) => bodies.has(name),
    define: (name, body) => void bodies.set(name, body),
    isRegistered: async (name) => registered.has(name),
    async register(name, options) {
      if (!bodies.has(name)) throw new Error(`Task "${name}" is not defined`);
      registered.set(name, { ...options });
    },
    unregister: async (name) => void registered.delete(name),
    async triggerForTesting() {
      const due = [...registered.keys()].map((name) => bodies.get(name)).filter((b): b is TaskBody => b !== undefined);
      for (const body of due) {
        try {
          await body();
        } catch {
          // A failed run is the body's own report; the next one still runs.
        }
      }
      return due.length > 0;
    },
    registration: (name) => registered.get(name) ?? null,
  };
}

export const backgroundTasks: BackgroundTasks = createMemoryBackgroundTasks();

export default backgroundTasks;
