/** Storage for secrets (the session token). Never mirrored into the key-value store. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Where the store can answer at once (the web stand-in): what `getItem` would give, now. */
  peekItem?(key: string): string | null;
  /**
   * True when entries end with the browsing session (the web stand-in): a value kept elsewhere
   * beside the secret (the cached user) then outlives it and must not be trusted alone.
   */
  readonly sessionScoped: boolean;
}
