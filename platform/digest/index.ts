/** SHA-256 on the phone, over expo-crypto's native digest. */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import type { Sha256 } from './types';

export type { Sha256 } from './types';

export const sha256: Sha256 = async (bytes) => new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));

export default sha256;
