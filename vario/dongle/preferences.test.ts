import type { KeyValueStore } from '@/platform/storage/types';
import { createMemoryStore } from '@/platform/storage';
import { createTarnwhirlPreferences, TARNWHIRL_KEYS } from './preferences';

const broken: KeyValueStore = {
  getItem: async () => { throw new Error('disk gone'); },
  setItem: async () => { throw new Error('disk full'); },
  removeItem: async () => { throw new Error('disk gone'); },
  getAllKeys: async () => [],
  multiRemove: async () => undefined,
};

describe('stored dongle preferences', () => {
  it('writes and reads back each preference under its key', async () => {
    const store = createMemoryStore();
    const log = jest.fn();
    const prefs = createTarnwhirlPreferences(store, log);
    const device = { deviceId: 'id-1', deviceName: 'Tarnwhirl-9', lastConnectedAt: '2026-01-01T00:00:00.000Z' };
    await prefs.saveTarnwhirl(device);
    await prefs.setTarnwhirlAutoConnect(false);
    await prefs.setTarnNeutralLedStored(false);
    await prefs.setTarnAudioThresholdsStored({ climbThresholdMs: 0.35, sinkThresholdMs: -2.5 });
    expect(store.dump()).toEqual({
      [TARNWHIRL_KEYS.lastDevice]: JSON.stringify(device),
      [TARNWHIRL_KEYS.autoConnect]: 'false',
      [TARNWHIRL_KEYS.neutralLed]: 'false',
      [TARNWHIRL_KEYS.audioThresholds]: '{"climbThresholdMs":0.35,"sinkThresholdMs":-2.5}',
    });
    expect(await prefs.getSavedTarnwhirl()).toEqual(device);
    expect(await prefs.getTarnwhirlAutoConnect()).toBe(false);
    expect(await prefs.getTarnNeutralLed()).toBe(false);
    // Out-of-range thresholds are kept as stored; the configuration packet clamps them.
    await prefs.setTarnAudioThresholdsStored({ climbThresholdMs: 3, sinkThresholdMs: -9 });
    expect(await prefs.getTarnAudioThresholds()).toEqual({ climbThresholdMs: 3, sinkThresholdMs: -9 });
    await prefs.clearSavedTarnwhirl();
    expect(await prefs.getSavedTarnwhirl()).toBeNull();
    expect(log.mock.calls).toEqual([['[TarnwhirlStorage]', 'saved', 'Tarnwhirl-9'], ['[TarnwhirlStorage]', 'cleared']]);
  });

  it('never throws over a failing store: reads give the defaults, writes are logged', async () => {
    const log = jest.fn();
    const prefs = createTarnwhirlPreferences(broken, log);
    expect(await prefs.getSavedTarnwhirl()).toBeNull();
    expect(await prefs.getTarnwhirlAutoConnect()).toBe(true);
    expect(await prefs.getTarnNeutralLed()).toBe(true);
    expect(await prefs.getTarnAudioThresholds()).toBeNull();
    await prefs.saveTarnwhirl({ deviceId: 'x', deviceName: 'y', lastConnectedAt: 'z' });
    await prefs.clearSavedTarnwhirl();
    await prefs.setTarnwhirlAutoConnect(true);
    await prefs.setTarnNeutralLedStored(true);
    await prefs.setTarnAudioThresholdsStored({ climbThresholdMs: 0.2, sinkThresholdMs: -2 });
    expect(log.mock.calls.map((c) => c[1])).toEqual([
      'get failed', 'save failed', 'clear failed', 'set auto-connect failed', 'set neutral-led failed', 'set audio thresholds failed',
    ]);
  });
});
