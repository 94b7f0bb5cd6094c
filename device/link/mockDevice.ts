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

type FlightInit = [string, number, [number, number, number, number] | null];
const INITIAL_FLIGHTS: FlightInit[] = [
  ['2024-02-23_001.igc', 45230, [46.6867, 7.8641, 46.6234, 7.9489]],
  ['2024-02-20_001.igc', 128450, [47.5123, 8.4567, 47.489, 8.5123]],
  ['2024-02-15_002.igc', 89120, [46.5523, 8.0478, 46.5523, 8.0478]],
  ['2024-02-15_001.igc', 23400, null],
  ['2024-02-10_001.igc', 156780, [46.853, 9.537, 46.9201, 9.4892]],
];

/** The demonstration device's initial settings (a fresh copy). */
export function mockInitialSettings(): HudSettings {
  return { ...INITIAL_SETTINGS };
}

/** The demonstration device's initial flight list (a fresh copy). */
export function mockInitialFlights(): FlightListEntry[] {
  return initialFlights();
}

function initialFlights(): FlightListEntry[] {
  return INITIAL_FLIGHTS.map(([filename, size, pos]) => {
    const entry: FlightListEntry = { filename, size, date: parseDateFromFilename(filename) };
    if (pos) [entry.startLat, entry.startLon, entry.endLat, entry.endLon] = pos;
    return entry;
  });
}

interface MockState {
  connected: boolean;
  settings: HudSettings;
  flights: FlightListEntry[];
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
    flights: initialFlights(),
    recording: false,
    recordingStart: 0,
    airspaceFiles: [],
    airspace: { alertsEnabled: true, audioEnabled: true, bufferM: 500 },
    streams: new Set(),
  };
}

let state = freshState();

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
  return state.flights.map(copyFlight);
}

export async function mockReadStorageInfo(): Promise<StorageInfo> {
  await connectedAfter(100);
  const used = state.flights.reduce((sum, f) => sum + f.size, 0);
  return { total: MOCK_STORAGE_TOTAL, used, free: MOCK_STORAGE_TOTAL - used };
}

export async function mockReadDeviceInfo(): Promise<DeviceInfo> {
  await connectedAfter(100);
  return { ...MOCK_DEVICE_INFO };
}

export async function mockDeleteFlight(filename: string): Promise<void> {
  await connectedAfter(300);
  const i = state.flights.findIndex((f) => f.filename === filename);
  if (i >= 0) state.flights.splice(i, 1);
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

const MOCK_FIXES: [string, string, string, number, number][] = [
  ['120000', '4651234N', '00812345E', 1000, 1200],
  ['120100', '4651300N', '00812400E', 1020, 1220],
  ['120200', '4651400N', '00812500E', 1080, 1280],
  ['120300', '4651500N', '00812600E', 1150, 1350],
  ['120400', '4651600N', '00812700E', 1250, 1450],
  ['120500', '4651700N', '00812800E', 1300, 1500],
];

const pad5 = (n: number) => String(n).padStart(5, '0');

/** The short IGC text every demonstration download returns, dated by the file name. */
export function generateMockIGC(filename: string): string {
  const d = filename.slice(0, 10);
  const lines = [
    'AXXX Brimmelot Mock',
    `HFDTE${d.slice(8, 10)}${d.slice(5, 7)}${d.slice(2, 4)}`,
    'HFPLTPILOTINCHARGE:Mock Pilot',
    'HFGTYGLIDERTYPE:Mock Glider',
    'HFDTM100GPSDATUM:WGS-84',
    'I013638FXA',
    ...MOCK_FIXES.map(([t, lat, lon, p, g]) => `B${t}${lat}${lon}A${pad5(p)}${pad5(g)}000`),
  ];
  return lines.join('\n') + '\n';
}

export async function mockDownloadFlight(
  filename: string,
  onProgress?: (done: number, total: number) => void,
): Promise<string> {
  requireConnected();
  const entry = state.flights.find((f) => f.filename === filename);
  if (!entry) throw new Error('Flight not found');
  const size = entry.size;
  let done = 0;
  while (done < size) {
    await wait(DOWNLOAD_STEP_MS);
    done = Math.min(done + DOWNLOAD_STEP_BYTES, size);
    onProgress?.(done, size);
  }
  const text = generateMockIGC(filename);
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
