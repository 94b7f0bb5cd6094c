/**
 * The demonstration Tarnwhirl and a BLE central that hears it, behind the app's central contract: it advertises (named,
 * unnamed or under another prefix), serves the GATT table, checks the authentication answer against its key,
 * notifies pressure packets to an authenticated app, records configuration and alert writes, serves INFO
 * (updatable, legacy or missing), grants MTUs, can drop the link and can fail any operation. Plain
 * TypeScript with no test framework: the browser's demonstration dongle is this, and the tests drive it too.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleCentralError,
  BleConnectOptions,
  BleDevice,
  BleScanHit,
  BleScanOptions,
  BleSubscription,
  BleValueListener,
} from '@/platform/ble/types';
import { authAnswer, challengeText } from '../auth';
import { DemoOtaEngine, readDemoImageVersion, type DemoOtaOptions } from './ota';
import {
  encodeTwhlBlePacket,
  latin1ToText,
  readTarnConfigPacket,
  TARNWHIRL_BLE_ALERT_CHAR_UUID,
  TARNWHIRL_BLE_AUTH_CHAR_UUID,
  TARNWHIRL_BLE_CONFIG_CHAR_UUID,
  TARNWHIRL_BLE_INFO_CHAR_UUID,
  TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID,
  TARNWHIRL_BLE_OTA_DATA_CHAR_UUID,
  TARNWHIRL_BLE_PRESSURE_CHAR_UUID,
  TARNWHIRL_BLE_SERVICE_UUID,
  textToLatin1,
  type TwhlSample,
} from '../wire';

export const TARNWHIRL_CHARACTERISTICS = [
  TARNWHIRL_BLE_PRESSURE_CHAR_UUID,
  TARNWHIRL_BLE_AUTH_CHAR_UUID,
  TARNWHIRL_BLE_CONFIG_CHAR_UUID,
  TARNWHIRL_BLE_ALERT_CHAR_UUID,
  TARNWHIRL_BLE_INFO_CHAR_UUID,
  TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID,
  TARNWHIRL_BLE_OTA_DATA_CHAR_UUID,
] as const;

/** Operations that can be made to fail, as a real dongle or radio can. */
export type DongleOperation =
  | 'connect'
  | 'discover'
  | 'readAuth'
  | 'writeAuth'
  | 'writeConfig'
  | 'writeAlert'
  | 'readInfo'
  | 'requestMtu'
  | 'monitor'
  | 'writeOtaControl'
  | 'writeOtaData'
  | 'cancel';

export const DEMO_INFO = {
  ota: 'fw=1.2.0;code=5;ota=1',
  legacy: 'fw=1.0.0;code=3',
} as const;

export interface DemoTarnwhirlOptions {
  id?: string;
  /** Advertised name; null for a dongle that advertises none. */
  name?: string | null;
  rssi?: number | null;
  serviceUUIDs?: string[];
  /** The key the dongle checks answers against. */
  authKeyHex: string;
  /** The AUTH value as bytes written as text (NULs allowed); null for a dongle that gives none. */
  challenge?: string | null;
  /** The INFO text; null for firmware without it (the read fails). */
  info?: string | null;
  /** Highest MTU the dongle grants; the MTU of a connection is min(asked, this). */
  maxMtu?: number;
  /** False for a handle that reports no MTU at all. */
  reportsMtu?: boolean;
  /** Time the radio connection takes to open [ms]. */
  connectDelayMs?: number;
  /** Takes firmware updates; without it BEGIN goes unanswered. */
  ota?: DemoOtaOptions;
  /** After DONE: the link drops after `dropAfterMs` and the dongle is out of reach for `rebootMs` more. */
  restart?: { dropAfterMs?: number; rebootMs?: number; keepsOldFirmware?: boolean };
}

export interface DongleWrite {
  characteristic: string;
  bytes: Uint8Array;
  withResponse: boolean;
}

interface Monitor {
  characteristic: string;
  listener: BleValueListener;
  connection: number;
}

function centralError(message: string, errorCode?: number): BleCentralError {
  return Object.assign(new Error(message), { errorCode });
}

export class DemoTarnwhirl {
  readonly id: string;
  name: string | null;
  rssi: number | null;
  serviceUUIDs: string[];
  authKeyHex: string;
  challenge: string | null;
  info: string | null;
  maxMtu: number;
  reportsMtu: boolean;
  connectDelayMs: number;

  /** Every operation in order, e.g. "connect mtu=64", "discover", "read auth", "write auth". */
  readonly calls: string[] = [];
  readonly writes: DongleWrite[] = [];
  readonly failures = new Map<DongleOperation, Error>();
  /** Operations that never answer (a dongle gone quiet half-way). */
  readonly silences = new Set<DongleOperation>();
  /** A promise that never settles, for a silenced operation. */
  private readonly never = () => new Promise<never>(() => undefined);
  connected = false;
  /** The current connection wrote the right answer. */
  authenticated = false;
  grantedMtu = 0;
  /** Numbers each connection, so that monitors of an old connection stay dead. */
  private connection = 0;
  private monitors = new Set<Monitor>();
  readonly otaEngine: DemoOtaEngine | null;
  restart: { dropAfterMs: number; rebootMs: number; keepsOldFirmware: boolean };
  /** Until this time [ms, Date.now()] a restarting dongle takes no connection. */
  rebootingUntil = 0;
  /** Filled in by the central that hears this dongle. */
  onDrop: ((error: BleCentralError | null) => void) | null = null;

  constructor(options: DemoTarnwhirlOptions) {
    this.id = options.id ?? 'tw:00:00:00:00:01';
    this.name = options.name === undefined ? 'Tarnwhirl-0001' : options.name;
    this.rssi = options.rssi === undefined ? -61 : options.rssi;
    this.serviceUUIDs = options.serviceUUIDs ?? [TARNWHIRL_BLE_SERVICE_UUID];
    this.authKeyHex = options.authKeyHex;
    this.challenge = options.challenge === undefined ? 'n0nce-1234\0\0' : options.challenge;
    this.info = options.info === undefined ? DEMO_INFO.ota : options.info;
    this.maxMtu = options.maxMtu ?? 247;
    this.reportsMtu = options.reportsMtu ?? true;
    this.connectDelayMs = options.connectDelayMs ?? 0;
    this.restart = { dropAfterMs: 100, rebootMs: 1500, keepsOldFirmware: false, ...options.restart };
    this.otaEngine = options.ota
      ? new DemoOtaEngine(options.ota, (bytes) => this.notify(bytes, TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID), (image) => this.install(image))
      : null;
  }

  /** Restarts into the new image: the link drops, and the dongle is back later with the image's version. */
  private install(image: Uint8Array): void {
    const firmware = readDemoImageVersion(image);
    if (firmware && !this.restart.keepsOldFirmware) this.info = `fw=${firmware.version};code=${firmware.versionCode};ota=1`;
    setTimeout(() => {
      this.rebootingUntil = Date.now() + this.restart.rebootMs;
      this.otaEngine?.reset();
      this.dropLink();
    }, this.restart.dropAfterMs);
  }

  advertisement(): BleScanHit {
    return { id: this.id, name: this.name, localName: null, rssi: this.rssi, serviceUUIDs: [...this.serviceUUIDs] };
  }

  /** Configuration records written, as the dongle reads them. */
  get configWrites() {
    return this.writes.filter((w) => w.characteristic === TARNWHIRL_BLE_CONFIG_CHAR_UUID).map((w) => readTarnConfigPacket(w.bytes)!);
  }

  get alertWrites(): number[] {
    return this.writes.filter((w) => w.characteristic === TARNWHIRL_BLE_ALERT_CHAR_UUID).map((w) => w.bytes[0]);
  }

  get otaWrites(): DongleWrite[] {
    return this.writes.filter(
      (w) => w.characteristic === TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID || w.characteristic === TARNWHIRL_BLE_OTA_DATA_CHAR_UUID,
    );
  }

  /** Live notification subscriptions of a characteristic. */
  monitorCount(characteristic: string = TARNWHIRL_BLE_PRESSURE_CHAR_UUID): number {
    return [...this.monitors].filter((m) => m.characteristic === characteristic).length;
  }

  /** Sends a raw PRESSURE value; only an authenticated app hears it. */
  notify(bytes: Uint8Array, characteristic: string = TARNWHIRL_BLE_PRESSURE_CHAR_UUID): void {
    if (characteristic === TARNWHIRL_BLE_PRESSURE_CHAR_UUID && !this.authenticated) return;
    for (const m of [...this.monitors]) if (m.characteristic === characteristic) m.listener(null, bytes.slice());
  }

  notifySample(sample: Pick<TwhlSample, 'tMs' | 'pressurePa' | 'tempC' | 'valid'>): void {
    this.notify(encodeTwhlBlePacket(sample));
  }

  /** Sends a notification error to every monitor of a characteristic. */
  notifyError(error: Error, characteristic: string = TARNWHIRL_BLE_PRESSURE_CHAR_UUID): void {
    for (const m of [...this.monitors]) if (m.characteristic === characteristic) m.listener(error as BleCentralError, null);
  }

  /** The radio link goes (out of range, the dongle restarts): monitors end, the central reports the drop. */
  dropLink(): void {
    if (!this.connected) return;
    this.endConnection(centralError(`Device ${this.id} was disconnected`, 201));
    this.onDrop?.(centralError(`Device ${this.id} was disconnected`, 201));
  }

  private endConnection(monitorError: BleCentralError): void {
    this.connected = false;
    this.authenticated = false;
    const ending = [...this.monitors];
    this.monitors.clear();
    for (const m of ending) m.listener(monitorError, null);
  }

  private check(operation: DongleOperation, text: string): void {
    this.calls.push(text);
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  private requireConnection(connection: number): void {
    if (!this.connected || connection !== this.connection) throw centralError(`Device ${this.id} is not connected`, 205);
  }

  /** Called by the central. */
  async accept(options: BleConnectOptions | undefined): Promise<BleDevice> {
    this.check('connect', `connect mtu=${options?.requestMTU ?? 'none'}`);
    if (this.silences.has('connect')) await this.never();
    if (Date.now() < this.rebootingUntil) throw centralError(`Device ${this.id} is not in range`);
    if (this.connectDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.connectDelayMs));
    this.connection++;
    this.connected = true;
    this.authenticated = false;
    this.grantedMtu = Math.min(options?.requestMTU ?? 23, this.maxMtu);
    return this.handle(this.connection);
  }

  /** Called by the central for an asked cancellation. */
  async cancel(): Promise<void> {
    this.check('cancel', 'cancel');
    if (!this.connected) return;
    this.endConnection(centralError('Operation was cancelled', 2));
    // The central reports an asked cancellation as a disconnection too.
    this.onDrop?.(null);
  }

  private handle(connection: number): BleDevice {
    const self = this;
    const write = async (characteristic: string, bytes: Uint8Array, withResponse: boolean) => {
      const op: DongleOperation =
        characteristic === TARNWHIRL_BLE_AUTH_CHAR_UUID
          ? 'writeAuth'
          : characteristic === TARNWHIRL_BLE_CONFIG_CHAR_UUID
            ? 'writeConfig'
            : characteristic === TARNWHIRL_BLE_ALERT_CHAR_UUID
              ? 'writeAlert'
              : characteristic === TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID
                ? 'writeOtaControl'
                : 'writeOtaData';
      self.check(op, `write ${op.replace(/^write/, '').toLowerCase()}${withResponse ? '' : ' without response'}`);
      if (self.silences.has(op)) await self.never();
      self.requireConnection(connection);
      const ota = op === 'writeOtaControl' || op === 'writeOtaData' ? self.otaEngine : null;
      ota?.countStep();
      self.writes.push({ characteristic, bytes: bytes.slice(), withResponse });
      if (ota && op === 'writeOtaControl') await ota.control(bytes, self.authenticated);
      else if (ota) ota.data(bytes);
      if (op === 'writeAuth') {
        const expected = self.challenge === null ? null : authAnswer(self.authKeyHex, challengeText(textToLatin1(self.challenge)));
        self.authenticated = expected !== null && latin1ToText(bytes) === expected;
      }
    };
    return {
      id: self.id,
      name: self.name,
      mtu: self.reportsMtu ? self.grantedMtu : (undefined as unknown as number),
      async discoverAllServicesAndCharacteristics() {
        self.check('discover', 'discover');
        if (self.silences.has('discover')) await self.never();
        self.requireConnection(connection);
      },
      async readCharacteristic(service, characteristic) {
        const op: DongleOperation = characteristic === TARNWHIRL_BLE_AUTH_CHAR_UUID ? 'readAuth' : 'readInfo';
        self.check(op, `read ${op === 'readAuth' ? 'auth' : 'info'}`);
        if (self.silences.has(op)) await self.never();
        self.requireConnection(connection);
        if (service !== TARNWHIRL_BLE_SERVICE_UUID) throw centralError(`Service ${service} not found`);
        if (op === 'readAuth') return self.challenge === null ? null : textToLatin1(self.challenge);
        if (self.info === null) throw centralError(`Characteristic ${characteristic} not found`);
        return textToLatin1(self.info);
      },
      writeCharacteristicWithResponse: (_s, c, v) => write(c, v, true),
      writeCharacteristicWithoutResponse: (_s, c, v) => write(c, v, false),
      monitorCharacteristic(_service, characteristic, listener): BleSubscription {
        const m: Monitor = { characteristic, listener, connection };
        try {
          self.check('monitor', `monitor ${characteristic === TARNWHIRL_BLE_PRESSURE_CHAR_UUID ? 'pressure' : 'ota'}`);
          self.requireConnection(connection);
        } catch (error) {
          listener(error as BleCentralError, null);
          return { remove() {} };
        }
        self.monitors.add(m);
        return { remove: () => void self.monitors.delete(m) };
      },
      isConnected: async () => self.connected && connection === self.connection,
      cancelConnection: () => self.cancel(),
      async requestMTU(mtu: number) {
        self.check('requestMtu', `request mtu=${mtu}`);
        if (self.silences.has('requestMtu')) await self.never();
        self.requireConnection(connection);
        self.grantedMtu = Math.min(mtu, self.maxMtu);
        return self.handle(connection);
      },
    };
  }
}

export interface DemoCentralOptions {
  /** Wait before the scan reports what it hears [ms]; 0 reports at once. */
  scanDelayMs?: number;
}

/** A central that hears the given dongles. */
export class DemoTarnwhirlCentral implements BleCentral {
  readonly scans: { serviceUUIDs: string[] | null; options: BleScanOptions | null }[] = [];
  scanning = false;
  /** A scan error to report when the next scan starts. */
  scanError: Error | null = null;
  private scanListener: ((error: BleCentralError | null, device: BleScanHit | null) => void) | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private dropListeners = new Map<string, Set<(error: BleCentralError | null, id: string) => void>>();

  constructor(
    readonly peripherals: DemoTarnwhirl[],
    private readonly options: DemoCentralOptions = {},
  ) {
    for (const p of peripherals) {
      p.onDrop = (error) => {
        for (const listener of [...(this.dropListeners.get(p.id) ?? [])]) listener(error, p.id);
      };
    }
  }

  peripheral(id: string): DemoTarnwhirl | undefined {
    return this.peripherals.find((p) => p.id === id);
  }

  state = async (): Promise<BleAdapterState> => 'PoweredOn';

  onStateChange(listener: (state: BleAdapterState) => void, emitCurrentState: boolean): BleSubscription {
    if (emitCurrentState) listener('PoweredOn');
    return { remove() {} };
  }

  startDeviceScan(
    serviceUUIDs: string[] | null,
    options: BleScanOptions | null,
    listener: (error: BleCentralError | null, device: BleScanHit | null) => void,
  ): void {
    this.stopDeviceScan();
    this.scans.push({ serviceUUIDs, options });
    this.scanning = true;
    this.scanListener = listener;
    const report = () => {
      this.scanTimer = null;
      if (this.scanListener !== listener) return;
      if (this.scanError) return listener(this.scanError as BleCentralError, null);
      for (const p of this.peripherals) {
        if (serviceUUIDs && !p.serviceUUIDs.some((u) => serviceUUIDs.includes(u))) continue;
        if (this.scanListener === listener) listener(null, p.advertisement());
      }
    };
    if (this.options.scanDelayMs) this.scanTimer = setTimeout(report, this.options.scanDelayMs);
    else report();
  }

  /** Reports one more advertisement to the running scan (a repeat, or a dongle coming into range). */
  hear(hit: BleScanHit): void {
    this.scanListener?.(null, hit);
  }

  stopDeviceScan(): void {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.scanning = false;
    this.scanListener = null;
  }

  async connectToDevice(deviceId: string, options?: BleConnectOptions): Promise<BleDevice> {
    const p = this.peripheral(deviceId);
    if (!p) throw centralError(`Device ${deviceId} is not in range`);
    return p.accept(options);
  }

  async cancelDeviceConnection(deviceId: string): Promise<void> {
    await this.peripheral(deviceId)?.cancel();
  }

  async isDeviceConnected(deviceId: string): Promise<boolean> {
    return this.peripheral(deviceId)?.connected ?? false;
  }

  onDeviceDisconnected(deviceId: string, listener: (error: BleCentralError | null, id: string) => void): BleSubscription {
    const set = this.dropListeners.get(deviceId) ?? new Set();
    this.dropListeners.set(deviceId, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  /** Live disconnection subscriptions for a dongle. */
  dropListenerCount(deviceId: string): number {
    return this.dropListeners.get(deviceId)?.size ?? 0;
  }

  destroy(): void {
    this.stopDeviceScan();
  }
}
