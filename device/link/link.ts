/**
 * The link service: the one gateway from the app to the Brimmelot. Each call chooses its transport when it
 * is made: the simulator while its link is open, else the demonstration device when no BLE central can be
 * created, else the BLE device held by this module. One instance of the state for the whole app; the
 * central factory and both transports are injectable (`configureLink`) so tests drive the link over a fake
 * peripheral.
 */
import { createBleCentral } from '@/platform/ble';
import {
  BLE_ERROR_DEVICE_DISCONNECTED,
  BLE_ERROR_OPERATION_CANCELLED,
  type BleCentral,
  type BleCentralError,
  type BleDevice,
  type BleSubscription,
  type CreateBleCentral,
} from '@/platform/ble/types';
import { DOWNLOAD_INACTIVITY_MS, downloadFlightOverBle, type DownloadProgress, type RunningDownload } from './download';
import * as mockDevice from './mockDevice';
import {
  BLE_CHARACTERISTICS,
  BLE_SERVICE_UUID,
  BRIMMELOT_NAME_PREFIX,
  REQUESTED_MTU,
  type DeviceInfo,
  type FlightListEntry,
  type HudCommand,
  type HudSettings,
  type RemoteAction,
  type ScannedDevice,
  type SensorData,
  type StorageInfo,
} from './protocol';
import {
  bytesToText,
  parseDeviceInfo,
  parseHudSettings,
  parseStorageInfo,
  textToBytes,
  toFlightList,
  validateFlightFilename,
} from './records';
import { createScanOwner, type ScanLease, type ScanOwner } from './scanOwner';
import { subscribeSensorOverBle } from './sensorStream';
import * as simulator from './simulator';
import { BleDisconnectedError, NOT_CONNECTED_TO_DEVICE } from './errors';
import { withTimeLimit } from './timeLimit';
import { packVelmorrowData, type TrafficRecordEntry } from './trafficRecord';
import { chooseTransport, runOnTransport, type Transport, type TransportHandlers } from './transport';

export type { ScannedDevice } from './protocol';
export type { Transport, TransportHandlers } from './transport';
export type { ScanClient, ScanLease, ScanOwner } from './scanOwner';
export type { TrafficRecordEntry } from './trafficRecord';
export { parseDateFromFilename, validateFlightFilename } from './records';

export { BleDisconnectedError, isNotConnectedError, NOT_CONNECTED_TO_DEVICE } from './errors';

/** The device handle a connection gives: the held device. */
export type DeviceHandle = BleDevice;

// ---- dependencies ----

type SimulatorTransport = Pick<
  typeof simulator,
  | 'isSimulatorConnected'
  | 'tcpReadSettings'
  | 'tcpWriteSettings'
  | 'tcpReadFlightList'
  | 'tcpReadStorageInfo'
  | 'tcpReadDeviceInfo'
  | 'tcpDeleteFlight'
  | 'tcpDownloadFlight'
  | 'tcpSubscribeSensorData'
  | 'tcpStartRecording'
  | 'tcpStopRecording'
>;

type MockTransport = Pick<
  typeof mockDevice,
  | 'mockStartScan'
  | 'mockStopScan'
  | 'mockConnect'
  | 'mockDisconnect'
  | 'mockIsConnected'
  | 'mockReadSettings'
  | 'mockWriteSettings'
  | 'mockReadFlightList'
  | 'mockReadStorageInfo'
  | 'mockReadDeviceInfo'
  | 'mockDeleteFlight'
  | 'mockDownloadFlight'
  | 'mockSubscribeSensorData'
  | 'mockStartRecording'
  | 'mockStopRecording'
>;

export interface LinkDependencies {
  createCentral: CreateBleCentral;
  simulator: SimulatorTransport;
  mock: MockTransport;
  /** Longest a BLE connection with its service discovery may take before it is given up [ms]. */
  connectTimeoutMs: number;
  /** Longest quiet spell of a running flight download before it is given up [ms]. */
  downloadInactivityMs: number;
}

/** Long enough for a slow phone to connect and discover at the edge of range, short enough that a
 *  reconnection's three attempts run in well under a minute. */
export const CONNECT_TIMEOUT_MS = 12000;
export const CONNECT_TIMEOUT_MESSAGE = 'Connection timeout';
/** Error of a connection that a newer connection (or a disconnect) overtook while it was under way. */
export const CONNECT_SUPERSEDED_MESSAGE = 'Connection cancelled: a newer connection replaced it';

const defaultDependencies = (): LinkDependencies => ({
  createCentral: createBleCentral,
  simulator,
  mock: mockDevice,
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  downloadInactivityMs: DOWNLOAD_INACTIVITY_MS,
});

// ---- module state ----

type Availability = 'undecided' | 'available' | 'unavailable';

let deps: LinkDependencies = defaultDependencies();
let central: BleCentral | null = null;
let availability: Availability = 'undecided';
let failedCreation = false;
let heldDevice: BleDevice | null = null;
let disconnectionWatch: BleSubscription | null = null;
let disconnectCallback: ((reason: string) => void) | null = null;
let runningDownload: RunningDownload | null = null;
const downloadTail = { value: false };
let cutShortLogged = false;
/** Counts connections begun (and disconnects); a connection that ends after a newer one began is stale. */
let connectGeneration = 0;
let scanOwner: ScanOwner | null = null;
let displayScan: ScanLease | null = null;
let connectTarget: string | null = null;

/**
 * Replaces the central factory and transports and starts from a fresh state (no central, nothing held,
 * no callback). For tests and for hosts that supply their own central.
 */
export function configureLink(options: Partial<LinkDependencies> = {}): void {
  disconnectionWatch?.remove();
  runningDownload?.subscription?.remove();
  deps = { ...defaultDependencies(), ...options };
  central = null;
  availability = 'undecided';
  failedCreation = false;
  heldDevice = null;
  disconnectionWatch = null;
  disconnectCallback = null;
  runningDownload = null;
  downloadTail.value = false;
  cutShortLogged = false;
  connectGeneration++;
  connectTarget = null;
  displayScan?.stop();
  displayScan = null;
  scanOwner = null;
}

// ---- the central ----

/** The central, or null when none can be created. Only the first question tries to create it. */
export function tryGetBleManager(): BleCentral | null {
  if (availability === 'undecided') {
    try {
      central = deps.createCentral();
      availability = 'available';
    } catch {
      availability = 'unavailable';
      failedCreation = true;
      console.log('BLE not available - using mock mode for development');
    }
  }
  return central;
}

/** The app's one central, created on first use (also after an earlier failure); the dongle link borrows it. */
export function getBleManager(): BleCentral {
  if (central) return central;
  try {
    central = deps.createCentral();
    availability = 'available';
    return central;
  } catch {
    availability = 'unavailable';
    failedCreation = true;
    throw new Error('BLE not available - using mock mode');
  }
}

export function isBleAvailable(): boolean {
  if (availability === 'undecided') tryGetBleManager();
  return availability === 'available';
}

/** True once creating the central has failed. */
export function isUsingMock(): boolean {
  return failedCreation;
}

export function setBleDisconnectCallback(callback: ((reason: string) => void) | null): void {
  disconnectCallback = callback;
}

export function getConnectedDevice(): DeviceHandle | null {
  return heldDevice;
}

/** MTU the central granted for the held device [bytes], or null without one. */
export function getGrantedMtu(): number | null {
  return heldDevice ? heldDevice.mtu : null;
}

const transportState = {
  isSimulatorConnected: () => deps.simulator.isSimulatorConnected(),
  isBleAvailable,
};

/** The transport an operation made now goes to. */
export function currentTransport(): Transport {
  return chooseTransport(transportState);
}

/** Runs the handler of the transport an operation made now goes to. */
export function onTransport<T>(handlers: TransportHandlers<T>): T {
  return runOnTransport(transportState, handlers);
}

const route = currentTransport;

/** Scanning, connecting and pairing ignore the simulator: they reach the demonstration device or BLE. */
function bleOrMock(): 'mock' | 'ble' {
  return isBleAvailable() ? 'ble' : 'mock';
}

function requireDevice(): BleDevice {
  if (!heldDevice) throw new BleDisconnectedError(NOT_CONNECTED_TO_DEVICE);
  return heldDevice;
}

// ---- disconnection ----

/** The central's error means the link is gone (or the operation was cancelled with it). */
export function isLostLinkError(error: unknown): boolean {
  const e = error as BleCentralError | null;
  if (!e) return false;
  if (e.errorCode === BLE_ERROR_DEVICE_DISCONNECTED || e.errorCode === BLE_ERROR_OPERATION_CANCELLED) return true;
  const m = typeof e.message === 'string' ? e.message.toLowerCase() : '';
  return m.includes('disconnected') || m.includes('cancelled') || m.includes('canceled') || m.includes('connection');
}

function forgetHeldDevice(reason: string): void {
  heldDevice = null;
  disconnectionWatch?.remove();
  disconnectionWatch = null;
  cutShortLogged = false;
  disconnectCallback?.(reason);
}

/** Applies the disconnection rule to a failed central operation and gives the error to raise. */
function classify(error: unknown): Error {
  if (!isLostLinkError(error)) return error as Error;
  const message = (error as Error)?.message || '';
  if (heldDevice) {
    console.log('BLE: Disconnection detected during operation, cleaning up');
    forgetHeldDevice(message || 'Connection lost');
  }
  return new BleDisconnectedError(message || undefined);
}

function onDisconnectionEvent(device: BleDevice, error: BleCentralError | null): void {
  if (heldDevice !== device) return;
  console.log('BLE device disconnected:', device.id, error?.message ?? '');
  forgetHeldDevice(error?.message || 'Connection lost');
}

// ---- raw GATT helpers (BLE) ----

async function readValue(device: BleDevice, characteristic: string): Promise<Uint8Array | null> {
  try {
    return await device.readCharacteristic(BLE_SERVICE_UUID, characteristic);
  } catch (e) {
    throw classify(e);
  }
}

async function writeValue(device: BleDevice, characteristic: string, value: Uint8Array): Promise<void> {
  try {
    await device.writeCharacteristicWithResponse(BLE_SERVICE_UUID, characteristic, value);
  } catch (e) {
    throw classify(e);
  }
}

/** JSON of a command with `type` as its first key, as the display expects. */
export function serializeCommand(command: HudCommand): string {
  const { type, ...fields } = command as { type: string } & Record<string, unknown>;
  return JSON.stringify({ type, ...fields });
}

/** The bytes of a command for the COMMANDS characteristic (for callers that write it on the handle). */
export function encodeCommand(command: HudCommand): Uint8Array {
  return textToBytes(serializeCommand(command));
}

async function sendCommand(command: HudCommand): Promise<void> {
  if (!heldDevice) {
    if (command.type === 'PING') return;
    throw new BleDisconnectedError(NOT_CONNECTED_TO_DEVICE);
  }
  const device = heldDevice;
  const json = serializeCommand(command);
  const bytes = textToBytes(json); // a character without a byte fails here, before anything is written
  console.log('BLE: sendCommand', json);
  try {
    await device.writeCharacteristicWithResponse(BLE_SERVICE_UUID, BLE_CHARACTERISTICS.COMMANDS, bytes);
    console.log('BLE: sendCommand complete');
  } catch (e) {
    if (isLostLinkError(e)) {
      console.log('BLE: sendCommand disconnection detected');
      throw classify(e);
    }
    console.log('BLE: sendCommand error', e);
    throw e;
  }
}

async function readJson(characteristic: string, emptyMessage: string): Promise<unknown> {
  const device = requireDevice();
  const value = await readValue(device, characteristic);
  if (!value || value.length === 0) throw new Error(emptyMessage);
  return JSON.parse(bytesToText(value));
}

// ---- scan and connection ----

/** The phone's one BLE scan, shared by every part of the app that scans (created with the central). */
export function getScanOwner(): ScanOwner {
  const c = getBleManager();
  if (!scanOwner) scanOwner = createScanOwner(c);
  return scanOwner;
}

export function startScan(onDevice: (device: ScannedDevice) => void, onError: (error: Error) => void): void {
  const r = bleOrMock();
  if (r === 'mock') {
    void deps.mock.mockStartScan(onDevice, onError);
    return;
  }
  // A new scan of the display replaces this link's earlier one only; other clients' scans go on.
  displayScan?.stop();
  displayScan = getScanOwner().start({
    name: 'display',
    serviceUUIDs: [BLE_SERVICE_UUID],
    onError,
    onHit(device) {
      const name = device.name ?? device.localName ?? null;
      if (!name || !name.startsWith(BRIMMELOT_NAME_PREFIX)) return;
      onDevice({ id: device.id, name, rssi: device.rssi ?? -100 });
    },
  });
}

export function stopScan(): void {
  const r = bleOrMock();
  if (r === 'mock') {
    deps.mock.mockStopScan();
    return;
  }
  displayScan?.stop();
  displayScan = null;
}

export async function connectToDevice(deviceId: string): Promise<{ id: string; name: string | null }> {
  const r = bleOrMock();
  if (r === 'mock') return deps.mock.mockConnect(deviceId);
  const c = getBleManager();
  const generation = ++connectGeneration;
  connectTarget = deviceId;
  disconnectionWatch?.remove();
  disconnectionWatch = null;
  if (heldDevice) {
    const old = heldDevice;
    heldDevice = null;
    await old.cancelConnection().catch(() => undefined);
  }
  let device: BleDevice | null = null;
  const superseded = () => generation !== connectGeneration;
  /** A connection this call gave up on is cancelled, unless a newer call is connecting to the same device. */
  const abandon = async (d: BleDevice | null) => {
    if (superseded() && (connectTarget === deviceId || heldDevice?.id === deviceId)) return;
    if (d) await d.cancelConnection().catch(() => undefined);
    else await c.cancelDeviceConnection(deviceId).catch(() => undefined);
  };
  try {
    await withTimeLimit(
      (async () => {
        device = await c.connectToDevice(deviceId, { requestMTU: REQUESTED_MTU });
        if (superseded()) return;
        await device.discoverAllServicesAndCharacteristics();
      })(),
      deps.connectTimeoutMs,
      CONNECT_TIMEOUT_MESSAGE,
      () => console.log('BLE: connection to', deviceId, 'timed out'),
    );
  } catch (e) {
    await abandon(device);
    if (superseded()) throw new BleDisconnectedError(CONNECT_SUPERSEDED_MESSAGE);
    throw e;
  }
  const connected = device as BleDevice | null;
  if (!connected || superseded()) {
    await abandon(connected);
    throw new BleDisconnectedError(CONNECT_SUPERSEDED_MESSAGE);
  }
  heldDevice = connected;
  connectTarget = null;
  downloadTail.value = false;
  cutShortLogged = false;
  console.log('BLE: connected to', connected.id, '- MTU granted', connected.mtu);
  disconnectionWatch = c.onDeviceDisconnected(connected.id, (error) => onDisconnectionEvent(connected, error));
  return connected;
}

export async function disconnect(): Promise<void> {
  const r = bleOrMock();
  if (r === 'mock') return deps.mock.mockDisconnect();
  // a connection still under way is given up too
  connectGeneration++;
  const connecting = connectTarget;
  connectTarget = null;
  disconnectionWatch?.remove();
  disconnectionWatch = null;
  if (connecting && !heldDevice) await central?.cancelDeviceConnection(connecting).catch(() => undefined);
  const device = heldDevice;
  heldDevice = null;
  if (device) await device.cancelConnection().catch(() => undefined);
}

export function isConnected(): boolean {
  const r = route();
  if (r === 'simulator') return true;
  if (r === 'mock') return deps.mock.mockIsConnected();
  return heldDevice !== null;
}

/** Asks the central whether the held device is still connected; forgets it when not. */
export async function checkConnectionStatus(): Promise<boolean> {
  const device = heldDevice;
  if (!device) return false;
  try {
    const connected = await device.isConnected();
    if (!connected && heldDevice === device) heldDevice = null;
    return connected;
  } catch {
    if (heldDevice === device) heldDevice = null;
    return false;
  }
}

// ---- records ----

export async function readSettings(): Promise<HudSettings> {
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpReadSettings();
  if (r === 'mock') return deps.mock.mockReadSettings();
  return parseHudSettings(await readJson(BLE_CHARACTERISTICS.SETTINGS, 'No settings data received'));
}

export async function writeSettings(settings: HudSettings): Promise<void> {
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpWriteSettings(settings);
  if (r === 'mock') return deps.mock.mockWriteSettings(settings);
  const device = requireDevice();
  const { climbUnit: _phoneOnly, ...deviceFields } = settings;
  await writeValue(device, BLE_CHARACTERISTICS.SETTINGS, textToBytes(JSON.stringify(deviceFields)));
}

export async function readFlightList(): Promise<FlightListEntry[]> {
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpReadFlightList();
  if (r === 'mock') return deps.mock.mockReadFlightList();
  const device = requireDevice();
  const value = await readValue(device, BLE_CHARACTERISTICS.FLIGHT_LIST);
  if (!value || value.length === 0) return [];
  return toFlightList(JSON.parse(bytesToText(value)), {
    full: true,
    onSkipped: (i, why) => console.warn(`BLE: Skipping flight list entry ${i}: ${why}`),
  });
}

export async function readStorageInfo(): Promise<StorageInfo> {
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpReadStorageInfo();
  if (r === 'mock') return deps.mock.mockReadStorageInfo();
  return parseStorageInfo(await readJson(BLE_CHARACTERISTICS.STORAGE_INFO, 'No storage info received'));
}

export async function readDeviceInfo(): Promise<DeviceInfo> {
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpReadDeviceInfo();
  if (r === 'mock') return deps.mock.mockReadDeviceInfo();
  return parseDeviceInfo(await readJson(BLE_CHARACTERISTICS.DEVICE_INFO, 'No device info received'));
}

// ---- flights ----

export async function deleteFlight(filename: string): Promise<void> {
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpDeleteFlight(filename);
  if (r === 'mock') return deps.mock.mockDeleteFlight(filename);
  await sendCommand({ type: 'DELETE_FLIGHT', filename });
}

export async function clearSyncedFlights(filenames: readonly string[]): Promise<void> {
  if (filenames.length === 0) return;
  const r = route();
  if (r === 'simulator') {
    for (const name of filenames) await deps.simulator.tcpDeleteFlight(name);
    return;
  }
  if (r === 'mock') {
    for (const name of filenames) await deps.mock.mockDeleteFlight(name);
    return;
  }
  await sendCommand({ type: 'CLEAR_SYNCED_FLIGHTS', filenames: [...filenames] });
}

/**
 * The whole text of one flight file. The name is checked first, since callers store the text under it.
 * Over BLE a newer download replaces this one, which then fails with a "cancelled" error.
 */
export async function downloadFlight(filename: string, onProgress?: DownloadProgress): Promise<string> {
  validateFlightFilename(filename);
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpDownloadFlight(filename, onProgress);
  if (r === 'mock') return deps.mock.mockDownloadFlight(filename, onProgress);
  const device = requireDevice();
  return downloadFlightOverBle(
    {
      device,
      sendCommand,
      getRunning: () => runningDownload,
      setRunning: (d) => {
        runningDownload = d;
      },
      inactivityMs: deps.downloadInactivityMs,
      tailMayLinger: downloadTail,
    },
    filename,
    onProgress,
  );
}

// ---- sensor stream ----

function logCutShortOnce(length: number): void {
  if (cutShortLogged) return;
  cutShortLogged = true;
  console.warn(
    `BLE: sensor notification of ${length} bytes ends before its JSON does (MTU granted: ${heldDevice?.mtu ?? '?'}); such samples are dropped`,
  );
}

export function subscribeSensorData(
  onSample: (sample: SensorData) => void,
  onError?: (error: Error) => void,
): () => void {
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpSubscribeSensorData(onSample, onError);
  if (r === 'mock') return deps.mock.mockSubscribeSensorData(onSample, onError);
  const device = requireDevice();
  return subscribeSensorOverBle({ device, isLostLink: isLostLinkError, onCutShort: logCutShortOnce }, onSample, onError);
}

// ---- commands ----

export async function startRecording(): Promise<void> {
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpStartRecording();
  if (r === 'mock') return deps.mock.mockStartRecording();
  await sendCommand({ type: 'START_RECORDING' });
}

export async function stopRecording(): Promise<void> {
  const r = route();
  if (r === 'simulator') return deps.simulator.tcpStopRecording();
  if (r === 'mock') return deps.mock.mockStopRecording();
  await sendCommand({ type: 'STOP_RECORDING' });
}

/** The heartbeat: a PING over BLE with a held device; never fails. */
export async function sendPing(): Promise<void> {
  if (route() !== 'ble' || !heldDevice) return;
  try {
    await sendCommand({ type: 'PING' });
  } catch (e) {
    if (e instanceof BleDisconnectedError) console.log('BLE: Ping skipped - device disconnected');
    else console.log('BLE: Ping failed (connection may be lost)', e);
  }
}

export async function pairAccessory(accessoryType: string, mac: string): Promise<void> {
  if (!isBleAvailable()) {
    console.log('Mock: pairAccessory', accessoryType, mac);
    return;
  }
  await sendCommand({ type: 'PAIR_ACCESSORY', accessoryType, mac });
}

export async function unpairAccessory(accessoryType: string): Promise<void> {
  if (!isBleAvailable()) {
    console.log('Mock: unpairAccessory', accessoryType);
    return;
  }
  await sendCommand({ type: 'UNPAIR_ACCESSORY', accessoryType });
}

export async function sendRemoteInput(action: RemoteAction): Promise<void> {
  const r = route();
  if (r === 'simulator') return void console.log('Simulator: sendRemoteInput', action);
  if (r === 'mock') return void console.log('Mock: sendRemoteInput', action);
  await sendCommand({ type: 'REMOTE_INPUT', action });
}

type CalibrationCommand =
  | 'START_ACCEL_CALIBRATION'
  | 'NEXT_CALIBRATION_STEP'
  | 'END_ACCEL_CALIBRATION'
  | 'CANCEL_ACCEL_CALIBRATION';

async function calibration(name: string, type: CalibrationCommand): Promise<void> {
  const r = route();
  if (r === 'simulator') return void console.log(`Simulator: ${name} - not supported`);
  if (r === 'mock') return void console.log(`Mock: ${name}`);
  await sendCommand({ type });
}

export const startAccelCalibration = () => calibration('startAccelCalibration', 'START_ACCEL_CALIBRATION');
export const nextCalibrationStep = () => calibration('nextCalibrationStep', 'NEXT_CALIBRATION_STEP');
export const endAccelCalibration = () => calibration('endAccelCalibration', 'END_ACCEL_CALIBRATION');
export const cancelAccelCalibration = () => calibration('cancelAccelCalibration', 'CANCEL_ACCEL_CALIBRATION');

// ---- traffic record ----

export async function writeVelmorrowData(entries: readonly TrafficRecordEntry[]): Promise<void> {
  const r = route();
  if (r === 'simulator') return void console.log('Velmorrow: Simulator mode - skipping BLE write');
  if (r === 'mock') return void console.log('Velmorrow: Mock mode - skipping BLE write');
  const device = requireDevice();
  await writeValue(device, BLE_CHARACTERISTICS.VELMORROW_DATA, packVelmorrowData(entries));
}
