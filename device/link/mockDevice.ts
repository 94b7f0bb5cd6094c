/**
 * The demonstration device: an in-memory Brimmelot answering with the same records as the real one after
 * short fixed delays, so the whole app runs without a BLE central. Its data lives as long as the app runs.
 */
import {
  DEFAULT_SETTINGS,
  type AirspaceDeviceList,
  type AirspaceDeviceSettings,
  type DeviceInfo,
  type FlightListEntry,
  type HudSettings,
  type ScannedDevice,
  type SensorData,
  type StorageInfo,
} from './protocol';
import { DEMO_FLIGHT_PLANS, demoFlight } from './demoFlights';
import { parseDateFromFilename } from './records';

export const MOCK_SCAN_HIT: Readonly<ScannedDevice> = Object.freeze({
  id: 'mock-brimmelot-001',
  name: 'Brimmelot-MOCK',
  rssi: -65,
});
export const MOCK_DEVICE_INFO: Readonly<DeviceInfo> = Object.freeze({
  serialNumber: 'BR1-MOCK00000000',
  firmwareVersion: '1.0.0-mock',
  hardwareVersion: 'mark1',
});
/** Flight memory of the demonstration device [bytes]. */
export const MOCK_STORAGE_TOTAL = 13500000;

const INITIAL_SETTINGS: HudSettings = {
  ...DEFAULT_SETTINGS,
  climbThreshold: 0.3,
  volume: 80,
  brightness: 128,
  lowSpeedAlert: 35,
};

/** The display's flight list at the start: each file's real size, and the ends of its track where it was listed with them. */
function initialFlights(): FlightListEntry[] {
  return DEMO_FLIGHT_PLANS.map(({ filename, listedWithoutPositions }) => {
    const flight = demoFlight(filename);
    const entry: FlightListEntry = { filename, size: flight.text.length, date: parseDateFromFilename(filename) };
    if (!listedWithoutPositions) [entry.startLat, entry.startLon, entry.endLat, entry.endLon] = [...flight.start, ...flight.end];
    return entry;
  });
}

/** The demonstration device's initial settings (a fresh copy). */
export function mockInitialSettings(): HudSettings {
  return { ...INITIAL_SETTINGS };
}

/** The demonstration device's initial flight list (a fresh copy). */
export function mockInitialFlights(): FlightListEntry[] {
  return initialFlights();
}

interface MockState {
  connected: boolean;
  settings: HudSettings;
  /** Made at the first look: the tracks are flown then. */
  flightList: FlightListEntry[] | null;
  recording: boolean;
  /** [ms since epoch]; 0 while not recording */
  recordingStart: number;
  airspaceFiles: { filename: string; size: number }[];
  airspace: { alertsEnabled: boolean; audioEnabled: boolean; bufferM: number };
  streams: Set<ReturnType<typeof setInterval>>;
}

function freshState(): MockState {
  return {
    connected: false,
    settings: { ...INITIAL_SETTINGS },
    flightList: null,
    recording: false,
    recordingStart: 0,
    airspaceFiles: [],
    airspace: { alertsEnabled: true, audioEnabled: true, bufferM: 500 },
    streams: new Set(),
  };
}

let state = freshState();

function flights(): FlightListEntry[] {
  state.flightList ??= initialFlights();
  return state.flightList;
}

/** Brings back the initial data, as an app restart does. For tests. */
export function resetMockDevice(): void {
  for (const timer of state.streams) clearInterval(timer);
  state = freshState();
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function requireConnected(): void {
  if (!state.connected) throw new Error('Not connected');
}

/** Checks the connection at once, then waits; a disconnect during the wait does not stop the operation. */
async function connectedAfter(ms: number): Promise<void> {
  requireConnected();
  await wait(ms);
}

const copyFlight = (f: FlightListEntry): FlightListEntry => ({ ...f, date: new Date(f.date.getTime()) });

// ---- scan and connection ----

export async function mockStartScan(
  onDevice: (device: ScannedDevice) => void,
  _onError?: (error: Error) => void,
): Promise<void> {
  setTimeout(() => onDevice({ ...MOCK_SCAN_HIT }), 1000 + Math.random() * 1000);
}

export function mockStopScan(): void {
  // The pending hit may still arrive; the connection manager ignores hits after its scan ended.
}

export async function mockConnect(deviceId: string): Promise<{ id: string; name: string }> {
  await wait(800);
  state.connected = true;
  console.log('Mock: connected to', deviceId);
  return { id: deviceId, name: MOCK_SCAN_HIT.name };
}

export async function mockDisconnect(): Promise<void> {
  state.connected = false;
  for (const timer of state.streams) clearInterval(timer);
  state.streams.clear();
}

export function mockIsConnected(): boolean {
  return state.connected;
}

// ---- records ----

export async function mockReadSettings(): Promise<HudSettings> {
  await connectedAfter(100);
  return { ...state.settings };
}

export async function mockWriteSettings(settings: HudSettings): Promise<void> {
  await connectedAfter(150);
  state.settings = { ...settings };
}

export async function mockReadFlightList(): Promise<FlightListEntry[]> {
  await connectedAfter(200);
  return flights().map(copyFlight);
}

export async function mockReadStorageInfo(): Promise<StorageInfo> {
  await connectedAfter(100);
  const used = flights().reduce((sum, f) => sum + f.size, 0);
  return { total: MOCK_STORAGE_TOTAL, used, free: MOCK_STORAGE_TOTAL - used };
}

export async function mockReadDeviceInfo(): Promise<DeviceInfo> {
  await connectedAfter(100);
  return { ...MOCK_DEVICE_INFO };
}

export async function mockDeleteFlight(filename: string): Promise<void> {
  await connectedAfter(300);
  const list = flights();
  const i = list.findIndex((f) => f.filename === filename);
  if (i >= 0) list.splice(i, 1);
}

export async function mockCalibrateHorizon(): Promise<void> {
  await connectedAfter(200);
  state.settings = { ...state.settings, pitchOffset: 0, rollOffset: 0 };
}

export async function mockStartRecording(): Promise<void> {
  await connectedAfter(100);
  state.recording = true;
  state.recordingStart = Date.now();
}

export async function mockStopRecording(): Promise<void> {
  await connectedAfter(100);
  state.recording = false;
  state.recordingStart = 0;
}

// ---- flight download ----

const DOWNLOAD_STEP_BYTES = 512;
const DOWNLOAD_STEP_MS = 20;

/** The whole IGC text of a listed flight (any other name: the demonstration area's short flight, dated by it). */
export function generateMockIGC(filename: string): string {
  return demoFlight(filename).text;
}

/**
 * Sends the file at a display's pace, 512 bytes every 20 ms, counted from the start: a phone busy
 * drawing gets the bytes that came meanwhile in one go at its next turn, as from a real display.
 */
export async function mockDownloadFlight(
  filename: string,
  onProgress?: (done: number, total: number) => void,
): Promise<string> {
  requireConnected();
  const entry = flights().find((f) => f.filename === filename);
  if (!entry) throw new Error('Flight not found');
  const text = generateMockIGC(filename);
  const size = entry.size;
  const started = Date.now();
  let done = 0;
  while (done < size) {
    await wait(DOWNLOAD_STEP_MS);
    const due = Math.floor((Date.now() - started) / DOWNLOAD_STEP_MS) * DOWNLOAD_STEP_BYTES;
    done = Math.min(Math.max(done + DOWNLOAD_STEP_BYTES, due), size);
    onProgress?.(done, size);
  }
  // As every link does: a text shorter than the listed size is not this flight.
  if (text.length < size) throw new Error(`Flight download of ${filename} incomplete: received ${text.length} of ${size} bytes`);
  return text;
}

// ---- sensor stream ----

const SENSOR_PERIOD_MS = 200;

export interface RecordingState {
  recording: boolean;
  /** [ms since epoch]; 0 while not recording */
  recordingStart: number;
}

/** One synthetic sample at stream time t [s]. */
export function mockSensorSample(
  t: number,
  rec: RecordingState = state,
  random: () => number = Math.random,
): SensorData {
  const h = 1200 + 50 * Math.sin(0.1 * t) + 0.5 * t;
  const now = Date.now();
  return {
    vario: Math.round((2 * Math.sin(0.5 * t) + 0.5 * Math.sin(1.3 * t)) * 10) / 10,
    altitude: Math.round(h),
    heading: (10 * t) % 360,
    pitch: 5 * Math.sin(0.3 * t),
    roll: 8 * Math.sin(0.4 * t),
    airspeed: 35 + 5 * Math.sin(0.2 * t),
    hasAirspeed: true,
    gps: {
      latitude: 46.8567 + 0.001 * Math.sin(0.05 * t),
      longitude: 8.2058 + 0.001 * Math.cos(0.05 * t),
      speed: 32 + 5 * random(),
      altitude: h - 10,
      hdop: 1.2,
      satellites: 8 + Math.floor(4 * random()),
      valid: true,
    },
    isRecording: rec.recording,
    flightTime: rec.recording && rec.recordingStart > 0 ? Math.floor((now - rec.recordingStart) / 1000) : 0,
    batteryLevel: 85 - 0.01 * t,
    timestamp: now,
  };
}

export function mockSubscribeSensorData(
  onSample: (sample: SensorData) => void,
  _onError?: (error: Error) => void,
): () => void {
  requireConnected();
  let t = 0;
  const timer = setInterval(() => {
    t += 0.2;
    onSample(mockSensorSample(t));
  }, SENSOR_PERIOD_MS);
  state.streams.add(timer);
  return () => {
    if (!state.streams.delete(timer)) return;
    clearInterval(timer);
  };
}

// ---- airspace ----

export async function mockReadAirspaceList(): Promise<AirspaceDeviceList> {
  await connectedAfter(100);
  return {
    files: state.airspaceFiles.map((f) => ({ ...f })),
    loaded: state.airspaceFiles.length,
    ...state.airspace,
  };
}

export async function mockUploadAirspace(
  filename: string,
  bytes: Uint8Array,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  requireConnected();
  const total = bytes.length;
  let sent = 0;
  while (sent < total) {
    await wait(10);
    sent = Math.min(sent + 512, total);
    onProgress?.(sent, total);
  }
  state.airspaceFiles.push({ filename, size: total });
}

export async function mockDeleteAirspace(filename: string): Promise<void> {
  await connectedAfter(100);
  const i = state.airspaceFiles.findIndex((f) => f.filename === filename);
  if (i >= 0) state.airspaceFiles.splice(i, 1);
}

export async function mockLoadAirspace(filename: string): Promise<void> {
  await connectedAfter(100);
  if (!state.airspaceFiles.some((f) => f.filename === filename)) throw new Error('Airspace file not found');
}

export async function mockUnloadAllAirspaces(): Promise<void> {
  await connectedAfter(100);
}

export async function mockSetAirspaceSettings(settings: AirspaceDeviceSettings): Promise<void> {
  await connectedAfter(50);
  if (settings.alertsEnabled !== undefined) state.airspace.alertsEnabled = settings.alertsEnabled;
  if (settings.audioEnabled !== undefined) state.airspace.audioEnabled = settings.audioEnabled;
  if (settings.bufferM !== undefined) state.airspace.bufferM = settings.bufferM;
}
