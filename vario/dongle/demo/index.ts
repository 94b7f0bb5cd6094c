/**
 * The demonstration dongle, for a build without a BLE central (the browser): one Tarnwhirl played in the page.
 * The scan hears it about a second after it starts; it checks the app's authentication answer, and once
 * answered streams pressure packets at 20 Hz from simulated thermals. From the browser's console (and in
 * browser tests), `__tarnwhirlDemo.pause(true)` silences the stream with the link kept, and
 * `__tarnwhirlDemo.drop()` drops the link as a dongle out of range would; `config()` gives the last
 * configuration record and `setInfo()` replaces its firmware information. It takes firmware updates as a real
 * one does: the image's SHA-256 and its Ed25519 signature are checked against the signing key the cloud hands
 * out, and after DONE it restarts with the image's version.
 */
import type { BleCentral } from '@/platform/ble/types';
import { sha256 } from '@/platform/digest';
import { SimulatedTwhlSource } from '../sources';
import type { DemoOtaCrypto } from './ota';
import { DemoTarnwhirl, DemoTarnwhirlCentral } from './tarnwhirl';

export const DEMO_DONGLE = Object.freeze({ id: 'tw:de:m0:00:00:01', name: 'Tarnwhirl-DEMO', rssi: -55 });

export interface DemoDongleControl {
  pause(paused: boolean): void;
  drop(): void;
  /** The last configuration record the app wrote, as the dongle reads it. */
  config(): { flags: number; climbCms: number; sinkCms: number } | null;
  /** Replaces the INFO text (null: firmware without it), read at the app's next firmware read. */
  setInfo(info: string | null): void;
}

export interface DemoDongleOptions {
  /** The cloud API's base URL, which hands out the firmware signing key. */
  apiUrl: string;
}

/** A central that hears the demonstration dongle, checking the app's answer against `authKeyHex`. */
export function createDemoDongleCentral(authKeyHex: string, { apiUrl }: DemoDongleOptions): BleCentral {
  const dongle = new DemoTarnwhirl({
    ...DEMO_DONGLE,
    authKeyHex,
    challenge: `demo-${Date.now().toString(36)}\0`,
    ota: { crypto: demoCrypto(apiUrl) },
    restart: { dropAfterMs: 300, rebootMs: 3000 },
  });
  const central = new DemoTarnwhirlCentral([dongle], { scanDelayMs: 1000 });
  const air = new SimulatedTwhlSource({ startAltitudeM: 850 });
  const poweredOnAt = Date.now();
  let paused = false;
  // The dongle's own millisecond counter, on its own clock rather than the simulation's.
  air.start((sample) => {
    if (!paused && dongle.authenticated) dongle.notifySample({ ...sample, tMs: (Date.now() - poweredOnAt) >>> 0 });
  });
  const control: DemoDongleControl = {
    pause: (p) => {
      paused = p;
    },
    drop: () => dongle.dropLink(),
    config: () => dongle.configWrites.at(-1) ?? null,
    setInfo: (info) => {
      dongle.info = info;
    },
  };
  (globalThis as { __tarnwhirlDemo?: DemoDongleControl }).__tarnwhirlDemo = control;
  return central;
}

/** The signing key is asked of the cloud when the first image arrives; a failed fetch is tried again next time. */
function demoCrypto(apiUrl: string): DemoOtaCrypto {
  let key: Promise<CryptoKey> | null = null;
  const loadKey = () =>
    (key ??= fetch(`${apiUrl}/tarnwhirl/firmware-signing-key`)
      .then((answer) => answer.json() as Promise<{ publicKeyHex?: unknown }>)
      .then(({ publicKeyHex }) => {
        const raw = new Uint8Array(String(publicKeyHex).match(/../g)?.map((h) => parseInt(h, 16)) ?? []);
        return crypto.subtle.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify']);
      })
      .catch((error: unknown) => {
        key = null;
        throw error;
      }));
  return {
    sha256,
    verify: async (digest, signature) => {
      try {
        return await crypto.subtle.verify({ name: 'Ed25519' }, await loadKey(), signature as Uint8Array<ArrayBuffer>, digest as Uint8Array<ArrayBuffer>);
      } catch {
        return false;
      }
    },
  };
}
