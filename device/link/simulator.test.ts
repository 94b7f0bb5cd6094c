import { WebSocket } from 'ws';
import { start, type SimulatorServer } from '@/tools/simulator/server';
import { DEFAULT_SETTINGS, type SensorData } from './protocol';
import * as sim from './simulator';
import * as link from './link';
import { generateMockIGC, mockSensorSample } from './mockDevice';
import { FakeCentral } from '../testing';

let server: SimulatorServer;
const wsFactory: sim.SimulatorSocketFactory = (url) => new WebSocket(url) as unknown as sim.SimulatorSocket;

function configure(extra: Partial<sim.SimulatorConfig> = {}) {
  sim.configureSimulator({
    createSocket: wsFactory,
    port: server.port,
    hosts: ['127.0.0.1'],
    allowDiscovery: true,
    requestTimeoutMs: 400,
    downloadTimeoutMs: 600,
    probeTimeoutMs: 300,
    ...extra,
  });
}

const until = async (cond: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 5));
  }
};

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = await start({ port: 0, sensorIntervalMs: 20 });
  configure();
});
afterEach(async () => {
  sim.disconnectSimulator();
  await server.close();
  jest.restoreAllMocks();
});

async function connected() {
  await sim.connectToSimulator('127.0.0.1');
}

describe('discovery', () => {
  it('never probes unless the build allows it', async () => {
    const createSocket = jest.fn(wsFactory);
    configure({ allowDiscovery: false, createSocket });
    expect(await sim.discoverSimulator()).toBeNull();
    expect(createSocket).not.toHaveBeenCalled();
  });

  it('tries the candidates in order and stops at the first that answers', async () => {
    const createSocket = jest.fn(wsFactory);
    configure({ hosts: ['127.0.0.2', '127.0.0.1', 'localhost'], createSocket });
    expect(await sim.discoverSimulator()).toBe('127.0.0.1');
    expect(createSocket.mock.calls.map((c) => c[0])).toEqual([
      `ws://127.0.0.2:${server.port}`,
      `ws://127.0.0.1:${server.port}`,
    ]);
  });

  it('a simulator that accepts only after the probe limit is not found', async () => {
    const silentSocket = (): sim.SimulatorSocket => ({
      onopen: null, onmessage: null, onerror: null, onclose: null, send: () => undefined, close: () => undefined,
    });
    configure({ createSocket: silentSocket, hosts: ['a', 'b'], probeTimeoutMs: 50 });
    const t0 = Date.now();
    expect(await sim.discoverSimulator()).toBeNull();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(95);
  });

  it.each([
    ['Android: the emulator host, the extra host and loopback', true, '192.168.1.20', ['10.0.2.2', '192.168.1.20', 'localhost', '127.0.0.1']],
    ['Android without an extra host', true, null, ['10.0.2.2', 'localhost', '127.0.0.1']],
    ['elsewhere (the browser) the emulator host is left out', false, '192.168.1.20', ['192.168.1.20', 'localhost', '127.0.0.1']],
    ['elsewhere without an extra host: loopback only', false, null, ['localhost', '127.0.0.1']],
  ])('default candidates, %s', (_name, tryEmulatorHost, extraHost, hosts) => {
    sim.configureSimulator({ tryEmulatorHost, extraHost });
    expect(sim.candidateHosts()).toEqual(hosts);
  });

  it('the emulator host is tried by default only on Android', () => {
    // The test preset runs as Android.
    sim.configureSimulator({});
    expect(sim.candidateHosts()[0]).toBe('10.0.2.2');
  });
});

describe('requests and replies', () => {
  it('reads the demonstration data and writes settings with climbUnit', async () => {
    await connected();
    expect(sim.isSimulatorConnected()).toBe(true);
    expect(sim.getSimulatorHost()).toBe('127.0.0.1');
    const settings = await sim.tcpReadSettings();
    expect(settings).toMatchObject({ volume: 80, climbThreshold: 0.3 });
    const flights = await sim.tcpReadFlightList();
    expect(flights).toHaveLength(5);
    expect(flights[0]).toEqual({ filename: '2024-02-23_001.igc', size: generateMockIGC('2024-02-23_001.igc').length, date: new Date(2024, 1, 23) });
    expect(await sim.tcpReadDeviceInfo()).toEqual({
      serialNumber: 'BR1-SIM000000001', firmwareVersion: '1.0.0-sim', hardwareVersion: 'mark1',
    });
    expect((await sim.tcpReadStorageInfo()).total).toBe(13500000);
    await sim.tcpWriteSettings({ ...settings, climbUnit: 'knots' });
    const sent = server.received.find((m) => m.type === 'SET_SETTINGS')!;
    expect(Object.keys(sent)[0]).toBe('type');
    expect(sent.climbUnit).toBe('knots');
    await sim.tcpDeleteFlight('2024-02-20_001.igc');
    expect(await sim.tcpReadFlightList()).toHaveLength(4);
  });

  it('two requests waiting for the same reply type are answered in order, neither by the other', async () => {
    let n = 0;
    server.overrides.set('GET_SETTINGS', () => [{ type: 'SETTINGS', data: { ...DEFAULT_SETTINGS, volume: ++n } }]);
    await connected();
    const [a, b] = await Promise.all([sim.tcpReadSettings(), sim.tcpReadSettings()]);
    expect([a.volume, b.volume]).toEqual([1, 2]);
    // two different commands that both wait for "OK"
    await expect(Promise.all([sim.tcpStartRecording(), sim.tcpDeleteFlight('x.igc')])).resolves.toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['FLIGHTS without data: no flights', 'GET_FLIGHTS', { type: 'FLIGHTS', data: null }, () => sim.tcpReadFlightList(), []],
    ['FLIGHTS with data 0', 'GET_FLIGHTS', { type: 'FLIGHTS', data: 0 }, () => sim.tcpReadFlightList(), []],
    [
      'SETTINGS without data: the whole reply',
      'GET_SETTINGS',
      { type: 'SETTINGS', ...DEFAULT_SETTINGS },
      () => sim.tcpReadSettings(),
      { ...DEFAULT_SETTINGS },
    ],
  ])('%s', async (_n, request, reply, call, expected) => {
    server.overrides.set(request, () => [reply]);
    await connected();
    await expect(call()).resolves.toEqual(expected);
  });

  it.each([
    ['STORAGE with data false', 'GET_STORAGE', { type: 'STORAGE', data: false }, () => sim.tcpReadStorageInfo()],
    ['DEVICE_INFO with an empty text', 'GET_DEVICE_INFO', { type: 'DEVICE_INFO', data: '' }, () => sim.tcpReadDeviceInfo()],
    ['FLIGHTS with an object', 'GET_FLIGHTS', { type: 'FLIGHTS', data: { a: 1 } }, () => sim.tcpReadFlightList()],
    ['SETTINGS of the wrong shape', 'GET_SETTINGS', { type: 'SETTINGS', data: { qnh: 'x' } }, () => sim.tcpReadSettings()],
  ])('%s fails with a clear error, no crash', async (_n, request, reply, call) => {
    server.overrides.set(request, () => [reply]);
    await connected();
    await expect(call()).rejects.toThrow(/Simulator sent invalid/);
    expect(sim.isSimulatorConnected()).toBe(true);
  });

  it('flight list entries with unsafe names are left out', async () => {
    server.overrides.set('GET_FLIGHTS', () => [
      { type: 'FLIGHTS', data: [{ filename: '../../x', size: 1 }, { filename: 'ok.igc', size: 2 }] },
    ]);
    await connected();
    expect((await sim.tcpReadFlightList()).map((f) => f.filename)).toEqual(['ok.igc']);
  });

  it('no reply within the limit: "Request timeout"', async () => {
    server.silent.add('GET_DEVICE_INFO');
    await connected();
    await expect(sim.tcpReadDeviceInfo()).rejects.toThrow('Request timeout');
  });

  it('a frame that is not JSON, or an unknown type, is dropped and the link stays open', async () => {
    await connected();
    server.broadcast('not json {');
    server.broadcast(JSON.stringify({ type: 'SURPRISE', data: 1 }));
    server.broadcast(JSON.stringify([1, 2]));
    expect((await sim.tcpReadSettings()).qnh).toBe(1013.25);
    expect(console.log).toHaveBeenCalledWith('WS: Failed to parse message:', expect.anything());
  });

  it('without an open link everything fails at once with "Not connected to simulator"', async () => {
    await expect(sim.tcpReadSettings()).rejects.toThrow('Not connected to simulator');
    await expect(sim.tcpDownloadFlight('a.igc')).rejects.toThrow('Not connected to simulator');
    expect(() => sim.tcpSubscribeSensorData(() => undefined)).toThrow('Not connected to simulator');
  });

  it('the simulator closing the socket fails every waiting request and reports "Connection lost" once', async () => {
    server.silent.add('GET_SETTINGS');
    server.silent.add('GET_STORAGE');
    await connected();
    const callback = jest.fn();
    sim.setDisconnectCallback(callback);
    const a = sim.tcpReadSettings();
    const b = sim.tcpReadStorageInfo();
    await until(() => server.received.length >= 2);
    server.dropClients();
    await expect(a).rejects.toThrow('Connection closed');
    await expect(b).rejects.toThrow('Connection closed');
    await new Promise((r) => setTimeout(r, 20));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith('Connection lost');
    expect(sim.isSimulatorConnected()).toBe(false);
  });

  it('closing by the app reports nothing', async () => {
    await connected();
    const callback = jest.fn();
    sim.setDisconnectCallback(callback);
    server.silent.add('GET_SETTINGS');
    const waiting = sim.tcpReadSettings();
    sim.disconnectSimulator();
    await expect(waiting).rejects.toThrow('Connection closed');
    await new Promise((r) => setTimeout(r, 20));
    expect(callback).not.toHaveBeenCalled();
  });

  it('a refused connection fails with "Connection failed"', async () => {
    configure({ port: 1 });
    await expect(sim.connectToSimulator('127.0.0.1')).rejects.toThrow('Connection failed');
  });
});

describe('flight download', () => {
  it('three pieces of two characters report (2,102) (4,104) (6,106) and join in order', async () => {
    server.overrides.set('REQUEST_FLIGHT', () => [
      { type: 'FLIGHT_DATA', data: 'ab' },
      { type: 'FLIGHT_DATA', data: 'cd' },
      { type: 'FLIGHT_DATA', data: 'ef' },
      { type: 'FLIGHT_END' },
    ]);
    await connected();
    const progress: [number, number][] = [];
    expect(await sim.tcpDownloadFlight('a.igc', (r, t) => progress.push([r, t]))).toBe('abcdef');
    expect(progress).toEqual([[2, 102], [4, 104], [6, 106]]);
  });

  it('serves the demonstration flight text', async () => {
    // A whole demonstration flight is some hundred messages: a busy machine must not turn it into a time-out.
    configure({ downloadTimeoutMs: 30_000 });
    await connected();
    expect(await sim.tcpDownloadFlight('2024-02-23_001.igc')).toBe(generateMockIGC('2024-02-23_001.igc'));
  });

  it('refuses a transfer that ends short of the listed size; a whole one, or an unlisted one, is taken', async () => {
    const text = generateMockIGC('2024-02-23_001.igc');
    let served = text.slice(0, 100);
    server.overrides.set('REQUEST_FLIGHT', () => [{ type: 'FLIGHT_DATA', data: served }, { type: 'FLIGHT_END' }]);
    configure({ downloadTimeoutMs: 30_000 });
    await connected();
    expect(await sim.tcpDownloadFlight('2024-02-23_001.igc')).toBe(served);
    await sim.tcpReadFlightList();
    await expect(sim.tcpDownloadFlight('2024-02-23_001.igc')).rejects.toThrow(
      `Flight download of 2024-02-23_001.igc incomplete: received 100 of ${text.length} bytes`,
    );
    served = text;
    expect(await sim.tcpDownloadFlight('2024-02-23_001.igc')).toBe(text);
  });

  it('a download that does not end in time fails with "Download timeout"', async () => {
    server.silent.add('REQUEST_FLIGHT');
    await connected();
    await expect(sim.tcpDownloadFlight('a.igc')).rejects.toThrow('Download timeout');
  });
});

describe('sensor stream', () => {
  it('fans out to every subscriber; one unsubscribe stops only that one; the last stops the stream', async () => {
    await connected();
    const a: SensorData[] = [];
    const b: SensorData[] = [];
    const stopA = sim.tcpSubscribeSensorData((s) => a.push(s));
    const stopB = sim.tcpSubscribeSensorData((s) => b.push(s));
    await until(() => a.length >= 2 && b.length >= 2);
    stopA();
    const aCount = a.length;
    const bCount = b.length;
    await until(() => b.length >= bCount + 2);
    expect(a.length).toBe(aCount);
    expect(server.received.filter((m) => m.type === 'STOP_SENSOR_STREAM')).toHaveLength(0);
    stopB();
    await until(() => server.received.some((m) => m.type === 'STOP_SENSOR_STREAM'));
    expect(b[0].gps.valid).toBe(true);
  });

  it('a sample of the wrong shape is dropped with a warning', async () => {
    await connected();
    const got: SensorData[] = [];
    sim.tcpSubscribeSensorData((s) => got.push(s));
    server.broadcast(JSON.stringify({ type: 'SENSOR_DATA', data: { vario: 'x' } }));
    await until(() => (console.warn as jest.Mock).mock.calls.some((c) => c[0] === 'Failed to parse sensor data:'));
    await until(() => got.length > 0);
  });

  it('unsubscribing after the link was lost sends nothing and does not fail', async () => {
    await connected();
    const stop = sim.tcpSubscribeSensorData(() => undefined);
    server.dropClients();
    await until(() => !sim.isSimulatorConnected());
    expect(() => stop()).not.toThrow();
  });
});

// A whole display airspace file of two airspaces (ALPNACH CTR and EMMEN TMA, three points each), as the phone writes it.
const ALPS_FILE = Uint8Array.from(
  Buffer.from(
    'QUlSUwEAAgAYyMwC4KV+AAZEAAAH//9MHQtBTFBOQUNIIENUUgMAIKPLAkAffQBwZswC4KV+ANDfygLgpX4ACJQRHCUJRU1NRU4gVE1BAwDAKc0CQB99AGCwzgLgpX4AwCnNAoAsgAA=',
    'base64',
  ),
);

describe('airspace operations', () => {
  it('uploads the file in Base64 in one message, then lists, loads and changes settings', async () => {
    await connected();
    const progress: [number, number][] = [];
    await sim.tcpUploadAirspace('alps.bin', Uint8Array.of(0x41, 0x49, 0x52), (s, t) => progress.push([s, t]));
    expect(progress).toEqual([[3, 3]]);
    expect(server.received.find((m) => m.type === 'UPLOAD_AIRSPACE')).toEqual({
      type: 'UPLOAD_AIRSPACE', filename: 'alps.bin', size: 3, data: 'QUlS',
    });
    const empty: [number, number][] = [];
    await sim.tcpUploadAirspace('empty.bin', new Uint8Array(0), (s, t) => empty.push([s, t]));
    expect(empty).toEqual([[0, 0]]);
    // The stand-in decodes what it stores: loading counts the file's airspaces, unloading clears the count.
    const file = ALPS_FILE;
    await sim.tcpUploadAirspace('alps.bin', file);
    await expect(sim.tcpLoadAirspace('nothing.bin')).rejects.toThrow('Request timeout');
    await sim.tcpLoadAirspace('alps.bin');
    expect((await sim.tcpReadAirspaceList()).loaded).toBe(2);
    await sim.tcpSetAirspaceSettings({ bufferM: 800 });
    await sim.tcpDeleteAirspace('empty.bin');
    await sim.tcpUnloadAirspaces();
    expect(await sim.tcpReadAirspaceList()).toEqual({
      files: [{ filename: 'alps.bin', size: file.length }], loaded: 0, alertsEnabled: true, audioEnabled: true, bufferM: 800,
    });
  });
});

describe('through the link service', () => {
  it('while the simulator is open the link reads from it, even with a BLE central', async () => {
    link.configureLink({ createCentral: () => new FakeCentral() });
    await connected();
    expect(link.isConnected()).toBe(true);
    expect((await link.readSettings()).volume).toBe(80);
    expect(await link.downloadFlight('2024-02-15_001.igc')).toContain('HFDTE150224');
    await link.clearSyncedFlights(['2024-02-15_001.igc', '2024-02-10_001.igc']);
    expect((await link.readFlightList()).map((f) => f.filename)).toEqual([
      '2024-02-23_001.igc', '2024-02-20_001.igc', '2024-02-15_002.igc',
    ]);
    sim.disconnectSimulator();
    await expect(link.readSettings()).rejects.toThrow('Not connected to device');
  });
});

describe('default gate', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with the build setting %s, an unconfigured discovery opens %s sockets', async (allowed, sockets) => {
    let fresh!: typeof sim;
    jest.isolateModules(() => {
      jest.doMock('@/kit/config', () => ({ allowSimulator: allowed }));
      fresh = require('./simulator');
    });
    const createSocket = jest.fn(wsFactory);
    fresh.configureSimulator({ createSocket, port: server.port, hosts: ['127.0.0.1'] });
    const found = await fresh.discoverSimulator();
    expect(createSocket).toHaveBeenCalledTimes(sockets);
    expect(found).toBe(allowed ? '127.0.0.1' : null);
  });
});

describe('link events on a scripted socket', () => {
  class ScriptedSocket implements sim.SimulatorSocket {
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    sent: { type: string }[] = [];
    send(data: string) {
      this.sent.push(JSON.parse(data));
    }
    close() {}
    reply(message: unknown) {
      this.onmessage?.({ data: JSON.stringify(message) });
    }
  }
  let socket: ScriptedSocket;

  async function openScripted(extra: Partial<sim.SimulatorConfig> = {}) {
    configure({
      createSocket: () => (socket = new ScriptedSocket()),
      requestTimeoutMs: 5000,
      downloadTimeoutMs: 30000,
      ...extra,
    });
    const opening = sim.connectToSimulator('127.0.0.1');
    socket.onopen?.({});
    await opening;
  }

  it('an error on an open link reports "Connection error" once; its close adds nothing', async () => {
    await openScripted();
    const callback = jest.fn();
    sim.setDisconnectCallback(callback);
    const waiting = sim.tcpReadSettings();
    socket.onerror?.({ message: 'reset' });
    socket.onclose?.({});
    await expect(waiting).rejects.toThrow('Connection closed');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith('Connection error');
    expect(sim.isSimulatorConnected()).toBe(false);
  });

  it('an error before the open event fails the connect with "Connection failed" and reports nothing', async () => {
    configure({ createSocket: () => (socket = new ScriptedSocket()) });
    const callback = jest.fn();
    sim.setDisconnectCallback(callback);
    const opening = sim.connectToSimulator('127.0.0.1');
    socket.onerror?.({});
    socket.onclose?.({});
    await expect(opening).rejects.toThrow('Connection failed');
    expect(callback).not.toHaveBeenCalled();
  });

  it('a second download takes over; the first fails at its own limit, the second is not disturbed by it', async () => {
    jest.useFakeTimers();
    try {
      await openScripted();
      const first = sim.tcpDownloadFlight('a.igc');
      const firstOutcome = first.then(() => 'done', (e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(10000);
      const second = sim.tcpDownloadFlight('b.igc');
      socket.reply({ type: 'FLIGHT_DATA', data: 'b1' });
      await jest.advanceTimersByTimeAsync(20000); // the first's 30 s are up
      expect(await firstOutcome).toBe('Download timeout');
      socket.reply({ type: 'FLIGHT_DATA', data: 'b2' });
      socket.reply({ type: 'FLIGHT_END' });
      await expect(second).resolves.toBe('b1b2');
    } finally {
      jest.useRealTimers();
    }
  });

  it('the request limit: a request with no reply fails after 5000 ms and frees its place', async () => {
    jest.useFakeTimers();
    try {
      await openScripted();
      const late = sim.tcpReadDeviceInfo().then(() => 'done', (e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(4999);
      socket.reply({ type: 'SURPRISE' });
      await jest.advanceTimersByTimeAsync(1);
      expect(await late).toBe('Request timeout');
      const next = sim.tcpReadDeviceInfo();
      socket.reply({ type: 'DEVICE_INFO', data: { serialNumber: 's', firmwareVersion: 'f', hardwareVersion: 'h' } });
      await expect(next).resolves.toEqual({ serialNumber: 's', firmwareVersion: 'f', hardwareVersion: 'h' });
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, () => void, string]>([
    ['the simulator closes the socket', () => socket.onclose?.({}), 'Connection lost'],
    ['the socket fails', () => socket.onerror?.({ message: 'reset' }), 'Connection error'],
    ['the app closes the link', () => sim.disconnectSimulator(), 'Connection closed'],
    ['a new link replaces this one', () => void sim.connectToSimulator('127.0.0.1').catch(() => undefined), 'Connection closed'],
  ])('%s: a download under way fails at once with the reason', async (_n, close, reason) => {
    jest.useFakeTimers();
    try {
      await openScripted();
      const outcome = sim.tcpDownloadFlight('a.igc').then(() => 'done', (e: Error) => e.message);
      socket.reply({ type: 'FLIGHT_DATA', data: 'A1' });
      close();
      await jest.advanceTimersByTimeAsync(0);
      expect(await outcome).toBe(reason);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a dropped socket ends the sensor subscriptions and says so; after a reconnect only new ones are served', async () => {
    await openScripted();
    const old = { samples: jest.fn(), errors: jest.fn() };
    sim.tcpSubscribeSensorData(old.samples, old.errors);
    const first = socket;
    first.onclose?.({});
    expect(old.errors).toHaveBeenCalledTimes(1);
    expect(link.isNotConnectedError(old.errors.mock.calls[0][0])).toBe(true);

    await openScripted();
    const sample = { type: 'SENSOR_DATA', data: mockSensorSample(1000) };
    socket.reply(sample);
    expect(old.samples).not.toHaveBeenCalled();
    const renewed = jest.fn();
    sim.tcpSubscribeSensorData(renewed);
    expect(socket.sent.map((m) => m.type)).toEqual(['START_SENSOR_STREAM']);
    socket.reply(sample);
    expect(renewed).toHaveBeenCalledTimes(1);
    expect(old.samples).not.toHaveBeenCalled();
  });

  it('a link that never opens fails with "Connection failed" at the limit; the late socket changes nothing', async () => {
    jest.useFakeTimers();
    try {
      configure({ createSocket: () => (socket = new ScriptedSocket()), connectTimeoutMs: 10000 });
      const outcome = sim.connectToSimulator('127.0.0.1').then(() => 'open', (e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(9999);
      expect(sim.isSimulatorConnected()).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('Connection failed');
      socket.onopen?.({});
      expect(sim.isSimulatorConnected()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('disconnecting empties the sensor subscribers: no sample reaches them, and a later unsubscribe sends nothing', async () => {
    await openScripted();
    const got = jest.fn();
    const stop = sim.tcpSubscribeSensorData(got);
    expect(socket.sent.map((m) => m.type)).toEqual(['START_SENSOR_STREAM']);
    const old = socket;
    sim.disconnectSimulator();
    old.onmessage?.({ data: JSON.stringify({ type: 'SENSOR_DATA', data: {} }) });
    expect(() => stop()).not.toThrow();
    expect(old.sent.map((m) => m.type)).toEqual(['START_SENSOR_STREAM']);
    expect(got).not.toHaveBeenCalled();
  });
});
