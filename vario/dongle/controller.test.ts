import { createMemoryStore } from '@/platform/storage';
import { altitudeFromPressure, pressureFromAltitude } from '@/vario/maths/varioMath';
import { PERMISSION_REFUSED_TEXT, TarnwhirlController } from './controller';
import * as link from './link';
import { createTarnwhirlPreferences, TARNWHIRL_KEYS } from './preferences';
import { FakeTarnwhirl, FakeTarnwhirlCentral, TEST_AUTH_KEY_HEX } from './testing/fakeTarnwhirl';

const SAVED = { deviceId: 'tw:00:00:00:00:01', deviceName: 'Tarnwhirl-0001', lastConnectedAt: '2026-01-01T00:00:00.000Z' };

interface Setup {
  stored?: Record<string, string>;
  permission?: boolean;
  available?: boolean;
  dongles?: FakeTarnwhirl[];
  rebootExpected?: () => boolean;
}

async function setUp({ stored = {}, permission = true, available = true, dongles = [new FakeTarnwhirl()], rebootExpected }: Setup = {}) {
  const central = new FakeTarnwhirlCentral(dongles);
  link.configureTarnwhirlLink({
    central: {
      isBleAvailable: () => available,
      getBleManager: () => {
        if (!available) throw new Error('BLE not available - using mock mode');
        return central;
      },
    },
    authKeyHex: TEST_AUTH_KEY_HEX,
    log: () => undefined,
  });
  const store = createMemoryStore(stored);
  const controller = new TarnwhirlController({
    link,
    preferences: createTarnwhirlPreferences(store, () => undefined),
    permissions: { requestBluetoothPermissions: async () => permission },
    log: () => undefined,
    rebootExpected,
  });
  await controller.start();
  await settle();
  const dongle = dongles[0];
  const connections = () => dongles.flatMap((d) => d.calls.filter((c) => c.startsWith('connect')));
  return { controller, store, central, dongle, connections, state: () => controller.getSnapshot() };
}

/** Lets promise chains run without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('start', () => {
  it('with nothing stored: automatic connection and the status light on, default thresholds, no attempt', async () => {
    const { state, connections } = await setUp();
    expect(state()).toMatchObject({
      status: 'disconnected', autoConnectEnabled: true, neutralLedEnabled: true, ledDemo: false,
      climbThresholdMs: 0.2, sinkThresholdMs: -2, storedDevice: null, altRef: 'ASL', displayAltM: 0,
    });
    expect(connections()).toEqual([]);
  });

  it('reads every stored preference', async () => {
    const { state } = await setUp({
      stored: {
        [TARNWHIRL_KEYS.lastDevice]: JSON.stringify(SAVED),
        [TARNWHIRL_KEYS.autoConnect]: 'false',
        [TARNWHIRL_KEYS.neutralLed]: 'false',
        [TARNWHIRL_KEYS.audioThresholds]: JSON.stringify({ climbThresholdMs: 0.4, sinkThresholdMs: -3 }),
      },
    });
    expect(state()).toMatchObject({ storedDevice: SAVED, autoConnectEnabled: false, neutralLedEnabled: false, climbThresholdMs: 0.4, sinkThresholdMs: -3 });
  });

  it.each([
    ['a saved dongle that is not JSON', { [TARNWHIRL_KEYS.lastDevice]: '{oops' }],
    ['a saved dongle of the wrong shape', { [TARNWHIRL_KEYS.lastDevice]: '{"deviceId":7}' }],
    ['an empty saved dongle', { [TARNWHIRL_KEYS.lastDevice]: '' }],
    ['thresholds with a text field', { [TARNWHIRL_KEYS.audioThresholds]: '{"climbThresholdMs":"0.5","sinkThresholdMs":-3}' }],
    ['thresholds that are not JSON', { [TARNWHIRL_KEYS.audioThresholds]: 'NaN' }],
    ['flags that are neither true nor false', { [TARNWHIRL_KEYS.autoConnect]: 'yes', [TARNWHIRL_KEYS.neutralLed]: '1' }],
  ])('reads %s as the default', async (_name, stored) => {
    const { state } = await setUp({ stored });
    const flagsStored = TARNWHIRL_KEYS.autoConnect in stored;
    expect(state()).toMatchObject({ storedDevice: null, climbThresholdMs: 0.2, sinkThresholdMs: -2, autoConnectEnabled: !flagsStored, neutralLedEnabled: !flagsStored });
  });

  it('with a saved dongle and automatic connection on: one attempt, and none more after it fails', async () => {
    const dongle = new FakeTarnwhirl();
    dongle.failures.set('connect', new Error('GATT 133'));
    const { state, connections, controller } = await setUp({ stored: { [TARNWHIRL_KEYS.lastDevice]: JSON.stringify(SAVED) }, dongles: [dongle] });
    expect(connections()).toHaveLength(1);
    expect(state()).toMatchObject({ status: 'disconnected', error: 'GATT 133' });
    await controller.scan();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state().status).toBe('disconnected');
    expect(connections()).toHaveLength(1);
  });

  it('with a saved dongle and automatic connection off: no attempt', async () => {
    const { connections } = await setUp({ stored: { [TARNWHIRL_KEYS.lastDevice]: JSON.stringify(SAVED), [TARNWHIRL_KEYS.autoConnect]: 'false' } });
    expect(connections()).toEqual([]);
  });
});

describe('scan', () => {
  it('lists each dongle once and ends after 10 s with nothing picked', async () => {
    const { controller, central, state } = await setUp();
    await controller.scan();
    expect(state()).toMatchObject({ status: 'scanning', devices: [{ id: 'tw:00:00:00:00:01', name: 'Tarnwhirl-0001', rssi: -61 }] });
    central.hear({ id: 'tw:00:00:00:00:01', name: 'Tarnwhirl-0001', rssi: -40 });
    expect(state().devices).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(state().status).toBe('scanning');
    await jest.advanceTimersByTimeAsync(1);
    expect(state().status).toBe('disconnected');
    expect(central.scanning).toBe(false);
  });

  it('a dongle picked during the scan stops it at once, and the scan timer changes nothing later', async () => {
    const { controller, central, state } = await setUp();
    await controller.scan();
    await expect(controller.connect('tw:00:00:00:00:01')).resolves.toBe(true);
    expect(central.scanning).toBe(false);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(state().status).toBe('connected');
  });

  it.each([
    ['refused permission', { permission: false }, PERMISSION_REFUSED_TEXT, 'disconnected'],
    ['no BLE central', { available: false }, 'Bluetooth not available', 'disconnected'],
  ])('%s shows its message', async (_name, setup, message, status) => {
    const { controller, state } = await setUp(setup);
    await controller.scan();
    expect(state()).toMatchObject({ error: message, status });
  });

  it('a scan error ends the scan with its message', async () => {
    const { controller, central, state } = await setUp();
    central.scanError = new Error('Location services are disabled');
    await controller.scan();
    expect(state()).toMatchObject({ status: 'disconnected', error: 'Location services are disabled' });
  });
});

describe('connection', () => {
  it('connects, saves the dongle, and writes the configuration record once', async () => {
    const { controller, state, store, dongle } = await setUp();
    await expect(controller.connect(dongle.id)).resolves.toBe(true);
    const saved = { deviceId: dongle.id, deviceName: 'Tarnwhirl-0001', lastConnectedAt: '2026-06-01T10:00:00.000Z' };
    expect(state()).toMatchObject({ status: 'connected', error: null, connectedDevice: { id: dongle.id, name: 'Tarnwhirl-0001', rssi: -100 }, storedDevice: saved });
    await settle();
    expect(JSON.parse(store.dump()[TARNWHIRL_KEYS.lastDevice])).toEqual(saved);
    expect(dongle.configWrites).toEqual([{ flags: 1, climbCms: 20, sinkCms: -200 }]);
  });

  it('names an unnamed dongle "Tarnwhirl"', async () => {
    const { controller, state } = await setUp({ dongles: [new FakeTarnwhirl({ name: null })] });
    await controller.connect('tw:00:00:00:00:01');
    expect(state().connectedDevice?.name).toBe('Tarnwhirl');
  });

  it('a failed connection shows its message and leaves the status disconnected', async () => {
    const { controller, state } = await setUp({ dongles: [new FakeTarnwhirl({ challenge: null })] });
    await expect(controller.connect('tw:00:00:00:00:01')).resolves.toBe(false);
    expect(state()).toMatchObject({ status: 'disconnected', connectedDevice: null, error: 'Tarnwhirl auth: no challenge from dongle' });
  });

  it('a dongle that stops answering mid-connect leaves "connecting" after 12 s, and the next attempt connects', async () => {
    const dongle = new FakeTarnwhirl();
    dongle.silences.add('readAuth');
    const { controller, state } = await setUp({ dongles: [dongle] });
    const result = controller.connect(dongle.id);
    await jest.advanceTimersByTimeAsync(11_999);
    expect(state().status).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(state()).toMatchObject({ status: 'disconnected', error: link.CONNECT_TIMEOUT_TEXT });
    dongle.silences.clear();
    await expect(controller.connect(dongle.id)).resolves.toBe(true);
  });

  it('Reconnect connects to the saved dongle whatever the automatic-connection flag, and gives false with none saved', async () => {
    const { controller, state } = await setUp();
    await expect(controller.autoConnect()).resolves.toBe(false);
    const again = await setUp({ stored: { [TARNWHIRL_KEYS.lastDevice]: JSON.stringify(SAVED), [TARNWHIRL_KEYS.autoConnect]: 'false' } });
    await expect(again.controller.autoConnect()).resolves.toBe(true);
    expect(again.state().status).toBe('connected');
    expect(state().status).toBe('disconnected');
  });
});

describe('overlapping connections', () => {
  it('a dongle picked while the automatic connection is still opening wins, and the old attempt shows nothing', async () => {
    const saved = new FakeTarnwhirl({ connectDelayMs: 500 });
    const other = new FakeTarnwhirl({ id: 'tw:00:00:00:00:02', name: 'Tarnwhirl-0002' });
    const { controller, state } = await setUp({ stored: { [TARNWHIRL_KEYS.lastDevice]: JSON.stringify(SAVED) }, dongles: [saved, other] });
    expect(state().status).toBe('connecting');
    await expect(controller.connect(other.id)).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(500);
    expect(state()).toMatchObject({ status: 'connected', error: null, connectedDevice: { id: other.id } });
    expect(saved.connected).toBe(false);
  });
});

describe('drops and disconnection', () => {
  /** Connected, with the run's automatic connection already made (on) or never to be made (off). */
  async function connected(autoConnect: boolean, rebootExpected?: () => boolean) {
    const s = await setUp({
      stored: { [TARNWHIRL_KEYS.lastDevice]: JSON.stringify(SAVED), [TARNWHIRL_KEYS.autoConnect]: String(autoConnect) },
      rebootExpected,
    });
    if (!autoConnect) await s.controller.connect(s.dongle.id);
    await settle();
    expect(s.state().status).toBe('connected');
    return s;
  }

  it('an unasked drop with automatic connection on reconnects once, 2000 ms later', async () => {
    const { dongle, state, connections } = await connected(true);
    dongle.dropLink();
    expect(state()).toMatchObject({ status: 'disconnected', connectedDevice: null, reading: null });
    await jest.advanceTimersByTimeAsync(1_999);
    expect(connections()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(connections()).toHaveLength(2);
    expect(state().status).toBe('connected');
  });

  it('an unasked drop with automatic connection off stays disconnected', async () => {
    const { dongle, state, connections } = await connected(false);
    dongle.dropLink();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(connections()).toHaveLength(1);
    expect(state().status).toBe('disconnected');
  });

  it('a failed reconnection leaves its error and is not repeated', async () => {
    const { dongle, state, connections } = await connected(true);
    dongle.dropLink();
    dongle.failures.set('connect', new Error('Device is not in range'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(connections()).toHaveLength(2);
    expect(state()).toMatchObject({ status: 'disconnected', error: 'Device is not in range' });
  });

  it.each([true, false])(
    'while a restart after an update is expected (auto-connect %s) it tries every 2000 ms until the dongle is back',
    async (autoConnect) => {
      const windowEnds = Date.now() + 60_000;
      const { dongle, state, connections } = await connected(autoConnect, () => Date.now() < windowEnds);
      const before = connections().length;
      dongle.dropLink();
      dongle.failures.set('connect', new Error('Device is not in range'));
      await jest.advanceTimersByTimeAsync(8_000);
      expect(connections().length - before).toBe(4);
      expect(state().status).toBe('disconnected');
      dongle.failures.delete('connect');
      await jest.advanceTimersByTimeAsync(2_000);
      expect(state().status).toBe('connected');
      expect(connections().length - before).toBe(5);
    },
  );

  it('the run\'s automatic connection failing at the drop does not end the tries during a restart', async () => {
    const windowEnds = Date.now() + 60_000;
    const s = await setUp({ rebootExpected: () => Date.now() < windowEnds });
    await s.controller.connect(s.dongle.id);
    await settle();
    s.dongle.failures.set('connect', new Error('Device is not in range'));
    s.dongle.dropLink();
    await settle();
    expect(s.connections()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(s.connections()).toHaveLength(4);
    s.dongle.failures.delete('connect');
    await jest.advanceTimersByTimeAsync(2_000);
    expect(s.state().status).toBe('connected');
  });

  it('stops trying once the restart window has passed', async () => {
    const windowEnds = Date.now() + 5_000;
    const { dongle, connections } = await connected(false, () => Date.now() < windowEnds);
    const before = connections().length;
    dongle.dropLink();
    dongle.failures.set('connect', new Error('Device is not in range'));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(connections().length - before).toBe(2);
  });

  it('Disconnect never leads to a reconnection', async () => {
    const { controller, state, connections, dongle } = await connected(true);
    await controller.disconnectDevice();
    expect(dongle.connected).toBe(false);
    expect(state()).toMatchObject({ status: 'disconnected', connectedDevice: null });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(connections()).toHaveLength(1);
  });

  it('Disconnect after Forget and a new connection starts no automatic connection', async () => {
    const { controller, state, connections, dongle } = await connected(true);
    await controller.forgetDevice();
    expect(state().storedDevice).toBeNull();
    await controller.connect(dongle.id);
    await controller.disconnectDevice();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(connections()).toHaveLength(2);
    expect(state().status).toBe('disconnected');
  });

  it('Forget re-arms one automatic connection for a dongle connected later, at its next drop', async () => {
    const { controller, connections, dongle, store } = await connected(true);
    await controller.forgetDevice();
    expect(store.dump()[TARNWHIRL_KEYS.lastDevice]).toBeUndefined();
    await controller.connect(dongle.id);
    dongle.dropLink();
    await settle();
    // The automatic connection comes at once and cancels the pending reconnection.
    expect(connections()).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(connections()).toHaveLength(3);
  });
});

describe('settings on the dongle', () => {
  it('merges a partial threshold change, stores both and sends a new record while connected', async () => {
    const { controller, state, store, dongle } = await setUp();
    await controller.connect(dongle.id);
    controller.setAudioThresholds({ sinkThresholdMs: -3.5 });
    await settle();
    expect(state()).toMatchObject({ climbThresholdMs: 0.2, sinkThresholdMs: -3.5 });
    expect(JSON.parse(store.dump()[TARNWHIRL_KEYS.audioThresholds])).toEqual({ climbThresholdMs: 0.2, sinkThresholdMs: -3.5 });
    expect(dongle.configWrites.at(-1)).toEqual({ flags: 1, climbCms: 20, sinkCms: -350 });
  });

  it('stores the flags, writes nothing while disconnected, and keeps the LED demonstration off then', async () => {
    const { controller, state, store, dongle } = await setUp();
    controller.setNeutralLedEnabled(false);
    controller.setAutoConnectEnabled(false);
    controller.setLedDemo(true);
    await settle();
    expect(state()).toMatchObject({ neutralLedEnabled: false, autoConnectEnabled: false, ledDemo: false });
    expect(store.dump()).toMatchObject({ [TARNWHIRL_KEYS.neutralLed]: 'false', [TARNWHIRL_KEYS.autoConnect]: 'false' });
    expect(dongle.configWrites).toEqual([]);
    await controller.connect(dongle.id);
    controller.setLedDemo(true);
    expect(dongle.configWrites.map((c) => c.flags)).toEqual([0, 2]);
    await controller.disconnectDevice();
    expect(state().ledDemo).toBe(false);
  });
});

describe('reading', () => {
  const at = (tMs: number, altitudeM: number) => ({ tMs, pressurePa: pressureFromAltitude(altitudeM), tempC: 14.5, valid: true });

  it('shows readings, counts them per second and drops them 2.5 s after the stream stops', async () => {
    const { controller, state, dongle } = await setUp();
    await controller.connect(dongle.id);
    for (let i = 0; i < 20; i++) {
      dongle.notifySample(at(i * 50, 800 + i * 0.05));
      await jest.advanceTimersByTimeAsync(50);
    }
    expect(state().sampleRateHz).toBe(20);
    expect(state().reading).toMatchObject({ pressurePa: expect.any(Number), temperatureC: 14.5, valid: true });
    expect(state().reading!.altitudeM).toBeCloseTo(801, 0);
    expect(state().displayAltM).toBe(state().reading!.altitudeM);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(state().reading).not.toBeNull();
    expect(state().sampleRateHz).toBe(0);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(state()).toMatchObject({ reading: null, status: 'connected' });
    dongle.notifySample(at(5000, 801));
    expect(state().reading).not.toBeNull();
    await controller.disconnectDevice();
    expect(state()).toMatchObject({ reading: null, sampleRateHz: 0 });
  });

  it('takes altitudes at the pilot\'s QNH, also after a change while connected', async () => {
    const { controller, state, dongle } = await setUp();
    const pressurePa = 95000;
    await controller.connect(dongle.id);
    dongle.notifySample({ tMs: 0, pressurePa, tempC: 10, valid: true });
    expect(state().reading!.altitudeM).toBeCloseTo(altitudeFromPressure(pressurePa, 1013.25), 3);
    controller.setQnh(1030);
    dongle.notifySample({ tMs: 50, pressurePa, tempC: 10, valid: true });
    expect(state().reading!.altitudeM).toBeCloseTo(altitudeFromPressure(pressurePa, 1030), 3);
    expect(state().reading!.altitudeM - altitudeFromPressure(pressurePa)).toBeGreaterThan(130);
  });

  it('AGL takes the latest altitude as zero, or 0 before any reading', async () => {
    const { controller, state, dongle } = await setUp();
    controller.cycleAltRef();
    expect(state().altRef).toBe('AGL');
    await controller.connect(dongle.id);
    dongle.notifySample(at(0, 640));
    expect(state().displayAltM).toBeCloseTo(640, 1);
    controller.cycleAltRef();
    controller.cycleAltRef();
    dongle.notifySample(at(50, 640));
    expect(state()).toMatchObject({ altRef: 'AGL' });
    expect(Math.abs(state().displayAltM)).toBeLessThan(0.5);
    controller.cycleAltRef();
    expect(state().altRef).toBe('ASL');
    expect(state().displayAltM).toBeCloseTo(640, 0);
  });
});
