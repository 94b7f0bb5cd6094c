/**
 * The head-up display's airspace files: read the list, upload, delete, load, unload all, and set the
 * display's own airspace-alert settings. Each call goes to the transport the link chooses at that moment:
 * the simulator while its link is open, the demonstration device on a phone without a BLE central, else the
 * held BLE device, where commands go to COMMANDS and the file to AIRSPACE_DATA in slices.
 *
 * Stateless; the link's pieces are injectable for tests.
 */
import type { BleDevice } from '@/platform/ble/types';
import {
  AIRSPACE_SLICE_BYTES,
  BLE_CHARACTERISTICS,
  BLE_SERVICE_UUID,
  bytesToText,
  encodeCommand,
  getConnectedDevice,
  isConnected,
  mockDeviceLink,
  onTransport,
  simulatorLink,
  type AirspaceDeviceList,
  type AirspaceDeviceSettings,
  type TransportHandlers,
} from './deviceLink';

export type { AirspaceDeviceSettings };

/** One file stored on the display; `size` is null when the display sent no usable size. */
export interface AirspaceDeviceFile {
  filename: string;
  /** [bytes] */
  size: number | null;
}

/** The display's airspace state as the screens see it. */
export interface AirspaceList extends Omit<AirspaceDeviceList, 'files'> {
  files: AirspaceDeviceFile[];
}

export type UploadProgress = (sent: number, total: number) => void;

export const DEFAULT_AIRSPACE_LIST: Readonly<AirspaceList> = Object.freeze({
  files: [],
  loaded: 0,
  alertsEnabled: true,
  audioEnabled: true,
  bufferM: 500,
});

export const NOT_CONNECTED_TO_DEVICE = 'Not connected to device';
export const NO_DEVICE_CONNECTED = 'No device connected';

/** The display's list value does not read; the caller keeps the list it had. */
export class AirspaceListFormatError extends Error {
  constructor(detail: string) {
    super(`The display sent an airspace list that does not read: ${detail}`);
    this.name = 'AirspaceListFormatError';
  }
}

type SimulatorAirspace = Pick<
  typeof simulatorLink,
  | 'tcpReadAirspaceList'
  | 'tcpUploadAirspace'
  | 'tcpDeleteAirspace'
  | 'tcpLoadAirspace'
  | 'tcpUnloadAirspaces'
  | 'tcpSetAirspaceSettings'
>;
type MockAirspace = Pick<
  typeof mockDeviceLink,
  | 'mockReadAirspaceList'
  | 'mockUploadAirspace'
  | 'mockDeleteAirspace'
  | 'mockLoadAirspace'
  | 'mockUnloadAllAirspaces'
  | 'mockSetAirspaceSettings'
>;

export interface AirspaceServiceDeps {
  onTransport<T>(handlers: TransportHandlers<T>): T;
  isConnected(): boolean;
  getConnectedDevice(): BleDevice | null;
  simulator: SimulatorAirspace;
  mock: MockAirspace;
  log(...args: unknown[]): void;
}

const defaultDeps = (): AirspaceServiceDeps => ({
  onTransport,
  isConnected,
  getConnectedDevice,
  simulator: simulatorLink,
  mock: mockDeviceLink,
  log: (...args) => console.log(...args),
});

let deps: AirspaceServiceDeps = defaultDeps();

/** Replaces the link's pieces (for tests); no argument brings back the real ones. */
export function configureAirspaceService(options: Partial<AirspaceServiceDeps> = {}): void {
  deps = { ...defaultDeps(), ...options };
}

function bleDevice(): BleDevice {
  if (!deps.isConnected()) throw new Error(NOT_CONNECTED_TO_DEVICE);
  const device = deps.getConnectedDevice();
  if (!device) throw new Error(NO_DEVICE_CONNECTED);
  return device;
}

async function writeCommand(device: BleDevice, command: Parameters<typeof encodeCommand>[0]): Promise<void> {
  // Encoded first: a name with a character that has no byte fails before anything is written.
  const bytes = encodeCommand(command);
  await device.writeCharacteristicWithResponse(BLE_SERVICE_UUID, BLE_CHARACTERISTICS.COMMANDS, bytes);
}

// ---------------------------------------------------------------------------------------------
// The list value

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fileEntry(entry: unknown, index: number): AirspaceDeviceFile {
  if (!isObject(entry) || typeof entry.filename !== 'string' || entry.filename === '') {
    throw new AirspaceListFormatError(`file entry ${index} has no file name`);
  }
  const size = typeof entry.size === 'number' && Number.isFinite(entry.size) && entry.size >= 0 ? entry.size : null;
  return { filename: entry.filename, size };
}

/**
 * The AIRSPACE_LIST value as the screens use it. Empty: the defaults. A bare array is the file list. A
 * missing (or 0) `loaded` is 0, a missing switch is on, a missing (or 0) `bufferM` is 500. A value that
 * is not JSON, not a list or record, or holds a file without a name is refused with a clear error.
 */
export function parseAirspaceListValue(bytes: Uint8Array | null): AirspaceList {
  if (!bytes || bytes.length === 0) return { ...DEFAULT_AIRSPACE_LIST, files: [] };
  const text = bytesToText(bytes);
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new AirspaceListFormatError('not JSON');
  }
  if (Array.isArray(payload)) return { ...DEFAULT_AIRSPACE_LIST, files: payload.map(fileEntry) };
  if (!isObject(payload)) throw new AirspaceListFormatError('neither a list nor a record');
  const files = payload.files;
  if (files !== undefined && files !== null && !Array.isArray(files)) {
    throw new AirspaceListFormatError('its files are not a list');
  }
  const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
  const flag = (v: unknown) => (typeof v === 'boolean' ? v : true);
  return {
    files: Array.isArray(files) ? files.map(fileEntry) : [],
    loaded: positive(payload.loaded) ?? 0,
    alertsEnabled: flag(payload.alertsEnabled),
    audioEnabled: flag(payload.audioEnabled),
    bufferM: positive(payload.bufferM) ?? DEFAULT_AIRSPACE_LIST.bufferM,
  };
}

/**
 * Bytes per AIRSPACE_DATA write: what one write request carries at the granted MTU (three bytes of each
 * packet are the attribute protocol's), and never more than 512, the display's slice. A longer write
 * would need a queued long write that the display is not known to take.
 */
export function airspaceSliceBytes(mtu: number | null | undefined): number {
  const payload = typeof mtu === 'number' && Number.isFinite(mtu) ? Math.floor(mtu) - 3 : 20;
  return Math.max(1, Math.min(AIRSPACE_SLICE_BYTES, payload));
}

// ---------------------------------------------------------------------------------------------
// Operations

export function readAirspaceList(): Promise<AirspaceList> {
  return deps.onTransport<Promise<AirspaceList>>({
    simulator: () => deps.simulator.tcpReadAirspaceList(),
    mock: () => deps.mock.mockReadAirspaceList(),
    ble: async () => {
      const device = bleDevice();
      const value = await device.readCharacteristic(BLE_SERVICE_UUID, BLE_CHARACTERISTICS.AIRSPACE_LIST);
      return parseAirspaceListValue(value);
    },
  });
}

/**
 * Over BLE: the UPLOAD_AIRSPACE command, then the file in consecutive slices, each acknowledged before the
 * next, with progress after each. A failing write stops the upload there and passes its error on.
 */
export function uploadAirspace(filename: string, data: Uint8Array, onProgress?: UploadProgress): Promise<void> {
  return deps.onTransport<Promise<void>>({
    simulator: () => deps.simulator.tcpUploadAirspace(filename, data, onProgress),
    mock: () => deps.mock.mockUploadAirspace(filename, data, onProgress),
    ble: async () => {
      const device = bleDevice();
      const total = data.length;
      const slice = airspaceSliceBytes(device.mtu);
      await writeCommand(device, { type: 'UPLOAD_AIRSPACE', filename, size: total });
      for (let sent = 0; sent < total; ) {
        const end = Math.min(total, sent + slice);
        await device.writeCharacteristicWithResponse(
          BLE_SERVICE_UUID,
          BLE_CHARACTERISTICS.AIRSPACE_DATA,
          data.subarray(sent, end),
        );
        sent = end;
        onProgress?.(sent, total);
      }
      deps.log(`Airspace: uploaded ${filename} (${total} bytes in slices of ${slice})`);
    },
  });
}

export function deleteAirspace(filename: string): Promise<void> {
  return deps.onTransport<Promise<void>>({
    simulator: () => deps.simulator.tcpDeleteAirspace(filename),
    mock: () => deps.mock.mockDeleteAirspace(filename),
    ble: async () => writeCommand(bleDevice(), { type: 'DELETE_AIRSPACE', filename }),
  });
}

export function loadAirspace(filename: string): Promise<void> {
  return deps.onTransport<Promise<void>>({
    simulator: () => deps.simulator.tcpLoadAirspace(filename),
    mock: () => deps.mock.mockLoadAirspace(filename),
    ble: async () => writeCommand(bleDevice(), { type: 'LOAD_AIRSPACE', filename }),
  });
}

export function unloadAllAirspaces(): Promise<void> {
  return deps.onTransport<Promise<void>>({
    simulator: () => deps.simulator.tcpUnloadAirspaces(),
    mock: () => deps.mock.mockUnloadAllAirspaces(),
    ble: async () => writeCommand(bleDevice(), { type: 'UNLOAD_AIRSPACES' }),
  });
}

/** Only the fields given go out; the display keeps the others. */
export function setAirspaceSettings(settings: AirspaceDeviceSettings): Promise<void> {
  const fields: AirspaceDeviceSettings = {};
  if (settings.alertsEnabled !== undefined) fields.alertsEnabled = settings.alertsEnabled;
  if (settings.audioEnabled !== undefined) fields.audioEnabled = settings.audioEnabled;
  if (settings.bufferM !== undefined) fields.bufferM = settings.bufferM;
  return deps.onTransport<Promise<void>>({
    simulator: () => deps.simulator.tcpSetAirspaceSettings(fields),
    mock: () => deps.mock.mockSetAirspaceSettings(fields),
    ble: async () => writeCommand(bleDevice(), { type: 'SET_AIRSPACE_SETTINGS', ...fields }),
  });
}
