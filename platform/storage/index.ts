import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

/** The app's key-value store: AsyncStorage on the phone, localStorage in the browser. */
export const storage: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  // In the browser AsyncStorage keeps each entry in local storage under its own key, readable at once.
  peekItem: Platform.OS === 'web' ? peekLocalStorage : undefined,
};

function peekLocalStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null; // storage blocked: the async read fails the same way
  }
}

/** An in-memory store with the same contract, for tests and tools. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    getItem: async (key) => (data.has(key) ? data.get(key)! : null),
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
    getAllKeys: async () => [...data.keys()],
    multiRemove: async (keys) => keys.forEach((k) => data.delete(k)),
    peekItem: (key) => (data.has(key) ? data.get(key)! : null),
    dump: () => Object.fromEntries(data),
  };
}

export default storage;
