import { DEFAULT_SETTINGS, type HudSettings, type SensorData } from '../link/protocol';
import { calibrateHorizon, calibratedOffsets, calibrationPanel } from './calibration';
import { createSettingsStore, type PhoneSettings } from '../settings/settingsStore';

function fixture(deviceRecord: Partial<HudSettings> | Record<string, unknown>) {
  const device = {
    connected: true,
    record: { ...DEFAULT_SETTINGS, ...deviceRecord } as PhoneSettings,
    writes: [] as PhoneSettings[],
    reads: 0,
    failWrite: null as Error | null,
    isConnected: () => device.connected,
    readSettings: async () => {
      device.reads += 1;
      return { ...device.record };
    },
    writeSettings: async (s: PhoneSettings) => {
      if (device.failWrite) throw device.failWrite;
      device.writes.push({ ...s });
      device.record = { ...s };
    },
  };
  let pending: (() => void) | null = null;
  const store = createSettingsStore({
    storage: { getItem: async () => null, setItem: async () => undefined },
    link: device,
    clock: { setTimeout: (cb) => ((pending = cb), 1), clearTimeout: () => void (pending = null) },
    logger: { warn: () => undefined },
  });
  return { store, device, runTimer: () => pending?.() };
}

describe('calibrated offsets', () => {
  it.each([
    ['adds the shown angles to the stored offsets', { pitch: 3.5, roll: -2, heading: 350 }, { pitchOffset: 1, rollOffset: 1, headingOffset: 20 }, { pitchOffset: 4.5, rollOffset: -1, headingOffset: 370 }],
    ['counts absent offsets as 0', { pitch: -4, roll: 6, heading: 12 }, {}, { pitchOffset: -4, rollOffset: 6, headingOffset: 12 }],
    ['neither rounds nor wraps', { pitch: 0.123, roll: 0, heading: 359.9 }, { headingOffset: 359.9 }, { pitchOffset: 0.123, rollOffset: 0, headingOffset: 719.8 }],
  ])('%s', (_label, attitude, stored, expected) => {
    const out = calibratedOffsets(attitude, stored);
    (Object.keys(expected) as (keyof typeof expected)[]).forEach((k) => expect(out[k]).toBeCloseTo(expected[k]!, 10));
  });
});

describe('the horizon calibration through the settings store', () => {
  it('reads the record just before, writes the sum whole, and the store keeps it', async () => {
    const { store, device, runTimer } = fixture({ pitchOffset: 2, rollOffset: -1, headingOffset: 20, volume: 70 });
    store.setConnectionStatus('connected');
    await store.ready;
    await store.refresh();
    // The device's offsets changed after the store read them (another app, the Connect screen...).
    device.record = { ...device.record, headingOffset: 25 };
    const readsBefore = device.reads;
    await calibrateHorizon(store, { pitch: 1.5, roll: 0.5, heading: 350 });
    expect(device.reads).toBe(readsBefore + 1);
    expect(device.writes).toHaveLength(1);
    expect(device.writes[0]).toMatchObject({ pitchOffset: 3.5, rollOffset: -0.5, headingOffset: 375, volume: 70 });
    expect(store.getSnapshot().settings).toMatchObject({ pitchOffset: 3.5, headingOffset: 375 });
    // A later change on a settings screen writes the whole record again, with the calibration in it.
    store.updateSetting('brightness', 100);
    runTimer();
    await new Promise((r) => setTimeout(r, 0));
    expect(device.writes.at(-1)).toMatchObject({ brightness: 100, pitchOffset: 3.5, headingOffset: 375 });
  });

  it('a record without a heading offset gets the shown heading', async () => {
    const record: Record<string, unknown> = { ...DEFAULT_SETTINGS };
    delete record.headingOffset;
    const { store, device } = fixture({});
    device.record = record as unknown as PhoneSettings;
    store.setConnectionStatus('connected');
    await calibrateHorizon(store, { pitch: 0, roll: 0, heading: 123 });
    expect(device.writes[0].headingOffset).toBe(123);
  });

  it('a failed write leaves the store as it was', async () => {
    const { store, device } = fixture({ headingOffset: 5 });
    store.setConnectionStatus('connected');
    await store.refresh();
    device.failWrite = new Error('Device disconnected');
    await expect(calibrateHorizon(store, { pitch: 1, roll: 1, heading: 1 })).rejects.toThrow('Device disconnected');
    expect(store.getSnapshot().settings.headingOffset).toBe(5);
  });
});

describe('calibration panel', () => {
  const sample = (over: Partial<SensorData>) => over as SensorData;
  it.each([
    ['no step', {}, { kind: 'status', valid: false, imuVario: false }],
    ['step -1', { accelCalStep: -1, accelCalValid: true }, { kind: 'status', valid: true, imuVario: false }],
    ['step 3', { accelCalStep: 3, imuVarioEnabled: true }, { kind: 'status', valid: false, imuVario: true }],
    ['step 0 without progress', { accelCalStep: 0 }, { kind: 'running', step: 0, gesture: 'gestureNo', progress: 0 }],
    ['step 1 at 40 %', { accelCalStep: 1, accelCalProgress: 40 }, { kind: 'running', step: 1, gesture: 'gestureYes', progress: 0.4 }],
    ['step 2', { accelCalStep: 2, accelCalProgress: 100 }, { kind: 'running', step: 2, gesture: 'gestureTilt', progress: 1 }],
  ])('%s', (_label, over, expected) => {
    expect(calibrationPanel(sample(over))).toEqual(expected);
  });
});
