/**
 * Test helpers for the firmware update: the fake dongle's crypto on Node (SHA-256 from @noble/hashes, Ed25519
 * from node:crypto), a signed stand-in image under a key made per run, and a dongle on the real link.
 */
import { createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToBase64 } from '@/vario/dongle/wire';
import * as link from '@/vario/dongle/link';
import { makeFakeImage, type FakeOtaCrypto } from '@/vario/dongle/testing/fakeOta';
import { FakeTarnwhirl, FakeTarnwhirlCentral, TEST_AUTH_KEY_HEX, type FakeTarnwhirlOptions } from '@/vario/dongle/testing/fakeTarnwhirl';
import { toHex, type TarnwhirlFirmwareRelease } from '../release';

export const nobleSha256 = async (bytes: Uint8Array): Promise<Uint8Array> => sha256(bytes);

export function dongleCrypto(publicKey: KeyObject | string): FakeOtaCrypto {
  const key =
    typeof publicKey === 'string'
      ? createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKey, 'hex').toString('base64url') }, format: 'jwk' })
      : publicKey;
  return { sha256: (b) => sha256(b), verify: (digest, signature) => verify(null, digest, key, signature) };
}

/** A stand-in image of `size` bytes carrying version 1.3.0 (code 6), with its release record. */
export function signedRelease(size = 2048, url = 'https://firmware.example/tw-6.bin') {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const image = makeFakeImage(size, { version: '1.3.0', versionCode: 6 });
  const digest = sha256(image);
  const release: TarnwhirlFirmwareRelease = {
    version: '1.3.0',
    versionCode: 6,
    url,
    sizeBytes: size,
    sha256: toHex(digest),
    signature: bytesToBase64(sign(null, digest, privateKey)),
  };
  return { image, release, publicKey };
}

/** A dongle on the real link, connected and authenticated. */
export async function connectedDongle(options: FakeTarnwhirlOptions) {
  const dongle = new FakeTarnwhirl(options);
  const central = new FakeTarnwhirlCentral([dongle]);
  link.configureTarnwhirlLink({
    central: { isBleAvailable: () => true, getBleManager: () => central },
    authKeyHex: TEST_AUTH_KEY_HEX,
    log: () => undefined,
  });
  await link.connectTarnwhirl(dongle.id);
  return { dongle, central };
}

/** A fetch answering one image (or a status) from memory, as the phone's fetch does: no body stream. */
export function memoryFetch(bytes: Uint8Array, status = 200) {
  const calls: string[] = [];
  const fetch = async (url: string) => {
    calls.push(url);
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-length' ? String(bytes.length) : null) },
      arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer,
      text: async () => '',
    };
  };
  return { fetch, calls };
}
