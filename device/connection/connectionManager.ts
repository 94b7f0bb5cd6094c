/**
 * The app-wide state of the link to the Brimmelot and the pilot's actions on it, as a plain store.
 *
 * At start it decides once how the display is reached (simulator, BLE or the demonstration device), then
 * scans, connects, reads the device information and remembers the device, reconnects on its own when the
 * link drops, connects to the remembered device when asked, and keeps a BLE link alive with a heartbeat.
 * The link service, the simulator transport, device storage, permissions and timers are injected, so the
 * whole state table runs under fake timers. React reads it through `useSyncExternalStore` (BLEProvider).
 *
 * Every user action and every lost link starts a new "intent": work begun under an older intent (a
 * reconnection attempt, a connection still opening) no longer changes what the pilot sees, and a link it
 * opens late is closed again.
 */
import type { DeviceInfo, ScannedDevice } from '../link/protocol';
import type { StoredDevice } from './deviceStorage';
import type { BleAdapterState, BleSubscription } from '@/platform/ble/types';

export type ConnectionStatus = 'disconnected' | 'scanning' | 'connecting' | 'connected';
export type ConnectionMode = 'simulator' | 'ble' | 'mock';

export const SCAN_DURATION_MS = 10000;
export const SIMULATOR_SCAN_ANSWER_MS = 500;
export const MAX_RECONNECT_ATTEMPTS = 3;
export const RECONNECT_DELAY_MS = 2000;
export const HEARTBEAT_INTERVAL_MS = 3000;
export const AUTO_CONNECT_SCAN_MS = 10000;

export const SIMULATOR_DEVICE_ID = 'simulator';
const SIMULATOR_RSSI = -30;
const UNLISTED_DEVICE_RSSI = -50;

export const BLUETOOTH_OFF_TEXT = 'Bluetooth is turned off';
export const PERMISSIONS_REFUSED_TEXT = 'Bluetooth permissions not granted';
export const RECONNECTING_TEXT = 'Reconnecting...';
export const RECONNECTION_CANCELLED_TEXT = 'Reconnection cancelled';

export function simulatorDevice(host: string): ScannedDevice {
  return { id: SIMULATOR_DEVICE_ID, name: `Brimmelot-SIM (${host})`, rssi: SIMULATOR_RSSI };
}

// ---- what the manager stands on ----

/** A connection handle as the link gives it; a BLE handle can also close its own connection. */
export interface LinkHandle {
  id: string;
  name: string | null;
  cancelConnection?: () => Promise<void>;
}

export interface ConnectionLink {
  /** The BLE central, or null when none can be created; asked once, at start. */
  tryGetBleManager(): {
    onStateChange(listener: (state: BleAdapterState) => void, emitCurrentState: boolean): BleSubscription;
  } | null;
  startScan(onDevice: (device: ScannedDevice) => void, onError: (error: Error) => void): void;
  stopScan(): void;
  connectToDevice(deviceId: string): Promise<LinkHandle>;
  disconnect(): Promise<void>;
  getConnectedDevice(): unknown;
  readDeviceInfo(): Promise<DeviceInfo>;
  sendPing(): Promise<void>;
  setBleDisconnectCallback(callback: ((reason: string) => void) | null): void;
}

export interface SimulatorControl {
  discoverSimulator(): Promise<string | null>;
  connectToSimulator(host: string): Promise<boolean>;
  disconnectSimulator(): void;
  setDisconnectCallback(callback: ((reason: string) => void) | null): void;
}

export interface StoredDeviceStore {
  getLastDevice(): Promise<StoredDevice | null>;
  saveLastDevice(device: StoredDevice): Promise<void>;
  clearLastDevice(): Promise<void>;
}

export interface PermissionRequester {
  requestBluetoothPermissions(): Promise<boolean>;
}

export interface ConnectionTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): Date;
}

export interface ConnectionLogger {
  log(...args: unknown[]): void;
}

export interface ConnectionManagerOptions {
  link: ConnectionLink;
  simulator: SimulatorControl;
  storage: StoredDeviceStore;
  permissions: PermissionRequester;
  timers?: ConnectionTimers;
  logger?: ConnectionLogger;
}

// ---- what it offers ----

export interface ConnectionSnapshot {
  status: ConnectionStatus;
  /** Hits of the current scan in order of first report, one per id. */
  devices: ScannedDevice[];
  connectedDevice: ScannedDevice | null;
  deviceInfo: DeviceInfo | null;
  /** The last error or state text for the pilot. */
  error: string | null;
  connectionMode: ConnectionMode;
  simulatorHost: string | null;
  reconnecting: boolean;
  /** 1 to 3 during a reconnection, else 0. */
  reconnectAttempt: number;
  storedDevice: StoredDevice | null;
  autoConnectEnabled: boolean;
}

export interface ConnectionActions {
  scan(): Promise<void>;
  connect(deviceId: string): Promise<boolean>;
  disconnectDevice(): Promise<void>;
  cancelReconnect(): void;
  /** The one automatic connection of the run to the stored device; refuses once it has been tried. */
  autoConnect(): Promise<boolean>;
  /** The pilot's own request to connect to the stored device: tried every time, whatever auto-connect did. */
  connectStoredDevice(): Promise<boolean>;
  forgetDevice(): Promise<void>;
  setAutoConnectEnabled(enabled: boolean): void;
}

export interface ConnectionManager extends ConnectionActions {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ConnectionSnapshot;
  /** Runs the start-up probe (once); resolves when the mode is chosen. Actions wait for it. */
  start(): Promise<void>;
  /** Stops every timer and detaches the disconnection callbacks and the adapter watch. */
  dispose(): void;
}

export const INITIAL_CONNECTION_SNAPSHOT: ConnectionSnapshot = Object.freeze({
  status: 'disconnected',
  devices: [],
  connectedDevice: null,
  deviceInfo: null,
  error: null,
  connectionMode: 'mock',
  simulatorHost: null,
  reconnecting: false,
  reconnectAttempt: 0,
  storedDevice: null,
  autoConnectEnabled: true,
}) as ConnectionSnapshot;

const defaultTimers: ConnectionTimers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => new Date(),
};

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

export function createConnectionManager(options: ConnectionManagerOptions): ConnectionManager {
  const { link, simulator, storage, permissions } = options;
  const timers = options.timers ?? defaultTimers;
  const logger = options.logger ?? console;

  let snapshot: ConnectionSnapshot = { ...INITIAL_CONNECTION_SNAPSHOT };
  const listeners = new Set<() => void>();

  let ready: Promise<void> = Promise.resolve();
  let started = false;
  let disposed = false;
  /** Bumped by every start and dispose, so a probe of an earlier start changes nothing. */
  let run = 0;
  let powerWatch: BleSubscription | null = null;

  let scanTimer: unknown = null;
  /** Bumped whenever a scan ends, so late hits of an ended scan are dropped. */
  let scanToken = 0;
  /** Ends the auto-connect's own scan early, while one runs. */
  let endStoredScan: (() => void) | null = null;
  let reconnectTimer: unknown = null;
  let heartbeatTimer: unknown = null;

  let lastDevice: { id: string; name: string } | null = null;
  let manualDisconnect = false;
  let autoConnectAttempted = false;
  let autoConnectRunning = false;
  let adapterOff = false;
  /** The pilot's latest intent; see the header. */
  let intent = 0;
  /** Connections still opening (user connects and reconnection attempts). */
  let opening = 0;

  function set(change: Partial<ConnectionSnapshot>): void {
    if (disposed) return;
    snapshot = { ...snapshot, ...change };
    updateHeartbeat();
    listeners.forEach((l) => l());
  }

  // ---- heartbeat ----

  function updateHeartbeat(): void {
    const wanted = snapshot.status === 'connected' && snapshot.connectionMode === 'ble';
    if (wanted && heartbeatTimer === null) {
      logger.log('BLEContext: Starting heartbeat');
      heartbeatTimer = timers.setInterval(() => void link.sendPing(), HEARTBEAT_INTERVAL_MS);
    } else if (!wanted && heartbeatTimer !== null) {
      timers.clearInterval(heartbeatTimer);
      heartbeatTimer = null;
    }
  }

  // ---- start-up ----

  function onAdapterState(state: BleAdapterState): void {
    if (state === 'PoweredOff') {
      adapterOff = true;
      intent += 1;
      clearReconnectTimer();
      stopScanning();
      lastDevice = null;
      set({
        status: 'disconnected',
        error: BLUETOOTH_OFF_TEXT,
        connectedDevice: null,
        deviceInfo: null,
        reconnecting: false,
        reconnectAttempt: 0,
      });
      // Let go of the held device and its watch without a report, so no reconnection starts.
      link.disconnect().catch((e) => logger.log('BLEContext: Cleanup after Bluetooth off failed:', e));
    } else if (state === 'PoweredOn') {
      adapterOff = false;
      set({ error: null });
    }
  }

  async function probe(mine: number): Promise<void> {
    const stored = await storage.getLastDevice();
    if (mine !== run) return;
    if (stored) {
      logger.log('BLEContext: Found stored device:', stored.serialNumber);
      set({ storedDevice: stored });
    }
    logger.log('Checking for native simulator...');
    let host: string | null = null;
    try {
      host = await simulator.discoverSimulator();
    } catch (e) {
      logger.log('BLEContext: Simulator probe failed:', e);
    }
    if (mine !== run) return;
    if (host) {
      logger.log('Found simulator at ' + host);
      set({ connectionMode: 'simulator', simulatorHost: host });
      return;
    }
    const central = link.tryGetBleManager();
    if (central) {
      logger.log('Using real BLE');
      set({ connectionMode: 'ble' });
      powerWatch = central.onStateChange(onAdapterState, true);
      return;
    }
    logger.log('Using mock mode');
    set({ connectionMode: 'mock' });
  }

  function start(): Promise<void> {
    if (started) return ready;
    started = true;
    disposed = false;
    run += 1;
    ready = probe(run).catch((e) => logger.log('BLEContext: Start-up failed:', e));
    return ready;
  }

  function dispose(): void {
    clearScanTimer();
    endStoredScan?.();
    clearReconnectTimer();
    if (heartbeatTimer !== null) timers.clearInterval(heartbeatTimer);
    heartbeatTimer = null;
    powerWatch?.remove();
    powerWatch = null;
    simulator.setDisconnectCallback(null);
    link.setBleDisconnectCallback(null);
    intent += 1;
    run += 1;
    disposed = true;
    started = false;
  }

  // ---- scanning ----

  function clearScanTimer(): void {
    if (scanTimer !== null) timers.clearTimeout(scanTimer);
    scanTimer = null;
  }

  /** Ends any scan: the pilot's (its timer, the link's scan, any hit still on its way) and the auto-connect's. */
  function stopScanning(): void {
    const wasRunning = scanTimer !== null;
    clearScanTimer();
    scanToken += 1;
    if (wasRunning) link.stopScan();
    endStoredScan?.();
  }

  async function scan(): Promise<void> {
    await ready;
    stopScanning();
    const token = scanToken;
    set({ error: null, devices: [], status: 'scanning' });
    try {
      if (snapshot.connectionMode === 'simulator') {
        const host = snapshot.simulatorHost ?? '';
        scanTimer = timers.setTimeout(() => {
          scanTimer = null;
          if (token !== scanToken) return;
          set({ devices: [simulatorDevice(host)], status: 'disconnected' });
        }, SIMULATOR_SCAN_ANSWER_MS);
        return;
      }
      if (snapshot.connectionMode === 'ble' && !(await permissions.requestBluetoothPermissions())) {
        if (token !== scanToken) return;
        set({ error: PERMISSIONS_REFUSED_TEXT, status: 'disconnected' });
        return;
      }
      if (token !== scanToken) return;
      link.startScan(
        (device) => {
          if (token !== scanToken) return;
          if (snapshot.devices.some((d) => d.id === device.id)) return;
          set({ devices: [...snapshot.devices, device] });
        },
        (error) => {
          if (token !== scanToken) return;
          stopScanning();
          set({ error: messageOf(error) || 'Scan failed', status: 'disconnected' });
        },
      );
      scanTimer = timers.setTimeout(() => {
        scanTimer = null;
        scanToken += 1;
        link.stopScan();
        if (snapshot.status === 'scanning') set({ status: 'disconnected' });
      }, SCAN_DURATION_MS);
    } catch (e) {
      if (token !== scanToken) return;
      stopScanning();
      set({ error: messageOf(e) || 'Scan failed', status: 'disconnected' });
    }
  }

  // ---- connecting ----

  function onLinkLost(kind: 'ble' | 'simulator', reason: string): void {
    logger.log(`BLEContext: ${kind} disconnected -`, reason);
    intent += 1;
    clearReconnectTimer();
    if (manualDisconnect) {
      manualDisconnect = false;
      set({ connectedDevice: null, deviceInfo: null, status: 'disconnected' });
      return;
    }
    if (adapterOff) {
      lastDevice = null;
      set({ connectedDevice: null, deviceInfo: null, status: 'disconnected', reconnecting: false, reconnectAttempt: 0, error: BLUETOOTH_OFF_TEXT });
      return;
    }
    set({ connectedDevice: null, deviceInfo: null, error: RECONNECTING_TEXT, reconnecting: true });
    if (lastDevice) {
      void reconnect(lastDevice, 1, reason, intent);
    } else {
      set({ reconnecting: false, status: 'disconnected', error: 'Disconnected: ' + reason });
    }
  }

  /** A connection that opened after the pilot moved on: close it without disturbing a newer one. */
  async function closeLateLink(kind: ConnectionMode, handle: LinkHandle | null): Promise<void> {
    logger.log('BLEContext: Closing a connection that completed after it was cancelled');
    const newerLink = opening > 0 || snapshot.status === 'connected';
    try {
      if (kind === 'simulator') {
        if (!newerLink) simulator.disconnectSimulator();
        return;
      }
      const heldIsLate = handle !== null && link.getConnectedDevice() === handle;
      if (heldIsLate && !newerLink) await link.disconnect();
      else if (handle?.cancelConnection) await handle.cancelConnection();
      else if (!newerLink) await link.disconnect();
    } catch (e) {
      logger.log('BLEContext: Closing the late connection failed:', e);
    }
  }

  async function readInfo(logText: string): Promise<DeviceInfo | null> {
    try {
      return await link.readDeviceInfo();
    } catch (e) {
      logger.log(logText, e);
      return null;
    }
  }

  async function connectTo(deviceId: string, hit?: ScannedDevice): Promise<boolean> {
    await ready;
    intent += 1;
    const mine = intent;
    const mode = snapshot.connectionMode;
    clearReconnectTimer();
    stopScanning();
    set({ error: null, status: 'connecting', reconnecting: false, reconnectAttempt: 0 });
    opening += 1;
    let handle: LinkHandle | null = null;
    let device: ScannedDevice;
    try {
      if (mode === 'simulator') {
        const host = snapshot.simulatorHost ?? '';
        simulator.setDisconnectCallback((reason) => onLinkLost('simulator', reason));
        await simulator.connectToSimulator(host);
        device = simulatorDevice(host);
      } else {
        if (mode === 'ble') link.setBleDisconnectCallback((reason) => onLinkLost('ble', reason));
        handle = await link.connectToDevice(deviceId);
        device = hit ??
          snapshot.devices.find((d) => d.id === deviceId) ?? {
            id: handle.id,
            name: handle.name || 'Brimmelot',
            rssi: UNLISTED_DEVICE_RSSI,
          };
      }
    } catch (e) {
      opening -= 1;
      if (mine !== intent) return false;
      set({ error: messageOf(e) || 'Connection failed', status: 'disconnected' });
      return false;
    }
    opening -= 1;
    if (mine !== intent) {
      await closeLateLink(mode, handle);
      return false;
    }
    lastDevice = { id: device.id, name: device.name };
    set({ connectedDevice: device, status: 'connected', error: null });

    const info = await readInfo('Failed to read device info:');
    if (!info || mine !== intent) return true;
    set({ deviceInfo: info });
    // Only a real Brimmelot is remembered: the simulator and the demonstration device must not push the
    // pilot's own display out of storage.
    if (info.serialNumber && mode === 'ble') {
      const stored: StoredDevice = {
        deviceId: device.id,
        deviceName: device.name,
        serialNumber: info.serialNumber,
        firmwareVersion: info.firmwareVersion,
        hardwareVersion: info.hardwareVersion,
        lastConnectedAt: timers.now().toISOString(),
      };
      await storage.saveLastDevice(stored);
      set({ storedDevice: stored });
      logger.log('BLEContext: Saved device for auto-connect:', info.serialNumber);
    }
    return true;
  }

  // ---- reconnection ----

  function clearReconnectTimer(): void {
    if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  async function reconnect(target: { id: string; name: string }, attempt: number, reason: string, mine: number): Promise<void> {
    if (mine !== intent) return;
    if (attempt > MAX_RECONNECT_ATTEMPTS) {
      logger.log('BLEContext: Max reconnect attempts reached');
      set({ reconnecting: false, reconnectAttempt: 0, status: 'disconnected', error: `Disconnected: ${reason}. Could not reconnect.` });
      return;
    }
    logger.log(`BLEContext: Reconnect attempt ${attempt}/${MAX_RECONNECT_ATTEMPTS}`);
    set({ reconnectAttempt: attempt, status: 'connecting' });
    const mode = snapshot.connectionMode;
    let handle: LinkHandle | null = null;
    let device: ScannedDevice;
    opening += 1;
    try {
      if (mode === 'simulator' && snapshot.simulatorHost) {
        await simulator.connectToSimulator(snapshot.simulatorHost);
        device = { id: target.id, name: target.name, rssi: SIMULATOR_RSSI };
      } else if (mode === 'ble') {
        handle = await link.connectToDevice(target.id);
        device = { id: handle.id, name: target.name, rssi: UNLISTED_DEVICE_RSSI };
      } else {
        throw new Error('Nothing to reconnect to');
      }
    } catch (e) {
      opening -= 1;
      if (mine !== intent) return;
      logger.log(`BLEContext: Reconnect attempt ${attempt} failed:`, e);
      reconnectTimer = timers.setTimeout(() => {
        reconnectTimer = null;
        void reconnect(target, attempt + 1, reason, mine);
      }, RECONNECT_DELAY_MS);
      return;
    }
    opening -= 1;
    if (mine !== intent) {
      await closeLateLink(mode, handle);
      return;
    }
    lastDevice = target;
    set({ connectedDevice: device, status: 'connected', reconnecting: false, reconnectAttempt: 0, error: null });
    const info = await readInfo('Failed to read device info after reconnect:');
    if (info && mine === intent) set({ deviceInfo: info });
    logger.log('BLEContext: Reconnected successfully');
  }

  function cancelReconnect(): void {
    intent += 1;
    clearReconnectTimer();
    lastDevice = null;
    set({ reconnecting: false, reconnectAttempt: 0, status: 'disconnected', error: RECONNECTION_CANCELLED_TEXT });
  }

  async function disconnectDevice(): Promise<void> {
    manualDisconnect = true;
    intent += 1;
    clearReconnectTimer();
    set({ reconnecting: false, reconnectAttempt: 0 });
    try {
      if (snapshot.connectionMode === 'simulator') {
        simulator.setDisconnectCallback(null);
        simulator.disconnectSimulator();
      } else {
        link.setBleDisconnectCallback(null);
        await link.disconnect();
      }
      lastDevice = null;
      set({ connectedDevice: null, deviceInfo: null, status: 'disconnected', error: null });
    } catch (e) {
      set({ error: messageOf(e) || 'Disconnect failed' });
    } finally {
      manualDisconnect = false;
    }
  }

  // ---- the stored device ----

  /**
   * Scans for the stored device; null when it was not found. A scan ended from outside (a connect, another
   * scan, Bluetooth switched off) resolves "ended", so the auto-connect leaves the state to whoever ended it.
   */
  function scanForStored(stored: StoredDevice, mine: number): Promise<ScannedDevice | null | 'ended'> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (hit: ScannedDevice | null | 'ended') => {
        if (done) return;
        done = true;
        timers.clearTimeout(limit);
        if (endStoredScan === end) endStoredScan = null;
        link.stopScan();
        resolve(mine === intent ? hit : 'ended');
      };
      const end = () => finish('ended');
      endStoredScan = end;
      const limit = timers.setTimeout(() => finish(null), AUTO_CONNECT_SCAN_MS);
      try {
        link.startScan(
          (d) => {
            // Only the stored device's own id connects; another display under the same name is only listed,
            // for the pilot to choose.
            if (d.id === stored.deviceId) finish(d);
            else if (d.name === stored.deviceName && !snapshot.devices.some((x) => x.id === d.id)) {
              set({ devices: [...snapshot.devices, d] });
            }
          },
          (error) => {
            logger.log('BLEContext: Auto-connect scan error:', messageOf(error));
            finish(null);
          },
        );
      } catch (e) {
        logger.log('BLEContext: Auto-connect scan error:', messageOf(e));
        finish(null);
      }
    });
  }

  async function connectToStored(kind: 'auto' | 'pilot'): Promise<boolean> {
    await ready;
    if (autoConnectRunning || (kind === 'auto' && autoConnectAttempted)) {
      logger.log('BLEContext: Auto-connect already attempted or in progress');
      return false;
    }
    if (kind === 'auto' && !snapshot.autoConnectEnabled) {
      logger.log('BLEContext: Auto-connect disabled');
      return false;
    }
    if (snapshot.status === 'connected' || snapshot.status === 'connecting') {
      logger.log('BLEContext: Already connected or connecting');
      return false;
    }
    const stored = snapshot.storedDevice ?? (await storage.getLastDevice());
    if (!stored) {
      logger.log('BLEContext: No stored device for auto-connect');
      return false;
    }
    logger.log('BLEContext: Attempting auto-connect to:', stored.serialNumber);
    autoConnectAttempted = true;
    autoConnectRunning = true;
    set({ error: null });
    try {
      const mode = snapshot.connectionMode;
      if (mode === 'simulator') return await connectTo(SIMULATOR_DEVICE_ID);
      if (mode === 'ble' && !(await permissions.requestBluetoothPermissions())) {
        logger.log('BLEContext: Auto-connect failed - no permissions');
        return false;
      }
      stopScanning();
      intent += 1;
      const mine = intent;
      set({ status: 'scanning' });
      const hit = await scanForStored(stored, mine);
      if (hit === 'ended' || mine !== intent) return false;
      if (!hit) {
        logger.log('BLEContext: Stored device not found during scan');
        set({ status: 'disconnected' });
        return false;
      }
      logger.log('BLEContext: Found stored device, connecting...');
      return await connectTo(hit.id, hit);
    } catch (e) {
      logger.log('BLEContext: Auto-connect error:', e);
      set({ status: 'disconnected' });
      return false;
    } finally {
      autoConnectRunning = false;
    }
  }

  async function forgetDevice(): Promise<void> {
    await storage.clearLastDevice();
    autoConnectAttempted = false;
    set({ storedDevice: null });
    logger.log('BLEContext: Forgot stored device');
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    start,
    dispose,
    scan,
    connect: (deviceId) => connectTo(deviceId),
    disconnectDevice,
    cancelReconnect,
    autoConnect: () => connectToStored('auto'),
    connectStoredDevice: () => connectToStored('pilot'),
    forgetDevice,
    setAutoConnectEnabled(enabled) {
      set({ autoConnectEnabled: enabled });
    },
  };
}
