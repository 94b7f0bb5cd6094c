/*
 * Checks the link module from outside, with fakes in place of the BLE central, the display, the
 * simulator and the demonstration device. The first part proves which transport a call reaches, by
 * recording the operations and the writes each one receives. The rest runs over the fake
 * peripheral: records and commands, input that must be refused, which errors count as a lost link,
 * and how connecting is bounded and superseded. The link keeps its device and callback in module
 * state, so tests that use it pass new fakes to `configureLink` before they connect, and set the
 * disconnect callback before they cause a loss.
 */
import { BLE_CHARACTERISTICS, BLE_SERVICE_UUID, DEFAULT_SETTINGS, type HudSettings } from './protocol';
import * as link from './link';
import { BleDisconnectedError, configureLink, type LinkDependencies } from './link';
import {
  BLE_ERROR_DEVICE_DISCONNECTED,
  BLE_ERROR_OPERATION_CANCELLED,
  FakeBrimmelot,
  FakeCentral,
  bleError,
  noCentral,
} from '../testing';

const C = BLE_CHARACTERISTICS;

/**
 * "simulator" means the simulator link is open, "mock" that no central can be created, and "ble"
 * that a central exists and the simulator is closed. `run` turns the value into that set-up.
 */
type Transport = 'simulator' | 'mock' | 'ble';

/** Simulator and demonstration transports that only record which of their operations ran. */
function recordingTransports(simOpen: () => boolean) {
  const calls: string[] = [];
  const rec =
    (name: string, result: unknown = undefined) =>
    async (..._args: unknown[]) => {
      calls.push(name);
      return result;
    };
  // Returned by both sensor subscriptions, because the table calls the result straight away to
  // unsubscribe.
  const unsub = () => undefined;
  // `isSimulatorConnected` is the caller's own function and not a stored value, so a test can open
  // or close the simulator between two calls.
  const simulator: LinkDependencies['simulator'] = {
    isSimulatorConnected: simOpen,
    tcpReadSettings: rec('tcpReadSettings', { ...DEFAULT_SETTINGS }) as never,
    tcpWriteSettings: rec('tcpWriteSettings') as never,
    tcpReadFlightList: rec('tcpReadFlightList', []) as never,
    tcpReadStorageInfo: rec('tcpReadStorageInfo', {}) as never,
    tcpReadDeviceInfo: rec('tcpReadDeviceInfo', {}) as never,
    tcpDeleteFlight: rec('tcpDeleteFlight') as never,
    tcpDownloadFlight: rec('tcpDownloadFlight', 'SIM') as never,
    tcpSubscribeSensorData: (() => (calls.push('tcpSubscribeSensorData'), unsub)) as never,
    tcpStartRecording: rec('tcpStartRecording') as never,
    tcpStopRecording: rec('tcpStopRecording') as never,
  };
  // `mockIsConnected`, `mockStopScan` and the sensor subscription answer directly instead of with
  // a promise. `mockIsConnected` also records itself, which lets the `isConnected` row see that it
  // was asked.
  const mock: LinkDependencies['mock'] = {
    mockStartScan: rec('mockStartScan') as never,
    mockStopScan: (() => void calls.push('mockStopScan')) as never,
    mockConnect: rec('mockConnect', { id: 'm', name: 'Brimmelot-MOCK' }) as never,
    mockDisconnect: rec('mockDisconnect') as never,
    mockIsConnected: (() => (calls.push('mockIsConnected'), true)) as never,
    mockReadSettings: rec('mockReadSettings', { ...DEFAULT_SETTINGS }) as never,
    mockWriteSettings: rec('mockWriteSettings') as never,
    mockReadFlightList: rec('mockReadFlightList', []) as never,
    mockReadStorageInfo: rec('mockReadStorageInfo', {}) as never,
    mockReadDeviceInfo: rec('mockReadDeviceInfo', {}) as never,
    mockDeleteFlight: rec('mockDeleteFlight') as never,
    mockDownloadFlight: rec('mockDownloadFlight', 'MOCK') as never,
    mockSubscribeSensorData: (() => (calls.push('mockSubscribeSensorData'), unsub)) as never,
    mockStartRecording: rec('mockStartRecording') as never,
    mockStopRecording: rec('mockStopRecording') as never,
  };
  return { calls, simulator, mock };
}

/**
 * Keeps the output quiet and also gives tests that check a log line a spy to look at. The spies
 * are restored after each test, so the groups that need them install them again in `beforeEach`.
 */
function quiet() {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
}

afterEach(() => jest.restoreAllMocks());

/**
 * Connects over BLE with the simulator closed and hands back the fakes. Peripherals in `extra` are
 * known to the central but not connected, for tests that go on to a second display.
 */
async function connectedLink(peripheral = new FakeBrimmelot(), extra: FakeBrimmelot[] = []) {
  const central = new FakeCentral({ peripherals: [peripheral, ...extra] });
  const t = recordingTransports(() => false);
  configureLink({ createCentral: () => central, simulator: t.simulator, mock: t.mock });
  await link.connectToDevice(peripheral.id);
  return { central, peripheral, calls: t.calls };
}

describe('transport choice per call', () => {
  beforeEach(quiet);

  // operation, call, on the simulator, without a central, over BLE (the command type written, or the read)
  const table: [string, () => unknown, string | null, string | null, string | null][] = [
    ['readSettings', () => link.readSettings(), 'tcpReadSettings', 'mockReadSettings', 'read SETTINGS'],
    ['writeSettings', () => link.writeSettings({ ...DEFAULT_SETTINGS }), 'tcpWriteSettings', 'mockWriteSettings', 'write SETTINGS'],
    ['readFlightList', () => link.readFlightList(), 'tcpReadFlightList', 'mockReadFlightList', 'read FLIGHT_LIST'],
    ['readStorageInfo', () => link.readStorageInfo(), 'tcpReadStorageInfo', 'mockReadStorageInfo', 'read STORAGE_INFO'],
    ['readDeviceInfo', () => link.readDeviceInfo(), 'tcpReadDeviceInfo', 'mockReadDeviceInfo', 'read DEVICE_INFO'],
    ['deleteFlight', () => link.deleteFlight('a.igc'), 'tcpDeleteFlight', 'mockDeleteFlight', 'DELETE_FLIGHT'],
    ['startRecording', () => link.startRecording(), 'tcpStartRecording', 'mockStartRecording', 'START_RECORDING'],
    ['stopRecording', () => link.stopRecording(), 'tcpStopRecording', 'mockStopRecording', 'STOP_RECORDING'],
    ['subscribeSensorData', () => link.subscribeSensorData(() => undefined)(), 'tcpSubscribeSensorData', 'mockSubscribeSensorData', 'watch SENSOR_DATA'],
    ['isConnected', () => link.isConnected(), null, 'mockIsConnected', null],
    ['startScan', () => link.startScan(() => undefined, () => undefined), 'mockStartScan|ble', 'mockStartScan', 'scan'],
    ['sendPing', () => link.sendPing(), null, null, 'PING'],
    ['sendRemoteInput', () => link.sendRemoteInput('CLICK'), null, null, 'REMOTE_INPUT'],
    ['downloadFlight', () => link.downloadFlight('a.igc').catch(() => undefined), 'tcpDownloadFlight', 'mockDownloadFlight', 'REQUEST_FLIGHT'],
    ['startAccelCalibration', () => link.startAccelCalibration(), null, null, 'START_ACCEL_CALIBRATION'],
    ['nextCalibrationStep', () => link.nextCalibrationStep(), null, null, 'NEXT_CALIBRATION_STEP'],
    ['endAccelCalibration', () => link.endAccelCalibration(), null, null, 'END_ACCEL_CALIBRATION'],
    ['cancelAccelCalibration', () => link.cancelAccelCalibration(), null, null, 'CANCEL_ACCEL_CALIBRATION'],
    ['writeVelmorrowData', () => link.writeVelmorrowData([]), null, null, 'write VELMORROW_DATA'],
  ];

  async function run(transport: Transport, call: () => unknown) {
    const peripheral = new FakeBrimmelot();
    const central = new FakeCentral({ peripherals: [peripheral] });
    // Stays false while connecting and is set just before the call under test, so only that call
    // meets an open simulator.
    let simOpen = false;
    const t = recordingTransports(() => simOpen);
    configureLink({
      createCentral: transport === 'mock' ? noCentral : () => central,
      simulator: t.simulator,
      mock: t.mock,
    });
    if (transport !== 'mock') await link.connectToDevice(peripheral.id); // a BLE device is held even under the simulator
    simOpen = transport === 'simulator';
    // Writes up to this point belong to the set-up and are cut off, so the result holds only what
    // the call itself wrote.
    const before = peripheral.writes.length;
    await call();
    // Lets promise callbacks that are already queued run before the writes are collected.
    await Promise.resolve();
    // A write to the command characteristic is named by the `type` in its JSON, any other write by
    // the key of its characteristic. So `startRecording` shows as "START_RECORDING" and
    // `writeSettings` as "write SETTINGS".
    const ble: string[] = peripheral.writes.slice(before).map((w) => {
      if (w.characteristic === C.COMMANDS) return JSON.parse(w.text).type;
      const name = Object.entries(C).find(([, u]) => u === w.characteristic)?.[0];
      return `write ${name}`;
    });
    // A scan writes nothing to the peripheral, so it is taken from the central's own record.
    if (central.scanCalls.length) ble.push('scan');
    return { calls: t.calls, ble, peripheral };
  }

  it.each(table)('%s goes to the simulator while it is open, even with a BLE device held', async (_n, call, sim) => {
    const { calls, ble } = await run('simulator', call);
    if (sim === 'mockStartScan|ble') {
      // scanning ignores the simulator and goes on to the next transport
      expect(ble).toEqual(['scan']);
      return;
    }
    // A call the simulator does not carry, such as `sendPing`, must record nothing there and must
    // not fall through to the held BLE device either; the empty `ble` list checks the second half.
    expect(calls).toEqual(sim ? [sim] : []);
    expect(ble).toEqual([]);
  });

  it.each(table)('%s reaches the demonstration device without a BLE central', async (_n, call, _s, mock) => {
    const { calls, ble } = await run('mock', call);
    // Without a central the table's fourth column applies. `startScan` needs no special case here,
    // since the demonstration device has a scan of its own.
    expect(calls).toEqual(mock ? [mock] : []);
    expect(ble).toEqual([]);
  });

  it.each(table)('%s goes to the held BLE device otherwise', async (_n, call, _s, _m, bleOp) => {
    const { calls, ble } = await run('ble', call);
    expect(calls).toEqual([]);
    // Reads and watches are not writes, so for them the test can only show that no other transport
    // was used and that nothing was written. `isConnected` has null in this column and ends in the
    // same branch.
    if (bleOp && !bleOp.startsWith('read') && !bleOp.startsWith('watch')) expect(ble).toEqual([bleOp]);
    else expect(ble).toEqual([]);
  });

  it.each([
    ['connectToDevice', (id: string) => link.connectToDevice(id), 'mockConnect'],
    ['disconnect', () => link.disconnect(), 'mockDisconnect'],
    ['stopScan', () => link.stopScan(), 'mockStopScan'],
  ] as [string, (id: string) => unknown, string][])(
    '%s ignores the simulator: the BLE central when there is one, else the demonstration device',
    async (_n, call, mockOp) => {
      const peripheral = new FakeBrimmelot();
      const central = new FakeCentral({ peripherals: [peripheral] });
      // The simulator reports itself open for the whole test, so a call that consulted it would
      // show in the recorded operations.
      const t = recordingTransports(() => true);
      configureLink({ createCentral: () => central, simulator: t.simulator, mock: t.mock });
      // Connecting and scanning first gives `disconnect` and `stopScan` something to act on.
      await link.connectToDevice(peripheral.id);
      link.startScan(() => undefined, () => undefined);
      // Both counts are taken after the preparation, because connecting and starting a scan
      // already raise them.
      const connectsBefore = central.connectCalls.length;
      const stopsBefore = central.stopScanCalls;
      await call(peripheral.id);
      expect(t.calls).toEqual([]);
      // One check serves the three calls, each of which leaves a different trace: a further
      // connect, a further stop, or a peripheral that is no longer connected.
      const touched =
        central.connectCalls.length > connectsBefore || central.stopScanCalls > stopsBefore || !peripheral.connected;
      expect(touched).toBe(true);

      // The same call again with no central, and the simulator still open: now the demonstration
      // device must get it, and nothing else.
      const m = recordingTransports(() => true);
      configureLink({ createCentral: noCentral, simulator: m.simulator, mock: m.mock });
      await call('mock-brimmelot-001');
      expect(m.calls).toEqual([mockOp]);
    },
  );

  it('operations the simulator and the demonstration device do not carry are only logged', async () => {
    // The first pass has the simulator open and a central present, the second has neither, so the
    // prefix in the log tells which branch was taken.
    for (const [simOpen, prefix] of [[true, 'Simulator'], [false, 'Mock']] as const) {
      const t = recordingTransports(() => simOpen);
      configureLink({ createCentral: simOpen ? () => new FakeCentral() : noCentral, simulator: t.simulator, mock: t.mock });
      await link.sendRemoteInput('CLICK');
      await link.startAccelCalibration();
      await link.cancelAccelCalibration();
      expect(console.log).toHaveBeenCalledWith(`${prefix}: sendRemoteInput`, 'CLICK');
      // Only the calibration lines of the simulator carry the suffix; `sendRemoteInput` is logged
      // the same way in both passes, with its action as a second argument.
      const suffix = simOpen ? ' - not supported' : '';
      expect(console.log).toHaveBeenCalledWith(`${prefix}: startAccelCalibration${suffix}`);
      expect(console.log).toHaveBeenCalledWith(`${prefix}: cancelAccelCalibration${suffix}`);
      // Must resolve without a device: the traffic record is skipped on both transports and does
      // not raise the not-connected error it gives over BLE.
      await link.writeVelmorrowData([]);
      expect(console.log).toHaveBeenCalledWith(`Velmorrow: ${prefix === 'Mock' ? 'Mock' : 'Simulator'} mode - skipping BLE write`);
    }
  });

  it('a call made after the simulator link closes goes on to BLE', async () => {
    const peripheral = new FakeBrimmelot();
    const central = new FakeCentral({ peripherals: [peripheral] });
    let simOpen = true;
    const t = recordingTransports(() => simOpen);
    // The BLE device is connected while the simulator is open, so it is already held when the
    // simulator closes and the second read needs no new connection.
    configureLink({ createCentral: () => central, simulator: t.simulator, mock: t.mock });
    await link.connectToDevice(peripheral.id);
    await link.readSettings();
    simOpen = false;
    peripheral.setJson(C.SETTINGS, { ...DEFAULT_SETTINGS, volume: 77 });
    // 77 is stored only on the peripheral, so getting it back shows the read went over BLE. The
    // transport is chosen anew for each call, and `calls` still holds just the first read.
    expect((await link.readSettings()).volume).toBe(77);
    expect(t.calls).toEqual(['tcpReadSettings']);
  });

  it('clearSyncedFlights: nothing for an empty list; one delete per name in order on the transports', async () => {
    // The simulator and the demonstration device delete one name at a time, so three names make
    // three calls. Over BLE the names travel together in a single command, as the check on `ble`
    // shows.
    const { calls: simCalls } = await run('simulator', () => link.clearSyncedFlights(['a', 'b', 'c']));
    expect(simCalls).toEqual(['tcpDeleteFlight', 'tcpDeleteFlight', 'tcpDeleteFlight']);
    const { calls: mockCalls } = await run('mock', () => link.clearSyncedFlights(['a', 'b']));
    expect(mockCalls).toEqual(['mockDeleteFlight', 'mockDeleteFlight']);
    const { ble } = await run('ble', () => link.clearSyncedFlights(['a', 'b']));
    expect(ble).toEqual(['CLEAR_SYNCED_FLIGHTS']);
    // With no names to clear, no transport may be touched at all; over BLE not even a command with
    // an empty list goes out.
    for (const tr of ['simulator', 'mock', 'ble'] as Transport[]) {
      const r = await run(tr, () => link.clearSyncedFlights([]));
      expect([...r.calls, ...r.ble]).toEqual([]);
    }
  });

  it('pairing ignores the simulator: it needs a held BLE device, and without a central it only logs', async () => {
    const t = recordingTransports(() => true);
    configureLink({ createCentral: () => new FakeCentral(), simulator: t.simulator, mock: t.mock });
    // The simulator is open, yet the call fails, because only a held BLE device counts for pairing
    // and the central here has none connected.
    await expect(link.pairAccessory('airspeed', 'AA:BB')).rejects.toThrow('Not connected to device');
    await expect(link.unpairAccessory('airspeed')).rejects.toThrow(BleDisconnectedError);
    // Configuring again replaces the central, so the same call now takes the branch without BLE
    // and resolves.
    configureLink({ createCentral: noCentral, simulator: t.simulator, mock: t.mock });
    await expect(link.pairAccessory('airspeed', 'AA:BB')).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Mock: pairAccessory', 'airspeed', 'AA:BB');
  });
});

describe('the BLE central', () => {
  beforeEach(quiet);

  // Three questions share one creation: `isBleAvailable` makes the central, and `tryGetBleManager`
  // and `getBleManager` return that same object. After a failure the answer is kept as well, so
  // the next three checks cause one attempt in all.
  it('is created once, on the first question; a failed creation is remembered', () => {
    const create = jest.fn(() => new FakeCentral());
    configureLink({ createCentral: create });
    expect(link.isBleAvailable()).toBe(true);
    expect(link.tryGetBleManager()).toBe(link.getBleManager());
    expect(create).toHaveBeenCalledTimes(1);

    const failing = jest.fn(noCentral);
    configureLink({ createCentral: failing });
    expect(link.tryGetBleManager()).toBeNull();
    expect(link.isBleAvailable()).toBe(false);
    expect(link.isUsingMock()).toBe(true);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('BLE not available - using mock mode for development');
    // `getBleManager` throws where `tryGetBleManager` returns null. It also makes a new attempt
    // instead of relying on the remembered failure, which brings the count to 2.
    expect(() => link.getBleManager()).toThrow('BLE not available - using mock mode');
    expect(failing).toHaveBeenCalledTimes(2); // getBleManager tries again
  });
});

describe('over the fake peripheral', () => {
  beforeEach(quiet);

  it('scans for the service only, without duplicates, and passes on only Brimmelot names', async () => {
    // A display that gives no signal strength is still listed, with -100 in place of the null.
    const mine = new FakeBrimmelot({ id: 'A', name: 'Brimmelot-A', rssi: null });
    const other = new FakeBrimmelot({ id: 'B', name: 'Thermal Sniffer' });
    const nameless = new FakeBrimmelot({ id: 'C', name: null });
    // The name would pass, but the service does not match. It is kept out by the service filter
    // the link gives the central, not by the name check.
    const foreign = new FakeBrimmelot({ id: 'D', name: 'Brimmelot-D', serviceUUIDs: ['0000180f-0000-1000-8000-00805f9b34fb'] });
    const central = new FakeCentral({ peripherals: [mine, other, nameless, foreign] });
    configureLink({ createCentral: () => central });
    const found: unknown[] = [];
    const errors: Error[] = [];
    link.startScan((d) => found.push(d), (e) => errors.push(e));
    // These events are sent straight to the scan listener, without the service filter, so only the
    // link's name check decides. That check minds the case: "brimmelot-lowercase" is dropped and
    // "Brimmelot-F" passes.
    central.emitScan(null, { id: 'E', name: 'brimmelot-lowercase', rssi: -40 });
    central.emitScan(null, { id: 'F', name: 'Brimmelot-F', rssi: -70 });
    central.emitScan(bleError('Scan failed', 600), null);
    expect(central.stopScanCalls).toBe(1); // any earlier scan on the shared central is stopped first
    expect(central.scanCalls).toEqual([{ serviceUUIDs: [BLE_SERVICE_UUID], allowDuplicates: false }]);
    expect(found).toEqual([
      { id: 'A', name: 'Brimmelot-A', rssi: -100 },
      { id: 'F', name: 'Brimmelot-F', rssi: -70 },
    ]);
    // A scan error goes to the second callback and adds nothing to the devices found.
    expect(errors.map((e) => e.message)).toEqual(['Scan failed']);
    link.stopScan();
    expect(central.scanning).toBe(false);
  });

  it('connects asking for an MTU of 512, discovers the services and holds the device', async () => {
    // The peripheral allows 247 at most, less than the 512 asked for. The link must therefore
    // report the granted value, as chunk sizes follow from that one and not from the request.
    const peripheral = new FakeBrimmelot({ maxMtu: 247 });
    const { central } = await connectedLink(peripheral);
    expect(central.connectCalls).toEqual([{ id: peripheral.id, requestMTU: 512 }]);
    expect(link.getConnectedDevice()?.id).toBe(peripheral.id);
    expect(link.getGrantedMtu()).toBe(247);
    expect(link.isConnected()).toBe(true);
    expect(console.log).toHaveBeenCalledWith('BLE: connected to', peripheral.id, '- MTU granted', 247);
  });

  it('a failed discovery leaves no device held and the connection cancelled', async () => {
    const peripheral = new FakeBrimmelot();
    // The connection itself succeeds and only the step after it fails, so the link has an open
    // connection to cancel before it passes the error on.
    peripheral.failNext('discover', bleError('GATT error 133'));
    const central = new FakeCentral({ peripherals: [peripheral] });
    configureLink({ createCentral: () => central });
    await expect(link.connectToDevice(peripheral.id)).rejects.toThrow('GATT error 133');
    expect(link.getConnectedDevice()).toBeNull();
    expect(peripheral.connected).toBe(false);
  });

  it('a new connection drops the old one without reporting it', async () => {
    const a = new FakeBrimmelot({ id: 'A' });
    const b = new FakeBrimmelot({ id: 'B' });
    const { central } = await connectedLink(a, [b]);
    const callback = jest.fn();
    link.setBleDisconnectCallback(callback);
    // Connecting to B while A is held makes the link let go of A first: its watch is removed and
    // its connection closed.
    await link.connectToDevice('B');
    expect(a.connected).toBe(false);
    expect(central.disconnectionWatchCount('A')).toBe(0);
    // A late drop of the old display must reach nobody. Its watch is gone, so the callback stays
    // silent and B stays held.
    a.drop();
    expect(callback).not.toHaveBeenCalled();
    expect(link.getConnectedDevice()?.id).toBe('B');
  });

  it('reads every record as received, extra fields included', async () => {
    const peripheral = new FakeBrimmelot();
    // `futureField` is not one of the known settings. It must come through the read, so that a
    // value the app does not know is not lost on the way.
    peripheral.setJson(C.SETTINGS, { ...DEFAULT_SETTINGS, qnh: 1020.5, futureField: 'x' });
    peripheral.setJson(C.FLIGHT_LIST, [
      { filename: '2024-02-23_001.igc', size: 100, hash: 'ab12', startLat: 46.1, startLon: 7.2, endLat: 46.3, endLon: 7.4 },
      { filename: 'flight.igc', size: 5 },
    ]);
    await connectedLink(peripheral);
    expect(await link.readSettings()).toEqual({ ...DEFAULT_SETTINGS, qnh: 1020.5, futureField: 'x' });
    expect(await link.readDeviceInfo()).toEqual({ serialNumber: 'BR1-0000000042', firmwareVersion: '2.3.1', hardwareVersion: 'mark1' });
    expect(await link.readStorageInfo()).toEqual({ total: 13500000, used: 500000, free: 13000000 });
    // The date is added to the entry from the file name: "2024-02-23" becomes `new Date(2024, 1,
    // 23)`, with months counted from zero. For "flight.igc" the test only asks that the entry is
    // kept.
    const [first, second] = await link.readFlightList();
    expect(first).toEqual({
      filename: '2024-02-23_001.igc',
      size: 100,
      hash: 'ab12',
      startLat: 46.1,
      startLon: 7.2,
      endLat: 46.3,
      endLon: 7.4,
      date: new Date(2024, 1, 23),
    });
    expect(second.filename).toBe('flight.igc');
  });

  it('writes the settings whole, without the phone-only climbUnit, with response', async () => {
    const { peripheral } = await connectedLink();
    const settings: HudSettings = { ...DEFAULT_SETTINGS, volume: 60, climbUnit: 'knots' };
    await link.writeSettings(settings);
    const [text] = peripheral.writesTo(C.SETTINGS);
    // The write carries the full set of settings and not just the changed volume. `climbUnit` is
    // the one field taken out before sending.
    expect(JSON.parse(text)).toEqual({ ...DEFAULT_SETTINGS, volume: 60 });
    expect(text).not.toContain('climbUnit');
  });

  it('sends every command as JSON with type first', async () => {
    const { peripheral } = await connectedLink();
    peripheral.files.set('2024-02-23_001.igc', '');
    await link.deleteFlight('2024-02-23_001.igc');
    await link.clearSyncedFlights(['a.igc', 'b.igc']);
    await link.startRecording();
    await link.stopRecording();
    await link.sendPing();
    await link.pairAccessory('airspeed', 'AA:BB:CC:DD:EE:FF');
    await link.unpairAccessory('airspeed');
    await link.sendRemoteInput('NEXT_SCREEN');
    await link.startAccelCalibration();
    await link.nextCalibrationStep();
    await link.endAccelCalibration();
    await link.cancelAccelCalibration();
    await link.downloadFlight('2024-02-23_001.igc');
    // Compares the exact text, so key order and the absence of spaces count as well as the values.
    // The list is in the order of the calls above, which also shows that each one wrote a single
    // command.
    expect(peripheral.commandTexts()).toEqual([
      '{"type":"DELETE_FLIGHT","filename":"2024-02-23_001.igc"}',
      '{"type":"CLEAR_SYNCED_FLIGHTS","filenames":["a.igc","b.igc"]}',
      '{"type":"START_RECORDING"}',
      '{"type":"STOP_RECORDING"}',
      '{"type":"PING"}',
      '{"type":"PAIR_ACCESSORY","accessoryType":"airspeed","mac":"AA:BB:CC:DD:EE:FF"}',
      '{"type":"UNPAIR_ACCESSORY","accessoryType":"airspeed"}',
      '{"type":"REMOTE_INPUT","action":"NEXT_SCREEN"}',
      '{"type":"START_ACCEL_CALIBRATION"}',
      '{"type":"NEXT_CALIBRATION_STEP"}',
      '{"type":"END_ACCEL_CALIBRATION"}',
      '{"type":"CANCEL_ACCEL_CALIBRATION"}',
      '{"type":"REQUEST_FLIGHT","filename":"2024-02-23_001.igc"}',
    ]);
    // a command object built in another key order still goes out with type first
    expect(link.serializeCommand({ filename: 'x', type: 'LOAD_AIRSPACE' } as never)).toBe(
      '{"type":"LOAD_AIRSPACE","filename":"x"}',
    );
  });

  it('writes the traffic record as raw bytes', async () => {
    const { peripheral } = await connectedLink();
    await link.writeVelmorrowData([]);
    // An empty traffic list still writes one byte, 0, and goes to its own characteristic instead
    // of travelling as a JSON command.
    expect([...peripheral.writes[0].bytes]).toEqual([0]);
    expect(peripheral.writes[0].characteristic).toBe(C.VELMORROW_DATA);
  });

  describe('without a held device', () => {
    // A central is available but no display has been connected. That keeps the calls on the BLE
    // path, where the missing device is what they trip over.
    beforeEach(() => configureLink({ createCentral: () => new FakeCentral() }));

    it.each([
      ['readSettings', () => link.readSettings()],
      ['writeSettings', () => link.writeSettings({ ...DEFAULT_SETTINGS })],
      ['readFlightList', () => link.readFlightList()],
      ['readStorageInfo', () => link.readStorageInfo()],
      ['readDeviceInfo', () => link.readDeviceInfo()],
      ['deleteFlight', () => link.deleteFlight('x.igc')],
      ['downloadFlight', () => link.downloadFlight('x.igc')],
      ['startRecording', () => link.startRecording()],
      ['writeVelmorrowData', () => link.writeVelmorrowData([])],
      ['subscribeSensorData (raises at the call)', async () => link.subscribeSensorData(() => undefined)],
    ])('%s fails with BleDisconnectedError "Not connected to device"', async (_n, call) => {
      // The async wrapper turns an error thrown at the call into a rejection, so calls that throw
      // and calls that reject are read alike. A call that succeeded would give null and fail the
      // next check.
      const error = await (async () => call())().then(() => null, (e: Error) => e);
      expect(error).toBeInstanceOf(BleDisconnectedError);
      expect(error?.message).toBe('Not connected to device');
      expect(error?.name).toBe('BleDisconnectedError');
    });

    it('sendPing sends nothing and raises nothing', async () => {
      // The ping is the exception to the rule above: with nothing held it resolves, so a repeated
      // heartbeat needs no error handling while disconnected.
      await expect(link.sendPing()).resolves.toBeUndefined();
    });
  });

  describe('bad input', () => {
    // A null text stands for a read without a value and must give the same error as an empty one.
    // The JSON rows accept several wordings, since JavaScript engines phrase parse errors
    // differently. The last row has the word "connection" in its data: a validation error must not
    // be taken for a lost link because of such a word.
    it.each([
      ['empty settings', C.SETTINGS, '', () => link.readSettings(), 'No settings data received'],
      ['no settings value', C.SETTINGS, null, () => link.readSettings(), 'No settings data received'],
      ['empty storage info', C.STORAGE_INFO, '', () => link.readStorageInfo(), 'No storage info received'],
      ['empty device info', C.DEVICE_INFO, '', () => link.readDeviceInfo(), 'No device info received'],
      ['malformed settings JSON', C.SETTINGS, '{"qnh": 10', () => link.readSettings(), /JSON|Unexpected|Unterminated/],
      ['settings of the wrong shape', C.SETTINGS, '{"qnh":"high"}', () => link.readSettings(), /Invalid settings data: qnh/],
      ['a list where device info belongs', C.DEVICE_INFO, '[]', () => link.readDeviceInfo(), /Invalid device info/],
      ['malformed flight list', C.FLIGHT_LIST, '[{"filename"', () => link.readFlightList(), /JSON|Unexpected|Unterminated/],
      ['a wrong value that mentions a connection', C.SETTINGS, '{"qnh":"connection"}', () => link.readSettings(), /Invalid settings data/],
    ])('%s: the error, and the link stays up', async (_n, characteristic, text, call, message) => {
      const { peripheral } = await connectedLink();
      const callback = jest.fn();
      link.setBleDisconnectCallback(callback);
      peripheral.setText(characteristic, text);
      await expect(call()).rejects.toThrow(message);
      // Bad data says nothing about the connection, so the device stays held and the callback is
      // not called, whatever the row's error was.
      expect(link.isConnected()).toBe(true);
      expect(callback).not.toHaveBeenCalled();
    });

    it('an empty flight list reads as no flights', async () => {
      const { peripheral } = await connectedLink();
      peripheral.setText(C.FLIGHT_LIST, '');
      // Unlike settings, storage or device information, an empty value is a valid answer here: a
      // display with no flights.
      expect(await link.readFlightList()).toEqual([]);
    });

    it('flight list entries with unsafe names or a wrong shape are left out, the rest kept', async () => {
      const peripheral = new FakeBrimmelot();
      // Four of the five entries are refused: a path that climbs upwards, a name with a slash, one
      // with a NUL character and one with no name. Each is skipped with a warning of its own,
      // hence the four calls checked below, and "ok.igc" survives.
      peripheral.setJson(C.FLIGHT_LIST, [
        { filename: '../../etc/passwd', size: 1 },
        { filename: 'a/b.igc', size: 1 },
        { filename: 'ok.igc', size: 2 },
        { filename: 'bad\u0000.igc', size: 1 },
        { size: 3 },
      ]);
      await connectedLink(peripheral);
      expect((await link.readFlightList()).map((f) => f.filename)).toEqual(['ok.igc']);
      expect(console.warn).toHaveBeenCalledTimes(4);
    });

    it('a character outside Latin-1 fails before anything is written; not a lost link', async () => {
      const { peripheral } = await connectedLink();
      // Text goes out as one byte per character, so a character above U+00FF has no byte to travel
      // in. The euro sign is U+20AC and is refused too.
      await expect(link.writeSettings({ ...DEFAULT_SETTINGS, language: '日本' })).rejects.toThrow(/outside Latin-1/);
      await expect(link.deleteFlight('vol-€.igc')).rejects.toThrow(/outside Latin-1/);
      // The encoding has to fail before the write starts: a command cut off or altered halfway
      // must not reach the display.
      expect(peripheral.writes).toEqual([]);
      expect(link.isConnected()).toBe(true);
    });

    it('Latin-1 text travels one byte per character', async () => {
      const { peripheral } = await connectedLink();
      await link.deleteFlight('vol-été.igc');
      const bytes = peripheral.writes[0].bytes;
      // Each é is the single byte 0xe9, so the byte count equals the string's length. In UTF-8
      // each would take two bytes and the write would be longer.
      expect(bytes.length).toBe('{"type":"DELETE_FLIGHT","filename":"vol-été.igc"}'.length);
      expect(bytes.includes(0xe9)).toBe(true);
    });

    it.each(['simulator', 'mock'] as Transport[])('an unsafe flight name is refused before the %s transport is asked', async (tr) => {
      const t = recordingTransports(() => tr === 'simulator');
      configureLink({ createCentral: tr === 'mock' ? noCentral : () => new FakeCentral(), simulator: t.simulator, mock: t.mock });
      // The name check comes before the choice of transport, so neither the simulator nor the
      // demonstration device is asked. The backslash counts as a path separator here, like the
      // slash in the test below.
      await expect(link.downloadFlight('..\\evil.igc')).rejects.toThrow(/Invalid flight file name/);
      expect(t.calls).toEqual([]);
    });

    it('an unsafe flight name is refused before anything is sent', async () => {
      const { peripheral } = await connectedLink();
      await expect(link.downloadFlight('../x.igc')).rejects.toThrow(/Invalid flight file name/);
      expect(peripheral.writes).toEqual([]);
    });
  });

  describe('the disconnection rule', () => {
    // Either the code or the wording is enough. "Whatever" and "GATT failure" say nothing about a
    // connection and count by their code; the rows after them give no code and count by a word in
    // the message, in either spelling of "cancelled" and in any case.
    it.each([
      ['code 201', true, bleError('GATT failure', BLE_ERROR_DEVICE_DISCONNECTED)],
      ['code 2', true, bleError('Whatever', BLE_ERROR_OPERATION_CANCELLED)],
      ['"disconnected"', true, bleError('Device AA was disconnected')],
      ['"cancelled"', true, bleError('Operation was cancelled')],
      ['"canceled"', true, bleError('Operation canceled')],
      ['"Connection" in any case', true, bleError('CONNECTION timed out')],
      ['another error', false, bleError('Characteristic write failed')],
    ])('%s: lost link %s', async (_n, lost, error) => {
      const { peripheral } = await connectedLink();
      const callback = jest.fn();
      link.setBleDisconnectCallback(callback);
      peripheral.failNext('write', error);
      const raised = await link.startRecording().then(() => null, (e: Error) => e);
      if (lost) {
        expect(raised).toBeInstanceOf(BleDisconnectedError);
        // The class changes but the original message is kept, both in the error the caller gets
        // and in the argument of the callback.
        expect(raised?.message).toBe(error.message);
        expect(callback).toHaveBeenCalledTimes(1);
        expect(callback).toHaveBeenCalledWith(error.message);
        expect(link.getConnectedDevice()).toBeNull();
        expect(link.isConnected()).toBe(false);
      } else {
        // An error outside the rule is passed on as the same object, and the device stays held.
        expect(raised).toBe(error);
        expect(callback).not.toHaveBeenCalled();
        expect(link.isConnected()).toBe(true);
      }
    });

    it.each([
      ['a read', () => link.readSettings(), 'read'],
      ['the settings write', () => link.writeSettings({ ...DEFAULT_SETTINGS }), 'write'],
      ['the traffic record', () => link.writeVelmorrowData([]), 'write'],
    ] as const)('applies to %s', async (_n, call, op) => {
      const { peripheral } = await connectedLink();
      const callback = jest.fn();
      link.setBleDisconnectCallback(callback);
      // With an empty message two fallbacks apply: `BleDisconnectedError` uses its own default,
      // "Device disconnected", while the callback is told "Connection lost".
      peripheral.failNext(op, bleError('', BLE_ERROR_DEVICE_DISCONNECTED));
      const raised = await call().then(() => null, (e: Error) => e);
      expect(raised).toBeInstanceOf(BleDisconnectedError);
      expect(raised?.message).toBe('Device disconnected');
      expect(callback).toHaveBeenCalledWith('Connection lost');
    });

    it('a lost link found by a failing write reports once; the later event reports nothing', async () => {
      const { peripheral } = await connectedLink();
      const callback = jest.fn();
      link.setBleDisconnectCallback(callback);
      peripheral.failNext('write', bleError('Device disconnected', BLE_ERROR_DEVICE_DISCONNECTED));
      await expect(link.startRecording()).rejects.toThrow(BleDisconnectedError);
      // By now the failed write has made the link forget the device, so the drop finds nothing to
      // report. The next command fails with "Not connected to device", and the callback count
      // stays at 1.
      peripheral.drop();
      await expect(link.stopRecording()).rejects.toThrow('Not connected to device');
      expect(callback).toHaveBeenCalledTimes(1);
    });

    it('the disconnection event forgets the device and reports once with its reason', async () => {
      const { peripheral, central } = await connectedLink();
      const callback = jest.fn();
      link.setBleDisconnectCallback(callback);
      peripheral.drop(bleError('Peer terminated link', BLE_ERROR_DEVICE_DISCONNECTED));
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith('Peer terminated link');
      expect(link.isConnected()).toBe(false);
      // The link removes its own watch when the event arrives, so a second event for the same
      // display could not be reported again.
      expect(central.disconnectionWatchCount(peripheral.id)).toBe(0);
      await link.sendPing(); // nothing held: silent
      expect(callback).toHaveBeenCalledTimes(1);
    });

    it('the heartbeat is how a silently lost link is reported; a ping never throws', async () => {
      const { peripheral } = await connectedLink();
      const callback = jest.fn();
      link.setBleDisconnectCallback(callback);
      // This failure matches no lost-link rule. The ping logs it and resolves, and the device
      // stays held for the next one.
      peripheral.failNext('write', bleError('Write failed'));
      await expect(link.sendPing()).resolves.toBeUndefined();
      expect(console.log).toHaveBeenCalledWith('BLE: Ping failed (connection may be lost)', expect.any(Error));
      // The peripheral is marked as gone without a disconnection event, so the link can learn of
      // it only by trying. The next ping does so, reports the loss once and still resolves.
      peripheral.connected = false; // gone without an event
      await expect(link.sendPing()).resolves.toBeUndefined();
      expect(console.log).toHaveBeenCalledWith('BLE: Ping skipped - device disconnected');
      expect(callback).toHaveBeenCalledTimes(1);
    });

    it('a user disconnect reports nothing', async () => {
      const { peripheral } = await connectedLink();
      const callback = jest.fn();
      link.setBleDisconnectCallback(callback);
      await link.disconnect();
      // The drop after a deliberate disconnect must not reach the callback: the user asked for it,
      // so it is no loss to announce.
      peripheral.drop();
      expect(callback).not.toHaveBeenCalled();
      expect(link.isConnected()).toBe(false);
    });

    it('a read that returns nothing is not a lost link', async () => {
      const { peripheral } = await connectedLink();
      // A null value is an answer without content, not a failed operation, so it gives the
      // record's own error and leaves the device held.
      peripheral.setText(C.DEVICE_INFO, null);
      await expect(link.readDeviceInfo()).rejects.toThrow('No device info received');
      expect(link.isConnected()).toBe(true);
    });

    it('checkConnectionStatus forgets a device the central no longer knows', async () => {
      const { peripheral } = await connectedLink();
      expect(await link.checkConnectionStatus()).toBe(true);
      // The link still holds the device at this point, as no event was fired.
      // `checkConnectionStatus` has to ask the central, and on a negative answer it clears the
      // held device as well as returning false.
      peripheral.connected = false;
      expect(await link.checkConnectionStatus()).toBe(false);
      expect(link.getConnectedDevice()).toBeNull();
    });
  });
});

describe('connections end in bounded time, and a later connection supersedes an earlier one', () => {
  // Fake timers let the tests stand just before and exactly on a limit without waiting for it.
  // They are put back after each test, since the other groups run on real time.
  beforeEach(() => {
    quiet();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it.each<[string, (p: FakeBrimmelot) => void]>([
    ['the connection never completes', (p) => (p.connectStalled = true)],
    ['the service discovery never completes', (p) => (p.discoveryStalled = true)],
  ])('%s: "Connection timeout" after the limit, the attempt cancelled, nothing held or watched', async (_n, stall) => {
    const p = new FakeBrimmelot();
    const central = new FakeCentral({ peripherals: [p] });
    configureLink({ createCentral: () => central, connectTimeoutMs: 12000 });
    stall(p);
    // The handler is attached before the clock moves. The rejection comes while the timers advance
    // and would be unhandled if it were attached later.
    const outcome = link.connectToDevice(p.id).then(() => 'connected', (e: Error) => e.message);
    // The limit is 12000 ms: after 11999 nothing is held yet, and one more millisecond ends the
    // attempt. The same limit covers connecting and discovery, since either may be the step that
    // hangs.
    await jest.advanceTimersByTimeAsync(11999);
    expect(link.getConnectedDevice()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(link.CONNECT_TIMEOUT_MESSAGE);
    expect(link.getConnectedDevice()).toBeNull();
    // In the discovery row the connection was already open when time ran out, so giving up must
    // also close it.
    expect(p.connected).toBe(false);
    expect(central.disconnectionWatchCount(p.id)).toBe(0);
  });

  it.each<[string, string]>([
    ['another display', 'B'],
    ['the same display', 'A'],
  ])('an earlier connection that completes after a later one to %s is dropped; one watch, on the later', async (_n, laterId) => {
    const a = new FakeBrimmelot({ id: 'A' });
    const b = new FakeBrimmelot({ id: 'B' });
    const central = new FakeCentral({ peripherals: [a, b] });
    configureLink({ createCentral: () => central });
    const callback = jest.fn();
    link.setBleDisconnectCallback(callback);
    // Holds the earlier attempt open inside the central, so that the later one can overtake it.
    a.connectStalled = true;
    const earlier = link.connectToDevice('A').then(() => 'connected', (e: Error) => e.message);
    // Moves no time but lets queued promise callbacks run, so the earlier attempt has reached the
    // central before the later one starts.
    await jest.advanceTimersByTimeAsync(0);
    // With the same display the stall has to be lifted before the later connect is awaited, or
    // that connect would wait as well.
    if (laterId === 'A') central.releaseStalledConnects('A');
    const later = await link.connectToDevice(laterId);
    central.releaseStalledConnects('A');
    expect(await earlier).toBe(link.CONNECT_SUPERSEDED_MESSAGE);
    // Compares identity: the held device must be the object the later call returned, even where
    // both calls were for the same display.
    expect(link.getConnectedDevice()).toBe(later);
    expect(central.disconnectionWatchCount(laterId)).toBe(1);
    expect(central.disconnectionWatchCount(laterId === 'A' ? 'B' : 'A')).toBe(0);
    // The late connection is closed only when it belongs to another display. For the same display
    // both attempts share one connection, and closing it would cut the link that has just been
    // made.
    if (laterId === 'B') expect(a.connected).toBe(false);
    expect((laterId === 'A' ? a : b).connected).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a disconnect while a connection is under way gives that connection up', async () => {
    const p = new FakeBrimmelot();
    const central = new FakeCentral({ peripherals: [p] });
    configureLink({ createCentral: () => central });
    p.connectStalled = true;
    const outcome = link.connectToDevice(p.id).then(() => 'connected', (e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(0);
    // Nothing is held yet, but the call still has to mark the attempt as superseded. Otherwise a
    // connection the user no longer wants could complete later and be held.
    await link.disconnect();
    expect(await outcome).toBe(link.CONNECT_SUPERSEDED_MESSAGE);
    expect(link.getConnectedDevice()).toBeNull();
    expect(p.connected).toBe(false);
    expect(central.disconnectionWatchCount(p.id)).toBe(0);
  });

  it('cancelling a held connection fires the disconnection event, which the link has stopped watching', async () => {
    const { central, peripheral } = await connectedLink();
    const callback = jest.fn();
    link.setBleDisconnectCallback(callback);
    const events = jest.fn();
    // A second watch, put straight on the central by the test. It proves that the event does fire
    // on cancelling, so the silent callback means the link removed its own watch beforehand.
    central.onDeviceDisconnected(peripheral.id, events);
    await link.disconnect();
    expect(events).toHaveBeenCalledWith(null, peripheral.id);
    expect(callback).not.toHaveBeenCalled();
    expect(central.disconnectionWatchCount(peripheral.id)).toBe(1); // only the test's own
  });
});

describe('isNotConnectedError', () => {
  // The check looks for words in the message, whatever the error's class. "Download cancelled: a
  // newer download replaced it" counts because of "cancelled", so callers stay silent about a
  // replaced download. "Request timeout" holds none of the words and is reported like any other
  // error.
  it.each([
    ['Not connected to device', true],
    ['Not connected to simulator', true],
    ['Not connected', true],
    ['Device disconnected', true],
    ['Download cancelled: a newer download replaced it', true],
    ['Request timeout', false],
  ])('%s → %s', (message, expected) => {
    expect(link.isNotConnectedError(new Error(message))).toBe(expected);
  });
});
