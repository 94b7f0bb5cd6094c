/**
 * The link to the Tarnwhirl dongle: scan, connect, authenticate, fan the pressure notifications out to any
 * number of listeners, write the configuration and alert codes, read the firmware information and open the
 * firmware-update transport. One connection for the whole app, kept in this module; it owns no central of
 * its own but borrows one (`configureTarnwhirlLink` injects another, for tests).
 */
import type { BleCentral, BleCentralError, BleDevice, BleSubscription } from '@/platform/ble/types';
import { ListenerSet } from '@/kit/listeners';
import { authAnswer, challengeText } from './auth';
import { createScanOwner, type ScanLease, type ScanOwner } from '@/device/link/scanOwner';
import { withTimeLimit } from '@/device/link/timeLimit';
import type { DongleCentral } from './central';
import type { TwhlSampleSource } from './sources';
import {
  buildTarnConfigPacket,
  decodeTwhlBlePacket,
  latin1ToText,
  parseFirmwareInfo,
  TARNWHIRL_BLE_ALERT_CHAR_UUID,
  TARNWHIRL_BLE_AUTH_CHAR_UUID,
  TARNWHIRL_BLE_CONFIG_CHAR_UUID,
  TARNWHIRL_BLE_INFO_CHAR_UUID,
  TARNWHIRL_BLE_NAME_PREFIX,
  TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID,
  TARNWHIRL_BLE_OTA_DATA_CHAR_UUID,
  TARNWHIRL_BLE_PRESSURE_CHAR_UUID,
  TARNWHIRL_BLE_SERVICE_UUID,
  textToLatin1,
  type TarnAlertCode,
  type TarnConfig,
  type TarnwhirlFirmwareInfo,
  type TwhlSample,
} from './wire';

export const TARNWHIRL_CONNECT_MTU = 64;
export const TARNWHIRL_OTA_MTU = 247;
export const TARNWHIRL_OTA_MIN_MTU = 104;
export const TARNWHIRL_OTA_MAX_CHUNK = 240;
const DEFAULT_MTU = 23;
const OTA_SETTLE_MS = 300;
/** Longest a connection with its discovery and authentication may take, as for the display. */
export const TARNWHIRL_CONNECT_TIMEOUT_MS = 12000;
/** Longest one read, write or MTU request on a held link may take [ms]. */
export const TARNWHIRL_OPERATION_TIMEOUT_MS = 5000;
const NO_RSSI = -100;

export const NO_CHALLENGE_TEXT = 'Tarnwhirl auth: no challenge from dongle';
export const BLUETOOTH_NOT_AVAILABLE_TEXT = 'Bluetooth not available';
export const TARNWHIRL_NOT_CONNECTED_TEXT = 'Tarnwhirl not connected';
export const CONNECTION_SUPERSEDED_TEXT = 'Tarnwhirl connection replaced by a newer one';
export const CONNECT_TIMEOUT_TEXT = 'The Tarnwhirl did not answer - move closer and try again';
const OPERATION_TIMEOUT_TEXT = 'The Tarnwhirl did not answer';

export interface TarnwhirlScanHit {
  id: string;
  name: string;
  /** [dBm] */
  rssi: number;
}

/** The linked dongle: its BLE id, advertised name and negotiated MTU. */
export type TarnwhirlDeviceHandle = BleDevice;

export type TarnwhirlSampleListener = (sample: TwhlSample) => void;
export type TarnwhirlErrorListener = (error: Error) => void;

/** The channel a firmware update runs on. */
export interface OtaTransport {
  /** Makes the handler the single receiver of control events; the returned function clears it if still current. */
  subscribe(handler: (bytes: Uint8Array) => void): () => void;
  writeControl(bytes: Uint8Array): Promise<void>;
  writeData(bytes: Uint8Array, withResponse: boolean): Promise<void>;
}

export interface TarnwhirlOtaChannel {
  /** Payload bytes per DATA frame (the 4-byte offset excluded). */
  chunkSize: number;
  close(): void;
  transport: OtaTransport;
}

export interface TarnwhirlLinkDependencies {
  central: DongleCentral;
  /** The shared key, 32 hexadecimal digits. */
  authKeyHex: string;
  log(...args: unknown[]): void;
}

let deps: TarnwhirlLinkDependencies | null = null;

function dependencies(): TarnwhirlLinkDependencies {
  if (!deps) {
    // Loaded on first use, so that tests which inject their own never load the app's central.
    const { appDongleCentral } = require('./central') as typeof import('./central');
    const { tarnwhirlAuthKeyHex } = require('@/kit/config') as typeof import('@/kit/config');
    deps = { central: appDongleCentral, authKeyHex: tarnwhirlAuthKeyHex, log: (...a) => console.log(...a) };
  }
  return deps;
}

// ---- module state ----

let link: BleDevice | null = null;
let disconnectionWatch: BleSubscription | null = null;
let monitor: BleSubscription | null = null;
let disconnectCallback: ((reason: string) => void) | null = null;
/** Counts connection attempts and asked disconnections; an attempt overtaken by either gives up its radio link. */
let generation = 0;
/** The dongle the latest attempt connects to, null after an asked disconnection. */
let latestTarget: string | null = null;
const sampleListeners = new ListenerSet<TarnwhirlSampleListener>();
const errorListeners = new ListenerSet<TarnwhirlErrorListener>();

/** Replaces the central, key or log and starts from nothing held and no listeners. */
export function configureTarnwhirlLink(options: Partial<TarnwhirlLinkDependencies> = {}): void {
  monitor?.remove();
  disconnectionWatch?.remove();
  const complete = options.central !== undefined && options.authKeyHex !== undefined;
  deps = { ...(complete ? { log: (...a: unknown[]) => console.log(...a) } : dependencies()), ...options } as TarnwhirlLinkDependencies;
  link = null;
  disconnectionWatch = null;
  monitor = null;
  disconnectCallback = null;
  sampleListeners.clear();
  errorListeners.clear();
}

// ---- scan ----

export function scanTarnwhirl(onHit: (hit: TarnwhirlScanHit) => void, onError: (error: Error) => void): () => void {
  const { central } = dependencies();
  if (!central.isBleAvailable()) {
    onError(new Error(BLUETOOTH_NOT_AVAILABLE_TEXT));
    return () => undefined;
  }
  let c: BleCentral;
  try {
    c = central.getBleManager();
  } catch (error) {
    onError(asError(error));
    return () => undefined;
  }
  let owner: ScanOwner;
  try {
    owner = central.scanOwner?.() ?? ownerFor(c);
  } catch (error) {
    onError(asError(error));
    return () => undefined;
  }
  scanLease?.stop();
  const lease = owner.start({
    name: 'Tarnwhirl',
    serviceUUIDs: [TARNWHIRL_BLE_SERVICE_UUID],
    allowDuplicates: false,
    onError: (error) => onError(asError(error)),
    onHit: (device) => {
      const name = device.name || device.localName || '';
      if (name && !name.startsWith(TARNWHIRL_BLE_NAME_PREFIX)) return;
      onHit({ id: device.id, name: name || TARNWHIRL_BLE_NAME_PREFIX, rssi: device.rssi ?? NO_RSSI });
    },
  });
  scanLease = lease;
  return () => {
    lease.stop();
    if (scanLease === lease) scanLease = null;
  };
}

/** The dongle's part of the shared scan; the display's and the sensor's go on. */
let scanLease: ScanLease | null = null;
const owners = new WeakMap<BleCentral, ScanOwner>();
function ownerFor(c: BleCentral): ScanOwner {
  let owner = owners.get(c);
  if (!owner) {
    owner = createScanOwner(c);
    owners.set(c, owner);
  }
  return owner;
}

export function stopTarnwhirlScan(): void {
  scanLease?.stop();
  scanLease = null;
}

// ---- connection ----

async function authenticate(device: BleDevice): Promise<void> {
  const challenge = await device.readCharacteristic(TARNWHIRL_BLE_SERVICE_UUID, TARNWHIRL_BLE_AUTH_CHAR_UUID);
  if (!challenge || challenge.length === 0) throw new Error(NO_CHALLENGE_TEXT);
  const answer = authAnswer(dependencies().authKeyHex, challengeText(challenge));
  await device.writeCharacteristicWithResponse(TARNWHIRL_BLE_SERVICE_UUID, TARNWHIRL_BLE_AUTH_CHAR_UUID, textToLatin1(answer));
}

export async function connectTarnwhirl(deviceId: string): Promise<TarnwhirlDeviceHandle> {
  const c = dependencies().central.getBleManager();
  const attempt = ++generation;
  latestTarget = deviceId;
  stopTarnwhirlScan();
  await endLink();
  let device: BleDevice | null = null;
  let gaveUp = false;
  try {
    // A dongle that stops answering half-way would otherwise hold the attempt (and the card) for ever.
    await withTimeLimit(
      (async () => {
        const opened = await c.connectToDevice(deviceId, { requestMTU: TARNWHIRL_CONNECT_MTU });
        device = opened;
        if (gaveUp) throw new Error(CONNECT_TIMEOUT_TEXT);
        await opened.discoverAllServicesAndCharacteristics();
        if (gaveUp) throw new Error(CONNECT_TIMEOUT_TEXT);
        await authenticate(opened);
      })().catch(async (error: unknown) => {
        // A radio link that opens after the time limit is released here: nothing else knows of it.
        if (gaveUp) await releaseUnrecorded(c, deviceId, device, attempt, true);
        throw error;
      }),
      TARNWHIRL_CONNECT_TIMEOUT_MS,
      CONNECT_TIMEOUT_TEXT,
      () => {
        gaveUp = true;
        dependencies().log('[Tarnwhirl] connection timed out', deviceId);
      },
    );
    // Two links at once would leave one that nothing closes: a newer attempt or a disconnection wins.
    if (attempt !== generation) throw new Error(CONNECTION_SUPERSEDED_TEXT);
  } catch (error) {
    await releaseUnrecorded(c, deviceId, device, attempt, gaveUp);
    throw error;
  }
  const held = device as BleDevice | null;
  if (!held) throw new Error(CONNECT_TIMEOUT_TEXT);
  link = held;
  disconnectionWatch = c.onDeviceDisconnected(held.id, () => onUnaskedDisconnection(held));
  ensureMonitor();
  return held;
}

/**
 * Nothing would ever close a radio link that is not recorded: release it, unless a newer attempt to the same
 * dongle now shares it. Without a handle, a connection given up on while it was opening is cancelled by id.
 */
async function releaseUnrecorded(c: BleCentral, deviceId: string, device: BleDevice | null, attempt: number, gaveUp: boolean): Promise<void> {
  const sharedWithNewer = attempt !== generation && deviceId === latestTarget;
  if (sharedWithNewer) return;
  if (device) await device.cancelConnection().catch(() => undefined);
  else if (gaveUp) await c.cancelDeviceConnection(deviceId).catch(() => undefined);
}

/** One operation on the held link, given up after its time limit. */
function bounded<T>(operation: Promise<T>): Promise<T> {
  return withTimeLimit(operation, TARNWHIRL_OPERATION_TIMEOUT_MS, OPERATION_TIMEOUT_TEXT);
}

function clearLink(): void {
  teardownMonitor();
  disconnectionWatch?.remove();
  disconnectionWatch = null;
  link = null;
}

function onUnaskedDisconnection(device: BleDevice): void {
  if (link !== device) return;
  dependencies().log('[Tarnwhirl] disconnected', device.id);
  clearLink();
  disconnectCallback?.('disconnected');
}

export async function disconnectTarnwhirl(): Promise<void> {
  generation++;
  latestTarget = null;
  await endLink();
}

async function endLink(): Promise<void> {
  const device = link;
  // Unhooked before the cancellation, so that the drop it causes reaches no callback.
  clearLink();
  if (device) await device.cancelConnection().catch(() => undefined);
}

export function setTarnwhirlDisconnectCallback(callback: ((reason: string) => void) | null): void {
  disconnectCallback = callback;
}

export const isTarnwhirlConnected = (): boolean => link !== null;
export const getTarnwhirlDeviceId = (): string | null => link?.id ?? null;

// ---- pressure monitor ----

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String((value as { message?: unknown })?.message ?? value));
}

function isExpectedEnd(error: BleCentralError): boolean {
  const m = String(error.message ?? '').toLowerCase();
  return m.includes('cancelled') || m.includes('disconnected');
}

function ensureMonitor(): void {
  if (!link || monitor || sampleListeners.size === 0) return;
  monitor = link.monitorCharacteristic(TARNWHIRL_BLE_SERVICE_UUID, TARNWHIRL_BLE_PRESSURE_CHAR_UUID, (error, value) => {
    if (error) {
      if (isExpectedEnd(error)) return;
      const e = asError(error);
      const listeners = errorListeners.current;
      for (let i = 0; i < listeners.length; i++) listeners[i](e);
      return;
    }
    const sample = decodeTwhlBlePacket(value);
    if (!sample) return;
    // At the sensor's rate: an indexed walk of the current array, no copy per sample.
    const listeners = sampleListeners.current;
    for (let i = 0; i < listeners.length; i++) listeners[i](sample);
  });
}

function teardownMonitor(): void {
  const m = monitor;
  monitor = null;
  m?.remove();
}

export function subscribeTarnwhirlData(onSample: TarnwhirlSampleListener, onError?: TarnwhirlErrorListener): () => void {
  sampleListeners.add(onSample);
  if (onError) errorListeners.add(onError);
  ensureMonitor();
  return () => {
    sampleListeners.delete(onSample);
    if (onError) errorListeners.delete(onError);
    if (sampleListeners.size === 0) teardownMonitor();
  };
}

/** The connected dongle's samples as a sample source; it outlives links and follows reconnections. */
export function connectedTarnwhirlSampleSource(): TwhlSampleSource {
  return { kind: 'tarnwhirl-ble', start: (onSample, onError) => subscribeTarnwhirlData(onSample, onError) };
}

// ---- writes and reads ----

async function writeQuietly(characteristic: string, bytes: Uint8Array, failure: string): Promise<void> {
  const device = link;
  if (!device) return;
  try {
    await bounded(device.writeCharacteristicWithResponse(TARNWHIRL_BLE_SERVICE_UUID, characteristic, bytes));
  } catch (error) {
    dependencies().log(failure, error);
  }
}

export function writeTarnwhirlConfig(config: TarnConfig): Promise<void> {
  return writeQuietly(TARNWHIRL_BLE_CONFIG_CHAR_UUID, buildTarnConfigPacket(config), '[Tarnwhirl] config write failed');
}

export function writeTarnwhirlAlert(code: TarnAlertCode): Promise<void> {
  return writeQuietly(TARNWHIRL_BLE_ALERT_CHAR_UUID, Uint8Array.of(code), '[Tarnwhirl] alert write failed');
}

export async function readTarnwhirlFirmwareInfo(): Promise<TarnwhirlFirmwareInfo | 'legacy' | null> {
  const device = link;
  if (!device) return null;
  try {
    const value = await bounded(device.readCharacteristic(TARNWHIRL_BLE_SERVICE_UUID, TARNWHIRL_BLE_INFO_CHAR_UUID));
    return parseFirmwareInfo(latin1ToText(value)) ?? 'legacy';
  } catch {
    return 'legacy';
  }
}

// ---- update transport ----

export async function openTarnwhirlOtaTransport(): Promise<TarnwhirlOtaChannel> {
  let device = link;
  if (!device) throw new Error(TARNWHIRL_NOT_CONNECTED_TEXT);
  try {
    if (device.requestMTU) device = await bounded(device.requestMTU(TARNWHIRL_OTA_MTU));
  } catch {
    // the MTU of the connection stays
  }
  const mtu = Number.isFinite(device.mtu) && device.mtu > 0 ? device.mtu : DEFAULT_MTU;
  if (mtu < TARNWHIRL_OTA_MIN_MTU) throw new Error(`Bluetooth link too small for updates (MTU ${mtu})`);
  const chunkSize = Math.min(TARNWHIRL_OTA_MAX_CHUNK, mtu - 3 - 4);

  let handler: ((bytes: Uint8Array) => void) | null = null;
  const target = device;
  const control = target.monitorCharacteristic(TARNWHIRL_BLE_SERVICE_UUID, TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID, (error, value) => {
    if (error || !value) return;
    handler?.(value);
  });
  await new Promise((resolve) => setTimeout(resolve, OTA_SETTLE_MS));

  const transport: OtaTransport = {
    subscribe(next) {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
    writeControl: (bytes) => target.writeCharacteristicWithResponse(TARNWHIRL_BLE_SERVICE_UUID, TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID, bytes),
    writeData: (bytes, withResponse) =>
      withResponse
        ? target.writeCharacteristicWithResponse(TARNWHIRL_BLE_SERVICE_UUID, TARNWHIRL_BLE_OTA_DATA_CHAR_UUID, bytes)
        : target.writeCharacteristicWithoutResponse(TARNWHIRL_BLE_SERVICE_UUID, TARNWHIRL_BLE_OTA_DATA_CHAR_UUID, bytes),
  };
  return { chunkSize, close: () => control.remove(), transport };
}
