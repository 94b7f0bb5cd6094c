/** SHA-256 in the browser, over SubtleCrypto (pages served from loopback or https have it). */
import type { Sha256 } from './types';

export type { Sha256 } from './types';

export const sha256: Sha256 = async (bytes) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('SHA-256 is not available in this browser (SubtleCrypto missing)');
  return new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
};

export default sha256;
