/**
 * The dongle's stored preferences under "@tarnwhirl/": the saved dongle, automatic connection, the status
 * light in the neutral band and the buzzer thresholds. Nothing here throws: a failed or malformed read gives
 * the default, a failed write is logged and dropped.
 */
import * as v from 'valibot';
import type { KeyValueStore } from '@/platform/storage/types';

export const TARNWHIRL_KEYS = {
  lastDevice: '@tarnwhirl/last_device',
  autoConnect: '@tarnwhirl/auto_connect',
  neutralLed: '@tarnwhirl/neutral_led',
  audioThresholds: '@tarnwhirl/audio_thresholds',
} as const;

export interface StoredTarnwhirl {
  deviceId: string;
  deviceName: string;
  /** ISO-8601 time of the connection. */
  lastConnectedAt: string;
}

export interface TarnAudioThresholds {
  /** [m/s] */
  climbThresholdMs: number;
  /** [m/s] */
  sinkThresholdMs: number;
}

const StoredTarnwhirlSchema = v.object({ deviceId: v.string(), deviceName: v.string(), lastConnectedAt: v.string() });
const ThresholdsSchema = v.object({ climbThresholdMs: v.number(), sinkThresholdMs: v.number() });

export type PreferencesLog = (...args: unknown[]) => void;

function parseJson<T>(text: string | null, schema: v.GenericSchema<unknown, T>): T | null {
  if (!text) return null;
  try {
    const result = v.safeParse(schema, JSON.parse(text));
    return result.success ? result.output : null;
  } catch {
    return null;
  }
}

export function createTarnwhirlPreferences(store: KeyValueStore, log: PreferencesLog = (...a) => console.log(...a)) {
  const prefix = '[TarnwhirlStorage]';
  const flag = async (key: string): Promise<boolean> => {
    try {
      const value = await store.getItem(key);
      return value === null ? true : value === 'true';
    } catch {
      return true;
    }
  };
  const write = async (what: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      log(prefix, what, error);
    }
  };

  return {
    async getSavedTarnwhirl(): Promise<StoredTarnwhirl | null> {
      try {
        return parseJson(await store.getItem(TARNWHIRL_KEYS.lastDevice), StoredTarnwhirlSchema);
      } catch (error) {
        log(prefix, 'get failed', error);
        return null;
      }
    },
    saveTarnwhirl: (device: StoredTarnwhirl) =>
      write('save failed', async () => {
        await store.setItem(TARNWHIRL_KEYS.lastDevice, JSON.stringify(device));
        log(prefix, 'saved', device.deviceName);
      }),
    clearSavedTarnwhirl: () =>
      write('clear failed', async () => {
        await store.removeItem(TARNWHIRL_KEYS.lastDevice);
        log(prefix, 'cleared');
      }),
    getTarnwhirlAutoConnect: () => flag(TARNWHIRL_KEYS.autoConnect),
    setTarnwhirlAutoConnect: (enabled: boolean) =>
      write('set auto-connect failed', () => store.setItem(TARNWHIRL_KEYS.autoConnect, String(enabled))),
    getTarnNeutralLed: () => flag(TARNWHIRL_KEYS.neutralLed),
    setTarnNeutralLedStored: (enabled: boolean) =>
      write('set neutral-led failed', () => store.setItem(TARNWHIRL_KEYS.neutralLed, String(enabled))),
    async getTarnAudioThresholds(): Promise<TarnAudioThresholds | null> {
      try {
        return parseJson(await store.getItem(TARNWHIRL_KEYS.audioThresholds), ThresholdsSchema);
      } catch {
        return null;
      }
    },
    setTarnAudioThresholdsStored: (thresholds: TarnAudioThresholds) =>
      write('set audio thresholds failed', () => store.setItem(TARNWHIRL_KEYS.audioThresholds, JSON.stringify(thresholds))),
  };
}

export type TarnwhirlPreferences = ReturnType<typeof createTarnwhirlPreferences>;
