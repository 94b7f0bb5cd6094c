/** A string key-value store. Values are JSON text by convention; callers parse and check what they read. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** Where the store can answer at once (the browser's local storage): what `getItem` would give, now. */
  peekItem?(key: string): string | null;
}
