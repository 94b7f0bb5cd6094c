/**
 * A fake BLE central with a fake Brimmelot peripheral serving the display's GATT table, for tests of the
 * link and of everything built on it. Values are raw bytes, as across the platform contract. The
 * peripheral can stall, drop the link mid-download, send bad JSON and truncate a file.
 */
import {
  BLE_ERROR_DEVICE_DISCONNECTED,
  BLE_ERROR_OPERATION_CANCELLED,
  type BleAdapterState,
  type BleCentral,
  type BleCentralError,
  type BleDevice,
  type BleScanHit,
  type BleSubscription,
  type BleValueListener,
} from '@/platform/ble/types';
import { BLE_CHARACTERISTICS, BLE_SERVICE_UUID, DEFAULT_SETTINGS } from '../link/protocol';
import { bytesToText, textToBytes } from '../link/records';
import { readAirspaceFile } from './readAirspaceFile';

export { BLE_ERROR_DEVICE_DISCONNECTED, BLE_ERROR_OPERATION_CANCELLED };

/** An error as the central reports it. */
export function bleError(message: string, errorCode?: number): BleCentralError {
  const e = new Error(message) as BleCentralError;
  e.name = 'BleError';
  if (errorCode !== undefined) e.errorCode = errorCode;
  return e;
}

export const disconnectedError = (id = 'device') =>
  bleError(`Device ${id} was disconnected`, BLE_ERROR_DEVICE_DISCONNECTED);
export const cancelledError = () => bleError('Operation was cancelled', BLE_ERROR_OPERATION_CANCELLED);

const microtask = () => Promise.resolve();

export interface WrittenValue {
  characteristic: string;
  bytes: Uint8Array;
  text: string;
}

export interface FlightServeOptions {
  /** Payload bytes per notification; defaults to the granted MTU less 3. */
  chunkSize?: number;
  /** Send this many bytes fewer than the header announces. */
  truncateBy?: number;
  /** Drop the link after this many chunks. */
  dropAfterChunks?: number;
  /** Stop sending (forever) after this many chunks. */
  stallAfterChunks?: number;
  /** Announce this size in the header instead of the file's own. */
  announcedSize?: number;
  /** Send a header that is not valid JSON. */
  badHeader?: boolean;
  /** Send the header of another file first (with its END), as a stale transfer would. */
  staleTransferOf?: string;
  /**
   * Fail the transfer at this notification of the file (0 the header, then the chunks, then "END"):
   * with a notification error, or by dropping the link instead of sending it.
   */
  failAt?: { notification: number; kind: 'error' | 'drop' };
}

export interface FakeBrimmelotOptions {
  id?: string;
  name?: string | null;
  rssi?: number | null;
  serviceUUIDs?: string[];
  /** Largest MTU this peripheral grants [bytes]. */
  maxMtu?: number;
}

type Op = 'read' | 'write' | 'connect' | 'discover';

/**
 * The display's airspace side: files received after UPLOAD_AIRSPACE, the file LOAD_AIRSPACE made active
 * (decoded, so `loaded` counts its records) and the airspace-alert settings. Every change is published as
 * the AIRSPACE_LIST value.
 */
export interface FakeAirspaceState {
  files: Map<string, Uint8Array>;
  loadedName: string | null;
  loaded: number;
  alertsEnabled: boolean;
  audioEnabled: boolean;
  bufferM: number;
  /** The upload under way: name, announced size and the bytes received so far. */
  upload: { filename: string; size: number; parts: Uint8Array[]; received: number } | null;
  /** Sizes of the AIRSPACE_DATA writes received, in order. */
  sliceSizes: number[];
}

/** The fake display. Tests set values, files and faults on it and inspect what the app wrote. */
export class FakeBrimmelot {
  readonly id: string;
  readonly name: string | null;
  rssi: number | null;
  readonly serviceUUIDs: string[];
  maxMtu: number;
  /** Values served by reads, per characteristic UUID; null reads as no value. */
  readonly values = new Map<string, Uint8Array | null>();
  /** Every write with response that the peripheral acknowledged or received, in order. */
  readonly writes: WrittenValue[] = [];
  /** Flight files served on REQUEST_FLIGHT. */
  readonly files = new Map<string, string>();
  flightServe: FlightServeOptions = {};
  /** While true every read and write waits without end. */
  stalled = false;
  connected = false;
  grantedMtu = 23;
  private readonly failures: { op: Op; characteristic?: string; error: BleCentralError }[] = [];
  private readonly monitors = new Map<string, Set<BleValueListener>>();
  /** Watches the app opened and has not removed yet, per characteristic; a drop does not release them. */
  private readonly unreleased = new Map<string, Set<BleSubscription>>();
  /** Set by the central; tells it the link ended (with no error when the app cancelled it). */
  onDrop: ((error: BleCentralError | null) => void) | null = null;
  /** While true a connection to this peripheral never completes (until it is cancelled). */
  connectStalled = false;
  /** While true the service discovery never completes. */
  discoveryStalled = false;
  readonly airspace: FakeAirspaceState = {
    files: new Map(),
    loadedName: null,
    loaded: 0,
    alertsEnabled: true,
    audioEnabled: true,
    bufferM: 500,
    upload: null,
    sliceSizes: [],
  };

  constructor(options: FakeBrimmelotOptions = {}) {
    this.id = options.id ?? 'AA:BB:CC:DD:EE:01';
    this.name = options.name === undefined ? 'Brimmelot-1234' : options.name;
    this.rssi = options.rssi === undefined ? -55 : options.rssi;
    this.serviceUUIDs = options.serviceUUIDs ?? [BLE_SERVICE_UUID];
    this.maxMtu = options.maxMtu ?? 517;
    this.setJson(BLE_CHARACTERISTICS.SETTINGS, { ...DEFAULT_SETTINGS });
    this.setJson(BLE_CHARACTERISTICS.DEVICE_INFO, {
      serialNumber: 'BR1-0000000042',
      firmwareVersion: '2.3.1',
      hardwareVersion: 'mark1',
    });
    this.setJson(BLE_CHARACTERISTICS.STORAGE_INFO, { total: 13500000, used: 500000, free: 13000000 });
    this.setJson(BLE_CHARACTERISTICS.FLIGHT_LIST, []);
  }

  setJson(characteristic: string, value: unknown): void {
    this.values.set(characteristic, textToBytes(JSON.stringify(value)));
  }

  setText(characteristic: string, text: string | null): void {
    this.values.set(characteristic, text === null ? null : textToBytes(text));
  }

  /** The next operation of that kind (optionally on one characteristic) fails with the error. */
  failNext(op: Op, error: BleCentralError, characteristic?: string): void {
    this.failures.push({ op, characteristic, error });
  }

  /** Writes to one characteristic, as text. */
  writesTo(characteristic: string): string[] {
    return this.writes.filter((w) => w.characteristic === characteristic).map((w) => w.text);
  }

  /** Commands written, as the JSON texts received. */
  commandTexts(): string[] {
    return this.writesTo(BLE_CHARACTERISTICS.COMMANDS);
  }

  monitorCount(characteristic: string): number {
    return this.monitors.get(characteristic)?.size ?? 0;
  }

  /** Watches of the characteristic that the app has not removed, also those a drop made silent. */
  unreleasedCount(characteristic: string): number {
    return this.unreleased.get(characteristic)?.size ?? 0;
  }

  /** Sends one notification to every watch of the characteristic. */
  notify(characteristic: string, value: Uint8Array | string | null): void {
    const bytes = typeof value === 'string' ? textToBytes(value) : value;
    for (const listener of [...(this.monitors.get(characteristic) ?? [])]) listener(null, bytes);
  }

  notifyError(characteristic: string, error: BleCentralError): void {
    for (const listener of [...(this.monitors.get(characteristic) ?? [])]) listener(error, null);
  }

  sendSensor(sample: unknown): void {
    this.notify(BLE_CHARACTERISTICS.SENSOR_DATA, typeof sample === 'string' ? sample : JSON.stringify(sample));
  }

  /** Drops the link: watches get the central's disconnection error, then the disconnection event fires. */
  drop(error: BleCentralError = disconnectedError(this.id)): void {
    this.endLink(error, error);
  }

  /**
   * The app cancelled the connection. As the real library does, the watches end with "cancelled" and the
   * disconnection event fires, without an error.
   */
  cancel(): void {
    this.endLink(cancelledError(), null);
  }

  private endLink(watchError: BleCentralError, eventError: BleCentralError | null): void {
    if (!this.connected) return;
    this.connected = false;
    for (const set of this.monitors.values()) for (const l of [...set]) l(watchError, null);
    this.monitors.clear();
    this.onDrop?.(eventError);
  }

  // ---- used by the fake device handle ----

  takeFailure(op: Op, characteristic?: string): BleCentralError | null {
    const i = this.failures.findIndex((f) => f.op === op && (!f.characteristic || f.characteristic === characteristic));
    return i < 0 ? null : this.failures.splice(i, 1)[0].error;
  }

  addMonitor(characteristic: string, listener: BleValueListener): BleSubscription {
    const set = this.monitors.get(characteristic) ?? new Set();
    this.monitors.set(characteristic, set);
    set.add(listener);
    const held = this.unreleased.get(characteristic) ?? new Set();
    this.unreleased.set(characteristic, held);
    const subscription: BleSubscription = {
      remove: () => {
        set.delete(listener);
        held.delete(subscription);
      },
    };
    held.add(subscription);
    return subscription;
  }

  received(characteristic: string, bytes: Uint8Array): void {
    const text = bytesToText(bytes);
    this.writes.push({ characteristic, bytes: bytes.slice(), text });
    if (characteristic === BLE_CHARACTERISTICS.AIRSPACE_DATA) return this.airspaceData(bytes);
    if (characteristic !== BLE_CHARACTERISTICS.COMMANDS) return;
    let command: ({ type?: string; filename?: string } & Record<string, unknown>) | null = null;
    try {
      command = JSON.parse(text);
    } catch {
      return;
    }
    if (command?.type === 'REQUEST_FLIGHT' && typeof command.filename === 'string') {
      void this.serveFlight(command.filename);
    } else if (command) this.airspaceCommand(command);
  }

  /** The airspace file the display holds under that name, as received. */
  airspaceFile(filename: string): Uint8Array | undefined {
    return this.airspace.files.get(filename);
  }

  private publishAirspaceList(): void {
    const a = this.airspace;
    this.setJson(BLE_CHARACTERISTICS.AIRSPACE_LIST, {
      files: [...a.files].map(([filename, bytes]) => ({ filename, size: bytes.length })),
      loaded: a.loaded,
      alertsEnabled: a.alertsEnabled,
      audioEnabled: a.audioEnabled,
      bufferM: a.bufferM,
    });
  }

  private storeUpload(): void {
    const u = this.airspace.upload;
    if (!u) return;
    const bytes = new Uint8Array(u.received);
    let at = 0;
    for (const p of u.parts) {
      bytes.set(p, at);
      at += p.length;
    }
    this.airspace.files.set(u.filename, bytes);
    this.airspace.upload = null;
    this.publishAirspaceList();
  }

  private airspaceData(bytes: Uint8Array): void {
    const u = this.airspace.upload;
    this.airspace.sliceSizes.push(bytes.length);
    if (!u) return; // data without an announced upload is dropped, as the display does
    u.parts.push(bytes.slice());
    u.received += bytes.length;
    if (u.received >= u.size) this.storeUpload();
  }

  private airspaceCommand(command: { type?: string; filename?: string } & Record<string, unknown>): void {
    const a = this.airspace;
    const name = typeof command.filename === 'string' ? command.filename : '';
    switch (command.type) {
      case 'UPLOAD_AIRSPACE':
        a.upload = { filename: name, size: Number(command.size) || 0, parts: [], received: 0 };
        if (a.upload.size === 0) this.storeUpload();
        return;
      case 'DELETE_AIRSPACE':
        a.files.delete(name);
        if (a.loadedName === name) {
          a.loadedName = null;
          a.loaded = 0;
        }
        break;
      case 'LOAD_AIRSPACE': {
        const file = a.files.get(name);
        if (!file) return;
        try {
          a.loaded = readAirspaceFile(file).records.length;
          a.loadedName = name;
        } catch {
          return; // a file that does not read is not loaded
        }
        break;
      }
      case 'UNLOAD_AIRSPACES':
        a.loaded = 0;
        a.loadedName = null;
        break;
      case 'SET_AIRSPACE_SETTINGS':
        if (typeof command.alertsEnabled === 'boolean') a.alertsEnabled = command.alertsEnabled;
        if (typeof command.audioEnabled === 'boolean') a.audioEnabled = command.audioEnabled;
        if (typeof command.bufferM === 'number') a.bufferM = command.bufferM;
        break;
      default:
        return;
    }
    this.publishAirspaceList();
  }

  private transfer = 0;

  /**
   * Streams one file as the display does: header, chunks, "END" (each on its own later turn). A new request
   * ends the transfer before it, as the display serves one file at a time.
   */
  async serveFlight(filename: string): Promise<void> {
    const o = this.flightServe;
    const content = this.files.get(filename);
    const transfer = ++this.transfer;
    let index = -1;
    let failed = false;
    const send = async (value: string | Uint8Array, ofFile = true) => {
      await microtask();
      if (transfer !== this.transfer) failed = true;
      if (failed || !this.connected) return;
      if (ofFile && o.failAt && ++index === o.failAt.notification) {
        failed = true;
        if (o.failAt.kind === 'drop') this.drop();
        else this.notifyError(BLE_CHARACTERISTICS.FLIGHT_DATA, bleError('Notification failed'));
        return;
      }
      this.notify(BLE_CHARACTERISTICS.FLIGHT_DATA, value);
    };
    if (o.staleTransferOf) {
      await send(JSON.stringify({ filename: o.staleTransferOf, size: 4 }), false);
      await send('OLD!', false);
      await send('END', false);
    }
    if (content === undefined) {
      await send('END');
      return;
    }
    await send(o.badHeader ? '{"filename": ' : JSON.stringify({ filename, size: o.announcedSize ?? content.length }));
    const body = textToBytes(content.slice(0, content.length - (o.truncateBy ?? 0)));
    const chunk = o.chunkSize ?? this.grantedMtu - 3;
    let sent = 0;
    for (let off = 0; off < body.length; off += chunk) {
      if (o.dropAfterChunks !== undefined && sent === o.dropAfterChunks) {
        await microtask();
        this.drop();
        return;
      }
      if (o.stallAfterChunks !== undefined && sent === o.stallAfterChunks) return;
      await send(body.subarray(off, off + chunk));
      sent++;
    }
    await send('END');
  }
}

class FakeDeviceHandle implements BleDevice {
  constructor(
    private readonly p: FakeBrimmelot,
    readonly mtu: number,
  ) {}

  get id() {
    return this.p.id;
  }
  get name() {
    return this.p.name;
  }

  private async gate(op: Op, characteristic?: string): Promise<void> {
    await microtask();
    if (this.p.stalled) await new Promise<never>(() => undefined);
    const failure = this.p.takeFailure(op, characteristic);
    if (failure) throw failure;
    if (!this.p.connected) throw disconnectedError(this.p.id);
  }

  async discoverAllServicesAndCharacteristics(): Promise<void> {
    if (this.p.discoveryStalled) await new Promise<never>(() => undefined);
    await this.gate('discover');
  }

  async readCharacteristic(service: string, characteristic: string): Promise<Uint8Array | null> {
    if (service !== BLE_SERVICE_UUID) throw bleError(`Service ${service} not found`);
    await this.gate('read', characteristic);
    const v = this.p.values.get(characteristic);
    return v ? v.slice() : null;
  }

  async writeCharacteristicWithResponse(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    if (service !== BLE_SERVICE_UUID) throw bleError(`Service ${service} not found`);
    await this.gate('write', characteristic);
    // The display takes no queued long writes: a slice longer than one packet's payload is refused.
    if (characteristic === BLE_CHARACTERISTICS.AIRSPACE_DATA && value.length > Math.min(512, this.mtu - 3)) {
      throw bleError(`Write of ${value.length} bytes exceeds the ${this.mtu - 3}-byte payload`);
    }
    this.p.received(characteristic, value);
  }

  async writeCharacteristicWithoutResponse(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await this.writeCharacteristicWithResponse(service, characteristic, value);
  }

  monitorCharacteristic(service: string, characteristic: string, listener: BleValueListener): BleSubscription {
    if (service !== BLE_SERVICE_UUID || !this.p.connected) {
      const error = service !== BLE_SERVICE_UUID ? bleError('Service not found') : disconnectedError(this.p.id);
      queueMicrotask(() => listener(error, null));
      return { remove: () => undefined };
    }
    return this.p.addMonitor(characteristic, listener);
  }

  async isConnected(): Promise<boolean> {
    return this.p.connected;
  }

  async cancelConnection(): Promise<void> {
    this.p.cancel();
  }
}

export interface FakeCentralOptions {
  peripherals?: FakeBrimmelot[];
  adapterState?: BleAdapterState;
}

/** The fake central: scans the given peripherals, connects to them, reports their drops. */
export class FakeCentral implements BleCentral {
  readonly peripherals: FakeBrimmelot[];
  adapterState: BleAdapterState;
  scanning = false;
  scanCalls: { serviceUUIDs: string[] | null; allowDuplicates: boolean | undefined }[] = [];
  stopScanCalls = 0;
  connectCalls: { id: string; requestMTU?: number }[] = [];
  /** Connections under way, per device id; a cancel ends them with "cancelled". */
  private readonly pendingConnects = new Map<string, Set<{ resolve: () => void; reject: (e: BleCentralError) => void }>>();
  private scanListener: ((error: BleCentralError | null, device: BleScanHit | null) => void) | null = null;
  private readonly stateListeners = new Set<(s: BleAdapterState) => void>();
  private readonly dropListeners = new Map<string, Set<(e: BleCentralError | null, id: string) => void>>();

  constructor(options: FakeCentralOptions = {}) {
    this.peripherals = options.peripherals ?? [new FakeBrimmelot()];
    this.adapterState = options.adapterState ?? 'PoweredOn';
  }

  async state(): Promise<BleAdapterState> {
    return this.adapterState;
  }

  onStateChange(listener: (s: BleAdapterState) => void, emitCurrentState: boolean): BleSubscription {
    this.stateListeners.add(listener);
    if (emitCurrentState) listener(this.adapterState);
    return { remove: () => this.stateListeners.delete(listener) };
  }

  setAdapterState(state: BleAdapterState): void {
    this.adapterState = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  startDeviceScan(
    serviceUUIDs: string[] | null,
    options: { allowDuplicates?: boolean } | null,
    listener: (error: BleCentralError | null, device: BleScanHit | null) => void,
  ): void {
    this.scanCalls.push({ serviceUUIDs, allowDuplicates: options?.allowDuplicates });
    this.scanning = true;
    this.scanListener = listener;
    const wanted = serviceUUIDs?.map((u) => u.toLowerCase());
    for (const p of this.peripherals) {
      if (wanted && !p.serviceUUIDs.some((u) => wanted.includes(u.toLowerCase()))) continue;
      listener(null, { id: p.id, name: p.name, rssi: p.rssi, serviceUUIDs: p.serviceUUIDs });
    }
  }

  /** Delivers one more report to the running scan, unfiltered (as a central may). */
  emitScan(error: BleCentralError | null, hit: BleScanHit | null): void {
    this.scanListener?.(error, hit);
  }

  stopDeviceScan(): void {
    this.stopScanCalls++;
    this.scanning = false;
    this.scanListener = null;
  }

  async connectToDevice(deviceId: string, options?: { requestMTU?: number }): Promise<BleDevice> {
    this.connectCalls.push({ id: deviceId, requestMTU: options?.requestMTU });
    await microtask();
    const p = this.peripherals.find((x) => x.id === deviceId);
    if (!p) throw bleError(`Device ${deviceId} not found`);
    const failure = p.takeFailure('connect');
    if (failure) throw failure;
    await new Promise<void>((resolve, reject) => {
      if (!p.connectStalled) return resolve();
      const set = this.pendingConnects.get(p.id) ?? new Set();
      this.pendingConnects.set(p.id, set);
      set.add({ resolve, reject });
    });
    p.connected = true;
    p.grantedMtu = Math.min(options?.requestMTU ?? 23, p.maxMtu);
    p.onDrop = (error) => {
      for (const l of [...(this.dropListeners.get(p.id) ?? [])]) l(error, p.id);
    };
    return new FakeDeviceHandle(p, p.grantedMtu);
  }

  async cancelDeviceConnection(deviceId: string): Promise<void> {
    const pending = this.pendingConnects.get(deviceId);
    this.pendingConnects.delete(deviceId);
    for (const waiter of pending ?? []) waiter.reject(cancelledError());
    this.peripherals.find((x) => x.id === deviceId)?.cancel();
  }

  /** Lets every stalled connection to the device complete now. */
  releaseStalledConnects(deviceId: string): void {
    const p = this.peripherals.find((x) => x.id === deviceId);
    if (p) p.connectStalled = false;
    const pending = this.pendingConnects.get(deviceId);
    this.pendingConnects.delete(deviceId);
    for (const waiter of pending ?? []) waiter.resolve();
  }

  async isDeviceConnected(deviceId: string): Promise<boolean> {
    return this.peripherals.find((x) => x.id === deviceId)?.connected ?? false;
  }

  onDeviceDisconnected(deviceId: string, listener: (e: BleCentralError | null, id: string) => void): BleSubscription {
    const set = this.dropListeners.get(deviceId) ?? new Set();
    this.dropListeners.set(deviceId, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  disconnectionWatchCount(deviceId: string): number {
    return this.dropListeners.get(deviceId)?.size ?? 0;
  }

  destroy(): void {
    this.stopDeviceScan();
  }
}

/** A central factory that always fails, as on a platform without BLE. */
export const noCentral = () => {
  throw new Error('BleManager cannot be created here');
};
