import type { SecureStore } from './types';

export type { SecureStore } from './types';

/*
 * The browser has no keystore. The token is kept in memory and mirrored into sessionStorage,
 * never localStorage: it survives a reload of the tab but not the end of the browsing session,
 * is not shared with other tabs, and never lands in the persistent store the rest of the app
 * (cached user, settings) uses. Keys are namespaced so the mirror cannot collide with anything else.
 */
const PREFIX = 'halvren.secure.';
const memory = new Map<string, string>();

function session(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null; // storage blocked by the browser: memory alone
  }
}

function read(key: string): string | null {
  if (memory.has(key)) return memory.get(key)!;
  let value: string | null = null;
  try {
    value = session()?.getItem(PREFIX + key) ?? null;
  } catch {
    // storage blocked by the browser: memory alone
  }
  if (value !== null) memory.set(key, value);
  return value;
}

export const secureStore: SecureStore = {
  getItem: async (key) => read(key),
  peekItem: read,
  setItem: async (key, value) => {
    memory.set(key, value);
    try {
      session()?.setItem(PREFIX + key, value);
    } catch {
      // quota or privacy mode: the memory copy still serves this tab
    }
  },
  deleteItem: async (key) => {
    memory.delete(key);
    try {
      session()?.removeItem(PREFIX + key);
    } catch {
      // nothing stored there
    }
  },
  sessionScoped: true,
};

export { createMemorySecureStore } from './memory';
export default secureStore;
