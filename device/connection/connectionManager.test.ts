/**
 * The connection manager's state table, under fake timers, over the real link service with a fake BLE
 * central (BLE mode), the real demonstration device (mock mode) and a scripted simulator control.
 */
import { createMemoryStore } from '@/platform/storage';
import type { BleDevice } from '@/platform/ble/types';
import * as link from '../link/link';
import {
  BLUETOOTH_OFF_TEXT,
  createConnectionManager,
  type ConnectionSnapshot,
  type SimulatorControl,
} from './connectionManager';
import { createDeviceStorage, LAST_DEVICE_KEY, type StoredDevice } from './deviceStorage';
import { resetMockDevice } from '../link/mockDevice';
import { BLE_CHARACTERISTICS } from '../link/protocol';
import { bleError, disconnectedError, FakeBrimmelot, FakeCentral, noCentral } from '../testing';

type Mode = 'ble' | 'mock' | 'simulator';

/**
 * A promise the test settles by hand. The Promise executor runs synchronously, so release is
 * already assigned when the function returns, which is what the "!" relies on.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

/** A central whose connections can be held open until the test lets them complete. */
class GatedCentral extends FakeCentral {
  gate: Promise<void> | null = null;
  async connectToDevice(deviceId: string, options?: { requestMTU?: number }): Promise<BleDevice> {
    // The gate is read once per call. A test can therefore clear the field for later connections
    // while a call already waiting still depends on the promise it picked up.
    const gate = this.gate;
    if (gate) await gate;
    return super.connectToDevice(deviceId, options);
  }
}

/**
 * Scripted simulator control. The host is what discovery answers, and null means no simulator was
 * found. The returned state object is shared with the test, which can hold a connection open
 * through its gate, and with setup, whose link service reads the same open flag.
 */
function fakeSimulator(host: string | null) {
  let callback: ((reason: string) => void) | null = null;
  const state = { open: false, gate: null as Promise<void> | null, failures: 0 };
  const control: SimulatorControl & { drop(reason: string): void; state: typeof state } = {
    state,
    discoverSimulator: jest.fn(async () => host),
    connectToSimulator: jest.fn(async () => {
      if (state.gate) await state.gate;
      if (state.failures > 0) {
        state.failures -= 1;
        throw new Error('Connection failed');
      }
      state.open = true;
      return true;
    }),
    disconnectSimulator: jest.fn(() => {
      // Closing on purpose also drops the callback, so a later drop() reports nothing to the
      // manager.
      state.open = false;
      callback = null;
    }),
    setDisconnectCallback: jest.fn((cb) => {
      callback = cb;
    }),
    // Plays a lost link. The open flag falls before the callback runs, so whoever reacts to the
    // callback already sees the simulator as disconnected.
    drop(reason) {
      state.open = false;
      callback?.(reason);
    },
  };
  return control;
}

/**
 * Shares its id and name with the peripheral that setup creates, so auto-connect can find it. Its
 * firmware version and date differ from what a new connection would store, which makes an
 * overwritten record visible.
 */
const realDevice: StoredDevice = {
  deviceId: 'AA:BB:CC',
  deviceName: 'Brimmelot-7',
  serialNumber: 'BR1-REAL0001',
  firmwareVersion: '2.0.0',
  hardwareVersion: 'mark1',
  lastConnectedAt: '2024-04-01T08:00:00.000Z',
};

/**
 * Builds one manager over the real link service and lets the probe reach the wanted mode by what
 * is available: a simulator host, a BLE central, or neither, which gives mock mode. Options seed
 * the stored device and the permission answer, which is granted unless a test refuses it.
 */
async function setup(mode: Mode, options: { stored?: StoredDevice; permitted?: boolean } = {}) {
  // The demonstration device keeps its state outside the manager, so it is reset before each build
  // to keep one test from affecting the next.
  resetMockDevice();
  const peripheral = new FakeBrimmelot({ id: 'AA:BB:CC', name: 'Brimmelot-7', rssi: -61 });
  const central = new GatedCentral({ peripherals: [peripheral] });
  const sim = fakeSimulator(mode === 'simulator' ? '127.0.0.1' : null);
  link.configureLink({
    createCentral: mode === 'ble' ? () => central : noCentral,
    ...(mode === 'simulator'
      ? {
          simulator: {
            ...jest.requireActual('../link/simulator'),
            // Answers from the same flag that the scripted control changes, so the link service
            // and the manager agree on whether the simulator is connected.
            isSimulatorConnected: () => sim.state.open,
            tcpReadDeviceInfo: async () => ({ serialNumber: 'SIM-0001', firmwareVersion: 'sim', hardwareVersion: 'sim' }),
          },
        }
      : {}),
  });
  const kv = createMemoryStore(options.stored ? { [LAST_DEVICE_KEY]: JSON.stringify(options.stored) } : {});
  const storage = createDeviceStorage(kv, { logger: { log: () => {}, error: () => {} } });
  const permissions = { requestBluetoothPermissions: jest.fn(async () => options.permitted ?? true) };
  const log = jest.fn();
  const manager = createConnectionManager({
    link,
    simulator: sim,
    storage,
    permissions,
    logger: { log },
    timers: {
      // These pass through to the global timers, which beforeEach has replaced with fakes, so
      // tick() moves the manager's time as well.
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      // A fixed clock. Months count from 0 in Date.UTC, so 5 is June and the stored date becomes
      // 2024-06-01T09:30:00.250Z.
      now: () => new Date(Date.UTC(2024, 5, 1, 9, 30, 0, 250)),
    },
  });
  // Waits for the probe, so each test begins with the mode decided and the stored device loaded.
  await manager.start();
  const snap = () => manager.getSnapshot();
  // Reads the key-value store itself rather than the snapshot, so a test can tell what was really
  // saved from what the manager merely shows.
  const storedRecord = () => {
    const raw = kv.dump()[LAST_DEVICE_KEY];
    return raw ? (JSON.parse(raw) as StoredDevice) : null;
  };
  return { manager, peripheral, central, sim, permissions, snap, log, storedRecord };
}

/**
 * The four snapshot fields that describe the state of the link, with reconnectAttempt shortened to
 * attempt, so that one comparison checks them together.
 */
const pick = (s: ConnectionSnapshot) => ({ status: s.status, error: s.error, attempt: s.reconnectAttempt, reconnecting: s.reconnecting });
const pings = (p: FakeBrimmelot) => p.commandTexts().filter((t) => t.includes('PING')).length;
/**
 * Advances the fake clock and lets promise callbacks run in between. tick(0) moves no time, but it
 * lets work that is already due finish before a check.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Scans before connecting so that the manager knows the hit and can show its name and signal
 * strength.
 */
async function connectBle(h: Awaited<ReturnType<typeof setup>>) {
  await h.manager.scan();
  await tick(0);
  await h.manager.connect('AA:BB:CC');
  await tick(0);
}

// Fake timers must be in place before setup starts the manager, or its scan limits and heartbeat
// would run in real time.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up probe', () => {
  it.each<[Mode, string]>([
    ['simulator', 'Found simulator at 127.0.0.1'],
    ['ble', 'Using real BLE'],
    ['mock', 'Using mock mode'],
  ])('chooses %s', async (mode, line) => {
    const h = await setup(mode, { stored: realDevice });
    expect(h.snap().connectionMode).toBe(mode);
    expect(h.snap().simulatorHost).toBe(mode === 'simulator' ? '127.0.0.1' : null);
    expect(h.snap().storedDevice).toEqual(realDevice);
    expect(h.log).toHaveBeenCalledWith(line);
  });

  it('reads "mock" until the probe has decided, and actions wait for it', async () => {
    const sim = fakeSimulator(null);
    let answer!: (host: string | null) => void;
    // Holds the probe open. The answer function exists only once discovery has been called, so the
    // test has to start the manager and tick before it can use it.
    sim.discoverSimulator = jest.fn(() => new Promise<string | null>((r) => (answer = r)));
    link.configureLink({ createCentral: noCentral });
    const permissions = { requestBluetoothPermissions: jest.fn(async () => true) };
    const m = createConnectionManager({
      link,
      simulator: sim,
      storage: createDeviceStorage(createMemoryStore(), { logger: { log() {}, error() {} } }),
      permissions,
      logger: { log() {} },
    });
    // Not awaited, because start cannot finish until the test answers the discovery below.
    void m.start();
    await tick(0);
    expect(m.getSnapshot().connectionMode).toBe('mock');
    // Called while the probe is pending. Had the scan gone ahead on the provisional "mock" mode,
    // the status would already read scanning at the next check.
    const scanning = m.scan();
    await tick(0);
    expect(m.getSnapshot().status).toBe('disconnected');
    answer('10.0.2.2');
    await scanning;
    expect(m.getSnapshot()).toMatchObject({ connectionMode: 'simulator', status: 'scanning' });
    expect(permissions.requestBluetoothPermissions).not.toHaveBeenCalled();
  });
});

describe('scan', () => {
  it('simulator: only the simulator entry after 500 ms, no permission asked', async () => {
    const h = await setup('simulator');
    // The call returns once the scan is running, not when it ends; the entry and the end of the
    // scan both come with the 500 ms timer.
    await h.manager.scan();
    expect(h.snap().status).toBe('scanning');
    await tick(499);
    expect(h.snap().devices).toEqual([]);
    await tick(1);
    expect(h.snap().devices).toEqual([{ id: 'simulator', name: 'Brimmelot-SIM (127.0.0.1)', rssi: -30 }]);
    expect(h.snap().status).toBe('disconnected');
    expect(h.permissions.requestBluetoothPermissions).not.toHaveBeenCalled();
  });

  it('BLE: hits once per id; ends after 10 s with no error', async () => {
    const h = await setup('ble');
    await h.manager.scan();
    // A repeated hit for an id that the scan has already delivered at -61. The list keeps the
    // first reading, so -40 must not show up, while the new id DD is added.
    h.central.emitScan(null, { id: 'AA:BB:CC', name: 'Brimmelot-7', rssi: -40 });
    h.central.emitScan(null, { id: 'DD', name: 'Brimmelot-8', rssi: -70 });
    expect(h.snap().devices.map((d) => [d.id, d.rssi])).toEqual([
      ['AA:BB:CC', -61],
      ['DD', -70],
    ]);
    await tick(9999);
    expect(h.snap().status).toBe('scanning');
    await tick(1);
    expect(pick(h.snap())).toMatchObject({ status: 'disconnected', error: null });
    expect(h.central.scanning).toBe(false);
    expect(h.permissions.requestBluetoothPermissions).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['permissions refused', { permitted: false }, null, 'Bluetooth permissions not granted'],
    ['a scan error', {}, bleError('BluetoothLE is unauthorized'), 'BluetoothLE is unauthorized'],
  ])('BLE: %s ends the scan with its text', async (_why, opts, scanError, text) => {
    const h = await setup('ble', opts);
    await h.manager.scan();
    // The error comes through the scan callback after the scan has begun. Refused permissions need
    // no such step, since the text is there once scan() returns.
    if (scanError) h.central.emitScan(scanError, null);
    expect(pick(h.snap())).toMatchObject({ status: 'disconnected', error: text });
  });

  it('demonstration device: its one hit within 2 s', async () => {
    const h = await setup('mock');
    await h.manager.scan();
    await tick(2000);
    expect(h.snap().devices).toEqual([{ id: 'mock-brimmelot-001', name: 'Brimmelot-MOCK', rssi: -65 }]);
    expect(h.permissions.requestBluetoothPermissions).not.toHaveBeenCalled();
  });
});

describe('connect and the stored device', () => {
  it('BLE: shows the scan hit, reads the device info and stores the device', async () => {
    // Starts with an older record of the same device, so the check shows that it is replaced:
    // firmware 2.0.0 becomes 2.3.1 and the date moves to the fixed clock.
    const h = await setup('ble', { stored: realDevice });
    await connectBle(h);
    expect(h.snap()).toMatchObject({
      status: 'connected',
      connectedDevice: { id: 'AA:BB:CC', name: 'Brimmelot-7', rssi: -61 },
      deviceInfo: { serialNumber: expect.any(String) },
    });
    // The serial number comes from the fake peripheral, so it is taken from the snapshot and then
    // required to match in both the stored record and the shown one.
    const serial = h.snap().deviceInfo!.serialNumber;
    const expected = {
      deviceId: 'AA:BB:CC',
      deviceName: 'Brimmelot-7',
      serialNumber: serial,
      firmwareVersion: '2.3.1',
      hardwareVersion: 'mark1',
      lastConnectedAt: '2024-06-01T09:30:00.250Z',
    };
    expect(h.storedRecord()).toEqual(expected);
    expect(h.snap().storedDevice).toEqual(expected);
  });

  it('a failed device-info read still connects and keeps the previous stored device', async () => {
    const h = await setup('ble', { stored: realDevice });
    // Fails only the next read of this one characteristic. The connection itself goes through, and
    // without device info the old record has to stay as it was.
    h.peripheral.failNext('read', bleError('GATT read failed'), BLE_CHARACTERISTICS.DEVICE_INFO);
    expect(await h.manager.connect('AA:BB:CC')).toBe(true);
    await tick(0);
    expect(h.snap()).toMatchObject({ status: 'connected', deviceInfo: null, storedDevice: realDevice });
    expect(h.storedRecord()).toEqual(realDevice);
  });

  it('a failed connection reports its message', async () => {
    const h = await setup('ble');
    h.peripheral.failNext('connect', bleError('GATT 133'));
    expect(await h.manager.connect('AA:BB:CC')).toBe(false);
    expect(pick(h.snap())).toMatchObject({ status: 'disconnected', error: 'GATT 133' });
  });

  it.each<[Mode, string]>([
    ['simulator', 'simulator'],
    ['mock', 'mock-brimmelot-001'],
  ])('a %s connection never replaces the stored real device', async (mode, id) => {
    const h = await setup(mode, { stored: realDevice });
    // Not awaited yet: the demonstration device needs fake time to connect, and awaiting here
    // would block the tick that supplies it.
    const connecting = h.manager.connect(id);
    await tick(2000);
    expect(await connecting).toBe(true);
    // Leaves time for the device-info read after the connection, so the unchanged record is
    // checked once the info is there and not merely before a write could have happened.
    await tick(500);
    expect(h.snap().status).toBe('connected');
    expect(h.snap().deviceInfo).not.toBeNull();
    expect(h.storedRecord()).toEqual(realDevice);
    expect(h.snap().storedDevice).toEqual(realDevice);
  });

  it('simulator: shows the simulator entry', async () => {
    const h = await setup('simulator');
    // In simulator mode the id passed in does not matter; the entry shown is built from the
    // simulator's host.
    await h.manager.connect('ignored');
    expect(h.snap().connectedDevice).toEqual({ id: 'simulator', name: 'Brimmelot-SIM (127.0.0.1)', rssi: -30 });
  });
});

describe('heartbeat', () => {
  it('BLE: a PING every 3 s while connected, none after disconnecting', async () => {
    const h = await setup('ble');
    await connectBle(h);
    // 9000 ms at one PING per 3000 ms gives 3. The same span after disconnecting must add none.
    await tick(9000);
    expect(pings(h.peripheral)).toBe(3);
    await h.manager.disconnectDevice();
    await tick(9000);
    expect(pings(h.peripheral)).toBe(3);
  });

  it.each<Mode>(['mock', 'simulator'])('%s: no heartbeat timer', async (mode) => {
    const h = await setup(mode);
    const connecting = h.manager.connect(mode === 'mock' ? 'mock-brimmelot-001' : 'simulator');
    await tick(1000);
    await connecting;
    expect(h.snap().status).toBe('connected');
    expect(h.log).not.toHaveBeenCalledWith('BLEContext: Starting heartbeat');
  });

  it('a ping that finds the link gone starts the reconnection', async () => {
    const h = await setup('ble');
    await connectBle(h);
    // No drop is reported here. The only sign of the lost link is the failed write of the first
    // heartbeat at 3000 ms, and that alone has to start the reconnection.
    h.peripheral.failNext('write', disconnectedError('AA:BB:CC'), BLE_CHARACTERISTICS.COMMANDS);
    await tick(3000);
    expect(h.log).toHaveBeenCalledWith('BLEContext: Reconnect attempt 1/3');
  });
});

describe('lost link and reconnection', () => {
  it('BLE: three attempts, the first at once and then 2 s apart; gives up 2 s after the third', async () => {
    const h = await setup('ble');
    await connectBle(h);
    // Each queued failure is used up by one connect call, so three of them cover all three
    // attempts.
    for (let i = 0; i < 3; i++) h.peripheral.failNext('connect', bleError('GATT 133'));
    const calls = () => h.central.connectCalls.length;
    // The first successful connection is counted too, so it is subtracted to leave only the
    // reconnection attempts.
    const before = calls();
    h.peripheral.drop(bleError('Link supervision timeout'));
    const timeline: [number, ReturnType<typeof pick>][] = [];
    for (const t of [0, 1999, 2000, 3999, 4000, 5999, 6000]) {
      await tick(t - (timeline.length ? timeline[timeline.length - 1][0] : 0));
      // Replaces the attempt number with the count of connect calls that reached the central, so
      // the table proves real attempts and not just the counter in the snapshot.
      timeline.push([t, { ...pick(h.snap()), attempt: calls() - before } as never]);
    }
    // The sampled times straddle each change by 1 ms: attempts start at 0, 2000 and 4000, and the
    // status still reads connecting at 5999 before giving up at 6000.
    expect(timeline.map(([t, s]) => [t, s.status, s.attempt])).toEqual([
      [0, 'connecting', 1],
      [1999, 'connecting', 1],
      [2000, 'connecting', 2],
      [3999, 'connecting', 2],
      [4000, 'connecting', 3],
      [5999, 'connecting', 3],
      [6000, 'disconnected', 3],
    ]);
    expect(timeline[1][1].error).toBe('Reconnecting...');
    // Giving up keeps the reason of the original drop in the text, not the "GATT 133" of the
    // failed attempts, and resets the attempt counter to 0.
    expect(pick(h.snap())).toEqual({
      status: 'disconnected',
      error: 'Disconnected: Link supervision timeout. Could not reconnect.',
      attempt: 0,
      reconnecting: false,
    });
  });

  it('BLE: attempts that never answer each end at the connect limit, so the three-attempt rule still runs', async () => {
    const h = await setup('ble');
    await connectBle(h);
    // Connections now never answer, neither succeeding nor failing, so only the connect limit can
    // end an attempt.
    h.peripheral.connectStalled = true;
    h.peripheral.drop(bleError('Link supervision timeout'));
    const seen: [number, number, string][] = [];
    // One round is 12 s of waiting for an answer plus a 2 s pause, so attempts start at 0, 14000
    // and 28000, and the end comes at 28000 + 12000 + 2000 = 42000.
    for (const t of [0, 12000, 14000, 26000, 28000, 40000, 42000]) {
      await tick(t - (seen.length ? seen[seen.length - 1][0] : 0));
      seen.push([t, h.snap().reconnectAttempt, h.snap().status]);
    }
    expect(seen).toEqual([
      [0, 1, 'connecting'],
      [12000, 1, 'connecting'], // the first attempt has just timed out; the next is 2 s away
      [14000, 2, 'connecting'],
      [26000, 2, 'connecting'],
      [28000, 3, 'connecting'],
      [40000, 3, 'connecting'],
      [42000, 0, 'disconnected'],
    ]);
    expect(h.snap().error).toBe('Disconnected: Link supervision timeout. Could not reconnect.');
    // Attempts that timed out must leave nothing behind: no device held by the link service and no
    // disconnection watch still registered.
    expect(link.getConnectedDevice()).toBeNull();
    expect(h.central.disconnectionWatchCount('AA:BB:CC')).toBe(0);
  });

  it('a later attempt that succeeds restores the link without writing the stored device again', async () => {
    const h = await setup('ble');
    await connectBle(h);
    const stored = h.storedRecord();
    // One failure only, so the immediate attempt fails and the second, 2 s later, succeeds.
    h.peripheral.failNext('connect', bleError('GATT 133'));
    h.peripheral.drop();
    await tick(0);
    expect(h.snap().reconnectAttempt).toBe(1);
    await tick(2000);
    expect(pick(h.snap())).toEqual({ status: 'connected', error: null, attempt: 0, reconnecting: false });
    // After a reconnection the signal strength reads -50 and no longer the -61 of the scan hit.
    expect(h.snap().connectedDevice).toEqual({ id: 'AA:BB:CC', name: 'Brimmelot-7', rssi: -50 });
    expect(h.snap().deviceInfo).not.toBeNull();
    expect(h.storedRecord()).toEqual(stored);
  });

  it('simulator: a lost link reconnects to the simulator', async () => {
    const h = await setup('simulator');
    await h.manager.connect('simulator');
    h.sim.drop('Connection lost');
    await tick(0);
    expect(h.snap().status).toBe('connected');
    expect(h.snap().connectedDevice).toEqual({ id: 'simulator', name: 'Brimmelot-SIM (127.0.0.1)', rssi: -30 });
  });

  it('demonstration device: nothing is watched, so nothing reconnects', async () => {
    const h = await setup('mock');
    const c = h.manager.connect('mock-brimmelot-001');
    await tick(1000);
    await c;
    // Closes the link directly, past the manager, so the manager has not been told that the pilot
    // wanted this. In BLE or simulator mode a link lost behind its back would bring a
    // reconnection.
    await link.disconnect();
    await tick(10000);
    expect(h.log).not.toHaveBeenCalledWith(expect.stringContaining('Reconnect attempt'));
  });

  it('after the pilot disconnects, a new connection that drops reconnects as usual', async () => {
    const h = await setup('ble');
    await connectBle(h);
    await h.manager.disconnectDevice();
    expect(pick(h.snap())).toMatchObject({ status: 'disconnected', error: null });
    // The earlier wish to disconnect applied to the old link only; it must not suppress
    // reconnection for this new one.
    await h.manager.connect('AA:BB:CC');
    h.peripheral.drop();
    await tick(0);
    expect(h.log).toHaveBeenCalledWith('BLEContext: Reconnect attempt 1/3');
    expect(h.snap().status).toBe('connected');
  });

  it.each([
    ['cancelReconnect', 'Reconnection cancelled'],
    ['disconnectDevice', null],
  ] as const)('%s wins over an attempt still in flight: the late link is closed', async (action, text) => {
    const h = await setup('ble');
    await connectBle(h);
    const gate = deferred();
    // Set before the drop so that the immediate first attempt is caught waiting. The pilot's
    // action then comes while that attempt is in flight, and the link opens only after release().
    h.central.gate = gate.promise;
    h.peripheral.drop();
    await tick(0);
    expect(h.snap().reconnectAttempt).toBe(1);
    if (action === 'cancelReconnect') h.manager.cancelReconnect();
    else await h.manager.disconnectDevice();
    gate.release();
    h.central.gate = null;
    await tick(10000);
    expect(pick(h.snap())).toEqual({ status: 'disconnected', error: text, attempt: 0, reconnecting: false });
    expect(h.snap().connectedDevice).toBeNull();
    // The manager's own state is not enough here: the link that opened late must also be gone from
    // the link service and from the peripheral.
    expect(link.getConnectedDevice()).toBeNull();
    expect(h.peripheral.connected).toBe(false);
    // Two calls: the original connection and the attempt that was held. The 10 s that passed would
    // have been enough for further attempts.
    expect(h.central.connectCalls).toHaveLength(2);
  });

  it('simulator: a reconnection that opens after cancel is closed again', async () => {
    const h = await setup('simulator');
    await h.manager.connect('simulator');
    const gate = deferred();
    h.sim.state.gate = gate.promise;
    h.sim.drop('Connection lost');
    await tick(0);
    // Cancels while the connection is still held, so it opens only after the pilot has given up
    // and has to be closed again.
    h.manager.cancelReconnect();
    gate.release();
    await tick(0);
    expect(h.snap().status).toBe('disconnected');
    expect(h.sim.disconnectSimulator).toHaveBeenCalled();
    expect(h.sim.state.open).toBe(false);
  });
});

describe('Bluetooth switched off mid-session', () => {
  it('cleans up the link, says so, and starts no reconnection', async () => {
    const h = await setup('ble');
    await connectBle(h);
    const calls = h.central.connectCalls.length;
    h.central.setAdapterState('PoweredOff');
    await tick(0);
    expect(pick(h.snap())).toEqual({ status: 'disconnected', error: BLUETOOTH_OFF_TEXT, attempt: 0, reconnecting: false });
    expect(h.snap().connectedDevice).toBeNull();
    expect(link.getConnectedDevice()).toBeNull();
    expect(h.central.disconnectionWatchCount('AA:BB:CC')).toBe(0);
    // A drop reported after the adapter went off must neither start an attempt nor replace the
    // Bluetooth text.
    h.peripheral.drop();
    await tick(10000);
    expect(h.central.connectCalls).toHaveLength(calls);
    expect(h.snap().error).toBe(BLUETOOTH_OFF_TEXT);
    const pingsThen = pings(h.peripheral);
    // Three heartbeat intervals; an unchanged count shows that the timer was stopped along with
    // the link.
    await tick(9000);
    expect(pings(h.peripheral)).toBe(pingsThen);
  });

  it('a drop reported just before the adapter state: the doomed attempt does not replace the text', async () => {
    const h = await setup('ble');
    await connectBle(h);
    const gate = deferred();
    h.central.gate = gate.promise;
    // The order of events is drop, attempt held at the gate, adapter off, attempt fails. The
    // failure therefore arrives after the Bluetooth text is set and must neither overwrite it nor
    // schedule attempt 2.
    h.peripheral.failNext('connect', bleError('BluetoothLE is powered off'));
    h.peripheral.drop();
    await tick(0);
    h.central.setAdapterState('PoweredOff');
    gate.release();
    h.central.gate = null;
    await tick(10000);
    expect(pick(h.snap())).toEqual({ status: 'disconnected', error: BLUETOOTH_OFF_TEXT, attempt: 0, reconnecting: false });
    expect(h.log).not.toHaveBeenCalledWith('BLEContext: Reconnect attempt 2/3');
  });

  it('switched on again clears the text', async () => {
    const h = await setup('ble');
    h.central.setAdapterState('PoweredOff');
    h.central.setAdapterState('PoweredOn');
    expect(h.snap().error).toBeNull();
  });
});

describe('auto-connect', () => {
  it('connects at most once per run; the saved-device Connect still connects afterwards', async () => {
    const h = await setup('ble', { stored: realDevice });
    const first = h.manager.autoConnect();
    await tick(0);
    expect(await first).toBe(true);
    expect(h.snap().status).toBe('connected');
    await h.manager.disconnectDevice();

    // Refused although nothing is connected now: the one automatic attempt is spent, so a pilot
    // who disconnected is not reconnected against their wish.
    expect(await h.manager.autoConnect()).toBe(false);
    expect(h.log).toHaveBeenCalledWith('BLEContext: Auto-connect already attempted or in progress');

    const again = h.manager.connectStoredDevice();
    await tick(0);
    expect(await again).toBe(true);
    expect(h.snap().status).toBe('connected');
  });

  it('the pilot\'s Connect works with automatic connection switched off; autoConnect does not', async () => {
    const h = await setup('ble', { stored: realDevice });
    h.manager.setAutoConnectEnabled(false);
    expect(await h.manager.autoConnect()).toBe(false);
    const c = h.manager.connectStoredDevice();
    await tick(0);
    expect(await c).toBe(true);
  });

  it('after forgetting and a new connection it may run again', async () => {
    const h = await setup('ble', { stored: realDevice });
    const a = h.manager.autoConnect();
    await tick(0);
    await a;
    await h.manager.disconnectDevice();
    await h.manager.forgetDevice();
    expect(h.storedRecord()).toBeNull();
    expect(h.snap().storedDevice).toBeNull();
    // Connecting stores the device again, which gives the next autoConnect a target after
    // forgetDevice has removed the old one.
    await connectBle(h);
    await h.manager.disconnectDevice();
    const b = h.manager.autoConnect();
    await tick(0);
    expect(await b).toBe(true);
  });

  it('stored device not found: scanning, then disconnected after 10 s, no error', async () => {
    // No peripheral has this id, so the scan runs to its limit. The display that is around matches
    // neither the id nor the name and is not listed.
    const h = await setup('ble', { stored: { ...realDevice, deviceId: 'ZZ', deviceName: 'Brimmelot-gone' } });
    const a = h.manager.autoConnect();
    await tick(0);
    expect(h.snap().status).toBe('scanning');
    await tick(10000);
    expect(await a).toBe(false);
    expect(pick(h.snap())).toMatchObject({ status: 'disconnected', error: null });
    expect(h.snap().devices).toEqual([]);
    expect(h.log).toHaveBeenCalledWith('BLEContext: Stored device not found during scan');
  });

  it('a connect stops its scan, and its time limit later leaves a new scan of the pilot alone', async () => {
    const h = await setup('ble', { stored: { ...realDevice, deviceId: 'ZZ', deviceName: 'Brimmelot-gone' } });
    const a = h.manager.autoConnect();
    await tick(0);
    expect(h.central.scanning).toBe(true);
    expect(await h.manager.connect('AA:BB:CC')).toBe(true);
    expect(h.central.scanning).toBe(false);
    expect(await a).toBe(false);
    await h.manager.disconnectDevice();
    // Puts the new scan at 4 s, so its own limit is at 14 s. The next tick ends at 11 s, past the
    // 10 s limit of the abandoned auto-connect scan, whose timer must not stop this one.
    await tick(4000);
    await h.manager.scan();
    await tick(7000);
    expect(h.central.scanning).toBe(true);
    expect(h.snap().status).toBe('scanning');
    expect(h.log).not.toHaveBeenCalledWith('BLEContext: Stored device not found during scan');
  });

  it.each<[string, FakeBrimmelot[], string | null, string[]]>([
    ['the stored id, under a new name', [new FakeBrimmelot({ id: 'AA:BB:CC', name: 'Brimmelot-renamed' })], 'AA:BB:CC', []],
    ['another display of the same name: listed, not connected', [new FakeBrimmelot({ id: 'DD:EE:FF', name: 'Brimmelot-7' })], null, ['DD:EE:FF']],
    [
      'both: the stored one connects',
      [new FakeBrimmelot({ id: 'DD:EE:FF', name: 'Brimmelot-7' }), new FakeBrimmelot({ id: 'AA:BB:CC', name: 'Brimmelot-7' })],
      'AA:BB:CC',
      ['DD:EE:FF'],
    ],
  ])('auto-connect goes to the stored id only: %s', async (_n, around, connectsTo, listed) => {
    const h = await setup('ble', { stored: realDevice });
    // Replaces the contents of the central's own array in place, before the scan starts, so that
    // exactly these displays are around.
    h.central.peripherals.splice(0, h.central.peripherals.length, ...around);
    const a = h.manager.autoConnect();
    // Covers the whole scan limit, so the row in which nothing connects has also finished and its
    // promise has settled.
    await tick(10000);
    expect(await a).toBe(connectsTo !== null);
    expect(h.snap().connectedDevice?.id ?? null).toBe(connectsTo);
    // Checks the calls made, not only the result: a display that merely shares the name must not
    // even be tried.
    expect(h.central.connectCalls.map((c) => c.id)).toEqual(connectsTo ? [connectsTo] : []);
    expect(h.snap().devices.map((d) => d.id)).toEqual(listed);
  });

  it('refused permissions stop it before any scan', async () => {
    const h = await setup('ble', { stored: realDevice, permitted: false });
    expect(await h.manager.autoConnect()).toBe(false);
    expect(h.central.scanCalls).toHaveLength(0);
  });

  it('simulator: connects to the simulator without a scan', async () => {
    const h = await setup('simulator', { stored: realDevice });
    // Awaited without any tick, so no scan time passes. The stored real device is no hindrance: in
    // simulator mode the target is the simulator.
    expect(await h.manager.autoConnect()).toBe(true);
    expect(h.snap().connectedDevice?.id).toBe('simulator');
  });
});
