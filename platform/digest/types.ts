/** SHA-256 of a byte array, as the 32 digest bytes. */
export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;
