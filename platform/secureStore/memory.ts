import type { SecureStore } from './types';

/** An in-memory secure store for tests and tools. */
export function createMemorySecureStore(
  initial: Record<string, string> = {},
  sessionScoped = false,
): SecureStore & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    getItem: async (key) => data.get(key) ?? null,
    peekItem: (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    deleteItem: async (key) => void data.delete(key),
    sessionScoped,
    dump: () => Object.fromEntries(data),
  };
}
