/**
 * The link to the Brimmelot desktop simulator: JSON messages over a plain WebSocket on port 8888, replies
 * matched by type. One link for the whole app. The socket class, host list, port and time limits are
 * injectable so tests run it against tools/simulator on a free port.
 */
import { bytesToBase64 } from '@/platform/ble/base64';
import { Platform } from 'react-native';
import { allowSimulator } from '@/kit/config';
import type {
  AirspaceDeviceList,
  AirspaceDeviceSettings,
  DeviceInfo,
  FlightListEntry,
  HudSettings,
  SensorData,
  StorageInfo,
} from './protocol';
import { parseAirspaceDeviceList, parseDeviceInfo, parseHudSettings, parseSensorData, parseStorageInfo, toFlightList } from './records';

// ---- configuration ----

/** The part of a WebSocket the transport uses; the browser's, React Native's and `ws` all fit. */
export interface SimulatorSocket {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SimulatorSocketFactory = (url: string) => SimulatorSocket;

export interface SimulatorConfig {
  createSocket: SimulatorSocketFactory;
  port: number;
  /** Extra host to try (a development machine on the local network), from the build settings. */
  extraHost?: string | null;
  /** Candidate hosts in order; by default the emulator's host address (Android only), the extra host and loopback. */
  hosts?: string[];
  /**
   * Whether to try "10.0.2.2", the address under which an Android emulator reaches the machine it runs on.
   * Anywhere else it names nothing, so by default only the Android app tries it.
   */
  tryEmulatorHost: boolean;
  /**
   * Whether probing for a simulator is allowed. A simulator is an unauthenticated peer that can pose as the
   * display, so production builds never look for one.
   */
  allowDiscovery: boolean;
  probeTimeoutMs: number;
  /** Longest the link may take to open before the connect fails [ms]. */
  connectTimeoutMs: number;
  requestTimeoutMs: number;
  downloadTimeoutMs: number;
}

export const SIMULATOR_PORT = 8888;
const EMULATOR_HOST = '10.0.2.2';

const defaultSocketFactory: SimulatorSocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SimulatorSocket }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available');
  return new Ctor(url);
};

function defaultConfig(): SimulatorConfig {
  return {
    createSocket: defaultSocketFactory,
    port: SIMULATOR_PORT,
    extraHost: null,
    tryEmulatorHost: Platform.OS === 'android',
    // The build setting decides until the app configures the transport; production builds never probe.
    allowDiscovery: allowSimulator,
    probeTimeoutMs: 2000,
    connectTimeoutMs: 10000,
    requestTimeoutMs: 5000,
    downloadTimeoutMs: 30000,
  };
}

let config: SimulatorConfig = defaultConfig();

/**
 * Sets how the transport reaches the simulator. The app calls it once at start with its build settings
 * (discovery allowed, extra host); tests also inject the socket class, port and hosts. Closes any open link.
 */
export function configureSimulator(options: Partial<SimulatorConfig>): void {
  disconnectSimulator();
  config = { ...defaultConfig(), ...options };
}

export function candidateHosts(): string[] {
  if (config.hosts) return [...config.hosts];
  const hosts = config.tryEmulatorHost ? [EMULATOR_HOST] : [];
  if (config.extraHost) hosts.push(config.extraHost);
  hosts.push('localhost', '127.0.0.1');
  return hosts;
}

const linkUrl = (host: string) => `ws://${host}:${config.port}`;

// ---- link state ----

interface Waiting {
  resolve: (data: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface Download {
  append: (piece: string) => void;
  end: () => void;
  /** The link closed under it. */
  fail: (error: Error) => void;
}

type SampleFn = (sample: SensorData) => void;
type SensorSubscriber = { fn: SampleFn; onError?: (error: Error) => void };

let socket: SimulatorSocket | null = null;
let open = false;
let lastHost: string | null = null;
let closedByApp = false;
/** Waiting requests per reply type, oldest first: replies on one socket come back in request order. */
const waiting = new Map<string, Waiting[]>();
/** Every sensor subscriber; each unsubscribe removes only its own. */
const sensorSubscribers = new Set<SensorSubscriber>();
let download: Download | null = null;
/** Sizes of the last flight list [bytes]: a download that ends short of its listed size is refused. */
const listedSizes = new Map<string, number>();
let disconnectCallback: ((reason: string) => void) | null = null;

const REPLY_TYPES = new Set(['SETTINGS', 'FLIGHTS', 'STORAGE', 'DEVICE_INFO', 'OK', 'AIRSPACE_LIST', 'PONG']);

function failAllWaiting(message: string): void {
  const all = [...waiting.values()].flat();
  waiting.clear();
  for (const w of all) {
    clearTimeout(w.timer);
    w.reject(new Error(message));
  }
}

/** The link is gone: a download under way fails now with the reason, rather than at its time limit. */
function failDownload(reason: string): void {
  const d = download;
  download = null;
  d?.fail(new Error(reason));
}

/**
 * The socket dropped: the sensor subscriptions end with it, as a BLE watch ends with its device, and each
 * subscriber is told (a "disconnected" error, which callers stay silent about). They subscribe again when
 * the link is back, and only then are served again.
 */
function endSensorSubscriptions(reason: string): void {
  const subscribers = [...sensorSubscribers];
  sensorSubscribers.clear();
  for (const sub of subscribers) {
    try {
      sub.onError?.(new Error(`Simulator disconnected: ${reason}`));
    } catch (e) {
      console.warn('WS: sensor subscriber failed on disconnection:', e);
    }
  }
}

// ---- discovery ----

function testConnection(host: string): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let probe: SimulatorSocket | null = null;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (probe) {
        probe.onopen = probe.onerror = probe.onclose = probe.onmessage = null;
        try {
          probe.close();
        } catch {
          // closing a socket that never opened may throw; the probe is over either way
        }
      }
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), config.probeTimeoutMs);
    try {
      probe = config.createSocket(linkUrl(host));
      probe.onopen = () => finish(true);
      probe.onerror = () => finish(false);
      probe.onclose = () => finish(false);
    } catch {
      finish(false);
    }
  });
}

/** The first candidate host where a simulator answers, or null; never probes unless the build allows it. */
export async function discoverSimulator(): Promise<string | null> {
  if (!config.allowDiscovery) return null;
  for (const host of candidateHosts()) {
    if (await testConnection(host)) {
      console.log('WS: Found simulator at ' + host);
      return host;
    }
  }
  return null;
}

// ---- opening and closing ----

export function connectToSimulator(host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    closedByApp = false;
    if (socket) {
      // A newer link replaces the current one; the old socket's events change nothing from here on.
      dropSocket(socket);
      socket = null;
      open = false;
      failAllWaiting('Connection closed');
      failDownload('Connection closed');
      endSensorSubscriptions('Connection closed');
    }
    pendingConnect?.();
    let settled = false;
    let openTimer: ReturnType<typeof setTimeout> | null = null;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      if (openTimer) clearTimeout(openTimer);
      if (ok) resolve(true);
      else reject(new Error('Connection failed'));
    };
    let ws: SimulatorSocket;
    try {
      ws = config.createSocket(linkUrl(host));
    } catch (e) {
      console.log('WS: Connection error:', e);
      settle(false);
      return;
    }
    socket = ws;
    pendingConnect = () => settle(false);
    openTimer = setTimeout(() => {
      if (settled) return;
      console.log('WS: Connection timed out');
      if (socket === ws) {
        socket = null;
        open = false;
        pendingConnect = null;
      }
      dropSocket(ws);
      settle(false);
    }, config.connectTimeoutMs);
    ws.onopen = () => {
      if (socket !== ws) return settle(false);
      open = true;
      // another simulator, or the same one restarted: its list is still to be read
      listedSizes.clear();
      lastHost = host;
      pendingConnect = null;
      settle(true);
    };
    ws.onmessage = (ev) => {
      if (socket !== ws) return;
      let message: unknown;
      try {
        message = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data));
      } catch (e) {
        console.log('WS: Failed to parse message:', e);
        return;
      }
      handleMessage(message);
    };
    /** This socket is gone: its waiting requests end; one that never opened fails the connect. */
    const drop = (reason: string) => {
      const wasOpen = open;
      open = false;
      socket = null;
      pendingConnect = null;
      failAllWaiting('Connection closed');
      failDownload(reason);
      endSensorSubscriptions(reason);
      if (!wasOpen) return settle(false);
      disconnectCallback?.(reason);
    };
    ws.onerror = (ev) => {
      if (socket !== ws) return settle(false);
      console.log('WS: Connection error:', (ev as { message?: string })?.message ?? ev);
      // The close event of this socket no longer reaches the link, so end its waiting requests here.
      drop('Connection error');
    };
    ws.onclose = () => {
      if (socket !== ws) return settle(false);
      drop('Connection lost');
    };
  });
}

let pendingConnect: (() => void) | null = null;

function dropSocket(ws: SimulatorSocket): void {
  ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
  try {
    ws.close();
  } catch {
    // already closed
  }
}

/** Closes the link on the app's behalf: nothing is reported to the disconnection callback. */
export function disconnectSimulator(): void {
  closedByApp = true;
  disconnectCallback = null;
  const ws = socket;
  socket = null;
  open = false;
  const connecting = pendingConnect;
  pendingConnect = null;
  if (ws) dropSocket(ws);
  connecting?.();
  failAllWaiting('Connection closed');
  failDownload('Connection closed');
  sensorSubscribers.clear();
}

export function isSimulatorConnected(): boolean {
  return open && socket !== null;
}

export function getSimulatorHost(): string | null {
  return lastHost;
}

/** True when the last link was closed by the app rather than lost. */
export function wasClosedByApp(): boolean {
  return closedByApp;
}

export function setDisconnectCallback(callback: ((reason: string) => void) | null): void {
  disconnectCallback = callback;
}

// ---- messages ----

function sendMessage(message: { type: string } & Record<string, unknown>): void {
  if (!socket || !open) throw new Error('Not connected to simulator');
  socket.send(JSON.stringify(message));
}

function sendRequest(message: { type: string } & Record<string, unknown>, replyType: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      sendMessage(message);
    } catch (e) {
      reject(e as Error);
      return;
    }
    const queue = waiting.get(replyType) ?? [];
    waiting.set(replyType, queue);
    const entry: Waiting = {
      resolve,
      reject,
      timer: setTimeout(() => {
        const q = waiting.get(replyType);
        const i = q ? q.indexOf(entry) : -1;
        if (i < 0) return;
        q!.splice(i, 1);
        if (q!.length === 0) waiting.delete(replyType);
        reject(new Error('Request timeout'));
      }, config.requestTimeoutMs),
    };
    queue.push(entry);
  });
}

/** A reply's payload: its `data`, or the whole reply when `data` is missing or falsy ([] and {} count). */
function payloadOf(message: Record<string, unknown>): unknown {
  const data = message.data;
  return data === undefined || data === null || data === false || data === 0 || data === '' ? message : data;
}

function handleMessage(message: unknown): void {
  if (typeof message !== 'object' || message === null || typeof (message as { type?: unknown }).type !== 'string') {
    console.log('WS: Ignoring message without a type');
    return;
  }
  const msg = message as { type: string } & Record<string, unknown>;
  if (msg.type !== 'SENSOR_DATA') console.log('WS: Received', msg.type);
  if (REPLY_TYPES.has(msg.type)) {
    const queue = waiting.get(msg.type);
    const next = queue?.shift();
    if (queue && queue.length === 0) waiting.delete(msg.type);
    if (next) {
      clearTimeout(next.timer);
      next.resolve(payloadOf(msg));
    }
    return;
  }
  switch (msg.type) {
    case 'SENSOR_DATA': {
      if (sensorSubscribers.size === 0) return;
      let sample: SensorData;
      try {
        sample = parseSensorData(msg.data);
      } catch (e) {
        console.warn('Failed to parse sensor data:', e);
        return;
      }
      for (const sub of [...sensorSubscribers]) {
        try {
          sub.fn(sample);
        } catch (e) {
          console.warn('Failed to parse sensor data:', e);
        }
      }
      return;
    }
    case 'FLIGHT_DATA':
      if (typeof msg.data === 'string') download?.append(msg.data);
      else if (msg.data != null) console.log('WS: Ignoring flight data that is not text');
      return;
    case 'FLIGHT_END':
      download?.end();
      return;
    default:
      return;
  }
}

// ---- operations ----

/** A reply whose shape is wrong: a clear error rather than a crash further on. */
function mapReply<T>(what: string, value: unknown, map: (v: unknown) => T): T {
  try {
    return map(value);
  } catch (e) {
    throw new Error(`Simulator sent invalid ${what}: ${(e as Error).message}`);
  }
}

function withoutType(record: object): Record<string, unknown> {
  const { type: _ignored, ...rest } = record as Record<string, unknown>;
  return rest;
}

export async function tcpReadSettings(): Promise<HudSettings> {
  const data = await sendRequest({ type: 'GET_SETTINGS' }, 'SETTINGS');
  return mapReply('settings', data, (d) => parseHudSettings(typeof d === 'object' && d ? withoutType(d) : d));
}

export async function tcpWriteSettings(settings: HudSettings): Promise<void> {
  await sendRequest({ type: 'SET_SETTINGS', ...withoutType(settings) }, 'OK');
}

export async function tcpReadFlightList(): Promise<FlightListEntry[]> {
  const data = await sendRequest({ type: 'GET_FLIGHTS' }, 'FLIGHTS');
  // A reply without data carries no flights.
  const list = Array.isArray(data) ? data : (data as { type?: unknown })?.type === 'FLIGHTS' ? [] : data;
  const flights = mapReply('flight list', list, (d) =>
    toFlightList(d, {
      full: false,
      onSkipped: (i, why) => console.warn(`WS: Skipping flight list entry ${i}: ${why}`),
    }),
  );
  listedSizes.clear();
  for (const f of flights) listedSizes.set(f.filename, f.size);
  return flights;
}

export async function tcpReadStorageInfo(): Promise<StorageInfo> {
  const data = await sendRequest({ type: 'GET_STORAGE' }, 'STORAGE');
  return mapReply('storage info', data, (d) => parseStorageInfo(d));
}

export async function tcpReadDeviceInfo(): Promise<DeviceInfo> {
  const data = await sendRequest({ type: 'GET_DEVICE_INFO' }, 'DEVICE_INFO');
  return mapReply('device info', data, (d) => parseDeviceInfo(d));
}

export async function tcpDeleteFlight(filename: string): Promise<void> {
  await sendRequest({ type: 'DELETE_FLIGHT', filename }, 'OK');
}

export async function tcpCalibrateHorizon(): Promise<void> {
  await sendRequest({ type: 'CALIBRATE_HORIZON' }, 'OK');
}

export async function tcpStartRecording(): Promise<void> {
  await sendRequest({ type: 'START_RECORDING' }, 'OK');
}

export async function tcpStopRecording(): Promise<void> {
  await sendRequest({ type: 'STOP_RECORDING' }, 'OK');
}

/** Progress total is the received length plus this many characters: the simulator announces no size. */
const DOWNLOAD_PROGRESS_HEADROOM = 100;

export function tcpDownloadFlight(
  filename: string,
  onProgress?: (received: number, total: number) => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const pieces: string[] = [];
    let received = 0;
    const mine: Download = {
      append(piece) {
        pieces.push(piece);
        received += piece.length;
        onProgress?.(received, received + DOWNLOAD_PROGRESS_HEADROOM);
      },
      end() {
        clearTimeout(timer);
        if (download === mine) download = null;
        // The simulator announces no size; the flight list did. A transfer cut short is no flight.
        const listed = listedSizes.get(filename);
        if (listed !== undefined && received < listed) {
          reject(new Error(`Flight download of ${filename} incomplete: received ${received} of ${listed} bytes`));
          return;
        }
        resolve(pieces.join(''));
      },
      fail(error) {
        clearTimeout(timer);
        if (download === mine) download = null;
        reject(error);
      },
    };
    download = mine;
    const timer = setTimeout(() => {
      if (download === mine) download = null;
      reject(new Error('Download timeout'));
    }, config.downloadTimeoutMs);
    try {
      sendMessage({ type: 'REQUEST_FLIGHT', filename });
    } catch (e) {
      clearTimeout(timer);
      if (download === mine) download = null;
      reject(e as Error);
    }
  });
}

export function tcpSubscribeSensorData(onSample: SampleFn, onError?: (error: Error) => void): () => void {
  sendMessage({ type: 'START_SENSOR_STREAM' });
  const sub: SensorSubscriber = { fn: onSample, onError };
  sensorSubscribers.add(sub);
  return () => {
    if (!sensorSubscribers.delete(sub)) return;
    if (sensorSubscribers.size > 0 || !isSimulatorConnected()) return;
    try {
      sendMessage({ type: 'STOP_SENSOR_STREAM' });
    } catch {
      // the link went away meanwhile; nothing left to stop
    }
  };
}

export async function tcpReadAirspaceList(): Promise<AirspaceDeviceList> {
  const data = await sendRequest({ type: 'GET_AIRSPACE_LIST' }, 'AIRSPACE_LIST');
  return mapReply('airspace list', data, (d) => parseAirspaceDeviceList(d));
}

export async function tcpUploadAirspace(
  filename: string,
  bytes: Uint8Array,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  const size = bytes.length;
  await sendRequest({ type: 'UPLOAD_AIRSPACE', filename, size, data: uint8ArrayToBase64(bytes) }, 'OK');
  onProgress?.(size, size);
}

export async function tcpDeleteAirspace(filename: string): Promise<void> {
  await sendRequest({ type: 'DELETE_AIRSPACE', filename }, 'OK');
}

export async function tcpLoadAirspace(filename: string): Promise<void> {
  await sendRequest({ type: 'LOAD_AIRSPACE', filename }, 'OK');
}

export async function tcpUnloadAirspaces(): Promise<void> {
  await sendRequest({ type: 'UNLOAD_AIRSPACES' }, 'OK');
}

export async function tcpSetAirspaceSettings(settings: AirspaceDeviceSettings): Promise<void> {
  await sendRequest({ type: 'SET_AIRSPACE_SETTINGS', ...withoutType(settings) }, 'OK');
}

export const uint8ArrayToBase64 = bytesToBase64;
