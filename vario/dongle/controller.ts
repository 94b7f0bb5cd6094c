/**
 * The app-wide state of the Tarnwhirl dongle and the pilot's actions on it, as a plain store: scanning with a
 * time limit, connecting, one automatic connection a run, one reconnection after an unasked drop, keeping
 * the configuration record on the dongle in step with the settings, and a vario pipeline of its own over the
 * connected dongle so that screens without a vario engine can show climb and altitude. The link, stored
 * preferences, permissions and timers are injected, so the whole state table runs under fake timers; React
 * reads it through `useSyncExternalStore` (TarnwhirlProvider).
 */
import { STANDARD_QNH_HPA } from '@/vario/maths/varioMath';
import { tarnwhirlVarioSource } from './adapters';
import type { TarnwhirlDeviceHandle, TarnwhirlErrorListener, TarnwhirlScanHit } from './link';
import type { StoredTarnwhirl, TarnAudioThresholds, TarnwhirlPreferences } from './preferences';
import type { TwhlSampleSource } from './sources';
import { TARN_AUDIO_DEFAULTS, type TarnConfig } from './wire';

export type ConnectionStatus = 'disconnected' | 'scanning' | 'connecting' | 'connected';
export type AltRef = 'ASL' | 'AGL';

export const TARNWHIRL_SCAN_MS = 10000;
export const TARNWHIRL_RECONNECT_MS = 2000;
export const TARNWHIRL_RATE_WINDOW_MS = 1000;
/** A reading older than this counts as lost [ms]. */
export const TARNWHIRL_STALE_MS = 2500;
/**
 * Readings reach the state at most this often [ms], the screen's 15 Hz: the dongle's 50 samples a second
 * would otherwise redraw every view of the provider at the sample rate.
 */
export const TARNWHIRL_PUBLISH_MS = 1000 / 15;
export const PERMISSION_REFUSED_TEXT = "Enable 'Nearby devices' for Halvren in Settings → Apps → Permissions";
const CONNECTION_FAILED_TEXT = 'Connection failed';
const FALLBACK_NAME = 'Tarnwhirl';
const CONNECTED_RSSI = -100;

export type TarnwhirlDevice = TarnwhirlScanHit;

export interface TarnwhirlReading {
  /** [m/s] */
  climbRateMs: number;
  /** 20 s mean [m/s] */
  avgClimbMs: number;
  /** Filtered altitude at the pilot's QNH [m]. */
  altitudeM: number;
  /** [Pa] */
  pressurePa: number | null;
  /** [°C] */
  temperatureC: number | null;
  valid: boolean;
}

export interface TarnwhirlSnapshot {
  status: ConnectionStatus;
  devices: TarnwhirlDevice[];
  connectedDevice: TarnwhirlDevice | null;
  error: string | null;
  storedDevice: StoredTarnwhirl | null;
  autoConnectEnabled: boolean;
  reading: TarnwhirlReading | null;
  sampleRateHz: number;
  altRef: AltRef;
  /** [m] */
  displayAltM: number;
  neutralLedEnabled: boolean;
  ledDemo: boolean;
  climbThresholdMs: number;
  sinkThresholdMs: number;
}

export interface TarnwhirlActions {
  scan(): Promise<void>;
  connect(deviceId: string): Promise<boolean>;
  disconnectDevice(): Promise<void>;
  autoConnect(): Promise<boolean>;
  forgetDevice(): Promise<void>;
  setAutoConnectEnabled(enabled: boolean): void;
  cycleAltRef(): void;
  setNeutralLedEnabled(enabled: boolean): void;
  setLedDemo(enabled: boolean): void;
  setAudioThresholds(thresholds: Partial<TarnAudioThresholds>): void;
}

/** What the controller uses of the dongle link. */
export interface TarnwhirlLinkPort {
  scanTarnwhirl(onHit: (hit: TarnwhirlScanHit) => void, onError: (error: Error) => void): () => void;
  stopTarnwhirlScan(): void;
  connectTarnwhirl(deviceId: string): Promise<Pick<TarnwhirlDeviceHandle, 'id' | 'name'>>;
  disconnectTarnwhirl(): Promise<void>;
  setTarnwhirlDisconnectCallback(callback: ((reason: string) => void) | null): void;
  writeTarnwhirlConfig(config: TarnConfig): Promise<void>;
  connectedTarnwhirlSampleSource(): TwhlSampleSource;
}

export interface ControllerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

export interface TarnwhirlControllerOptions {
  link: TarnwhirlLinkPort;
  preferences: TarnwhirlPreferences;
  permissions: { requestBluetoothPermissions(): Promise<boolean> };
  timers?: ControllerTimers;
  log?: (...args: unknown[]) => void;
  /** True while the dongle restarts after a firmware update: it is then reconnected whatever auto-connect says. */
  rebootExpected?: () => boolean;
}

const systemTimers: ControllerTimers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export const INITIAL_TARNWHIRL_SNAPSHOT: TarnwhirlSnapshot = Object.freeze({
  status: 'disconnected',
  devices: [],
  connectedDevice: null,
  error: null,
  storedDevice: null,
  autoConnectEnabled: true,
  reading: null,
  sampleRateHz: 0,
  altRef: 'ASL',
  displayAltM: 0,
  neutralLedEnabled: true,
  ledDemo: false,
  climbThresholdMs: TARN_AUDIO_DEFAULTS.climbThresholdMs,
  sinkThresholdMs: TARN_AUDIO_DEFAULTS.sinkThresholdMs,
}) as TarnwhirlSnapshot;

export class TarnwhirlController implements TarnwhirlActions {
  private state: TarnwhirlSnapshot = INITIAL_TARNWHIRL_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private readonly link: TarnwhirlLinkPort;
  private readonly prefs: TarnwhirlPreferences;
  private readonly permissions: TarnwhirlControllerOptions['permissions'];
  private readonly timers: ControllerTimers;
  private readonly log: (...args: unknown[]) => void;
  private readonly rebootExpected: () => boolean;

  private scanStop: (() => void) | null = null;
  private scanTimer: unknown = null;
  private reconnectTimer: unknown = null;
  private askedDisconnection = false;
  /** Counts connection attempts and asked disconnections; only the latest attempt's outcome is shown. */
  private attempt = 0;
  private autoConnectTried = false;
  private lastAltitudeM: number | null = null;
  private aglZeroM = 0;
  private qnhHpa = STANDARD_QNH_HPA;
  private stopSource: (() => void) | null = null;
  private rateTimer: unknown = null;
  private publishTimer: unknown = null;
  /** The newest reading, waiting for the next publication. */
  private latestReading: TarnwhirlReading | null = null;
  /** The source has just (re)started: its first reading shows at once. */
  private freshSource = false;
  private readingCount = 0;
  private lastReadingAt: number | null = null;

  constructor(options: TarnwhirlControllerOptions) {
    this.link = options.link;
    this.prefs = options.preferences;
    this.permissions = options.permissions;
    this.timers = options.timers ?? systemTimers;
    this.log = options.log ?? ((...a) => console.log(...a));
    this.rebootExpected = options.rebootExpected ?? (() => false);
  }

  // ---- store ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): TarnwhirlSnapshot => this.state;

  private set(patch: Partial<TarnwhirlSnapshot>): void {
    const prev = this.state;
    const next = { ...prev, ...patch };
    if (next.status !== 'connected') next.ledDemo = false;
    next.displayAltM = next.reading ? (next.altRef === 'AGL' ? next.reading.altitudeM - this.aglZeroM : next.reading.altitudeM) : 0;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
    this.react(prev, next);
  }

  /** The rules that follow a change, as effects would. */
  private react(prev: TarnwhirlSnapshot, next: TarnwhirlSnapshot): void {
    if (prev.status !== next.status) {
      if (next.status === 'connected') this.startPipeline();
      else if (prev.status === 'connected') this.stopPipeline();
    }
    const configChanged =
      prev.status !== next.status ||
      prev.neutralLedEnabled !== next.neutralLedEnabled ||
      prev.ledDemo !== next.ledDemo ||
      prev.climbThresholdMs !== next.climbThresholdMs ||
      prev.sinkThresholdMs !== next.sinkThresholdMs;
    if (configChanged && this.state.status === 'connected') {
      void this.link.writeTarnwhirlConfig({
        neutralLed: this.state.neutralLedEnabled,
        ledDemo: this.state.ledDemo,
        climbThresholdMs: this.state.climbThresholdMs,
        sinkThresholdMs: this.state.sinkThresholdMs,
      });
    }
    if (
      prev.status !== next.status ||
      prev.storedDevice !== next.storedDevice ||
      prev.autoConnectEnabled !== next.autoConnectEnabled
    ) {
      this.maybeAutoConnect();
    }
  }

  // ---- life ----

  /** Reads the stored preferences and takes them over. */
  async start(): Promise<void> {
    const [storedDevice, autoConnectEnabled, neutralLedEnabled, thresholds] = await Promise.all([
      this.prefs.getSavedTarnwhirl(),
      this.prefs.getTarnwhirlAutoConnect(),
      this.prefs.getTarnNeutralLed(),
      this.prefs.getTarnAudioThresholds(),
    ]);
    this.set({ storedDevice, autoConnectEnabled, neutralLedEnabled, ...(thresholds ?? {}) });
  }

  /** Stops the timers, the scan and the pipeline; the link stays as it is. */
  dispose(): void {
    this.clearScan();
    this.cancelReconnect();
    this.stopPipeline();
    this.link.setTarnwhirlDisconnectCallback(null);
  }

  /** The pilot's QNH [hPa], from which altitudes are computed; a change restarts the pipeline. */
  setQnh(qnhHpa: number): void {
    const next = Number.isFinite(qnhHpa) && qnhHpa > 0 ? qnhHpa : STANDARD_QNH_HPA;
    if (next === this.qnhHpa) return;
    this.qnhHpa = next;
    if (this.stopSource) {
      this.stopSource();
      this.startSource();
    }
  }

  // ---- scan ----

  private clearScan(): void {
    this.scanStop?.();
    this.scanStop = null;
    if (this.scanTimer !== null) this.timers.clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  scan = async (): Promise<void> => {
    const allowed = await this.permissions.requestBluetoothPermissions().catch(() => false);
    if (!allowed) {
      this.set({ error: PERMISSION_REFUSED_TEXT });
      return;
    }
    this.clearScan();
    this.set({ error: null, devices: [], status: 'scanning' });
    this.scanStop = this.link.scanTarnwhirl(
      (hit) => {
        if (this.state.devices.some((d) => d.id === hit.id)) return;
        this.set({ devices: [...this.state.devices, hit] });
      },
      (error) => this.set({ error: error.message, status: 'disconnected' }),
    );
    this.scanTimer = this.timers.setTimeout(() => {
      this.scanTimer = null;
      this.scanStop?.();
      this.scanStop = null;
      if (this.state.status === 'scanning') this.set({ status: 'disconnected' });
    }, TARNWHIRL_SCAN_MS);
  };

  // ---- connection ----

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private async connectWith(deviceId: string): Promise<boolean> {
    const attempt = ++this.attempt;
    this.cancelReconnect();
    this.askedDisconnection = false;
    this.set({ error: null, status: 'connecting' });
    this.link.setTarnwhirlDisconnectCallback(this.onDrop);
    let handle: Pick<TarnwhirlDeviceHandle, 'id' | 'name'>;
    try {
      handle = await this.link.connectTarnwhirl(deviceId);
    } catch (error) {
      this.log('[Tarnwhirl] connect failed', error);
      if (attempt !== this.attempt) return false;
      this.set({
        error: error instanceof Error ? error.message : CONNECTION_FAILED_TEXT,
        status: 'disconnected',
        connectedDevice: null,
      });
      // A dongle restarting after an update may take longer than one try: keep trying while it is expected back.
      if (this.rebootExpected() && this.reconnectTimer === null && this.state.status === 'disconnected') {
        this.scheduleReconnect(deviceId, this.state.autoConnectEnabled);
      }
      return false;
    }
    if (attempt !== this.attempt) return false;
    const name = handle.name || FALLBACK_NAME;
    const stored: StoredTarnwhirl = { deviceId: handle.id, deviceName: name, lastConnectedAt: new Date(this.timers.now()).toISOString() };
    this.set({ connectedDevice: { id: handle.id, name, rssi: CONNECTED_RSSI }, status: 'connected', storedDevice: stored });
    void this.prefs.saveTarnwhirl(stored);
    return true;
  }

  connect = (deviceId: string): Promise<boolean> => {
    this.link.stopTarnwhirlScan();
    this.clearScan();
    return this.connectWith(deviceId);
  };

  autoConnect = async (): Promise<boolean> => {
    const saved = this.state.storedDevice;
    if (!saved) return false;
    return this.connectWith(saved.deviceId);
  };

  private maybeAutoConnect(): void {
    const { status, storedDevice, autoConnectEnabled } = this.state;
    if (this.autoConnectTried || status !== 'disconnected' || !storedDevice || !autoConnectEnabled) return;
    this.autoConnectTried = true;
    void this.connectWith(storedDevice.deviceId);
  }

  /** An unasked disconnection reported by the link. */
  private onDrop = (): void => {
    const { storedDevice, autoConnectEnabled } = this.state;
    // Scheduled before the state changes, so that an automatic connection the change starts cancels it.
    this.cancelReconnect();
    if (!this.askedDisconnection && storedDevice) this.scheduleReconnect(storedDevice.deviceId, autoConnectEnabled);
    this.set({ connectedDevice: null, reading: null, status: 'disconnected' });
  };

  /** One try after a pause; while a restart is expected, whatever automatic connection says. */
  private scheduleReconnect(deviceId: string, autoConnectEnabled: boolean): void {
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      if (autoConnectEnabled || this.rebootExpected()) void this.connectWith(deviceId);
    }, TARNWHIRL_RECONNECT_MS);
  }

  disconnectDevice = async (): Promise<void> => {
    this.askedDisconnection = true;
    this.attempt++;
    // The pilot's own Disconnect is never answered by an automatic connection, even one re-armed by Forget.
    this.autoConnectTried = true;
    this.cancelReconnect();
    this.link.setTarnwhirlDisconnectCallback(null);
    await this.link.disconnectTarnwhirl();
    this.set({ connectedDevice: null, reading: null, status: 'disconnected' });
  };

  forgetDevice = async (): Promise<void> => {
    this.autoConnectTried = false;
    this.set({ storedDevice: null });
    await this.prefs.clearSavedTarnwhirl();
  };

  // ---- settings ----

  setAutoConnectEnabled = (enabled: boolean): void => {
    this.set({ autoConnectEnabled: enabled });
    void this.prefs.setTarnwhirlAutoConnect(enabled);
  };

  setNeutralLedEnabled = (enabled: boolean): void => {
    this.set({ neutralLedEnabled: enabled });
    void this.prefs.setTarnNeutralLedStored(enabled);
  };

  setLedDemo = (enabled: boolean): void => {
    this.set({ ledDemo: enabled });
  };

  setAudioThresholds = (thresholds: Partial<TarnAudioThresholds>): void => {
    const merged: TarnAudioThresholds = {
      climbThresholdMs: thresholds.climbThresholdMs ?? this.state.climbThresholdMs,
      sinkThresholdMs: thresholds.sinkThresholdMs ?? this.state.sinkThresholdMs,
    };
    this.set(merged);
    void this.prefs.setTarnAudioThresholdsStored(merged);
  };

  cycleAltRef = (): void => {
    if (this.state.altRef === 'ASL') {
      this.aglZeroM = this.lastAltitudeM ?? 0;
      this.set({ altRef: 'AGL' });
    } else {
      this.set({ altRef: 'ASL' });
    }
  };

  // ---- reading pipeline ----

  private startSource(): void {
    const ignore: TarnwhirlErrorListener = () => undefined;
    const source = tarnwhirlVarioSource(this.link.connectedTarnwhirlSampleSource(), { qnhHpa: this.qnhHpa });
    this.freshSource = true;
    this.stopSource = source.start((r) => {
      this.lastReadingAt = this.timers.now();
      this.lastAltitudeM = r.altitudeM;
      this.readingCount++;
      // A reading after none (a new source, or after the stream was lost) shows at once.
      const first = this.freshSource || this.state.reading === null;
      this.freshSource = false;
      this.latestReading = {
        climbRateMs: r.climbRateMs,
        avgClimbMs: r.avgClimbMs,
        altitudeM: r.altitudeM,
        pressurePa: r.pressurePa,
        temperatureC: r.temperatureC,
        valid: r.valid,
      };
      if (first) this.publishReading();
    }, ignore);
  }

  private publishReading(): void {
    const reading = this.latestReading;
    if (reading !== null && reading !== this.state.reading) this.set({ reading });
  }

  private startPipeline(): void {
    this.stopPipeline();
    this.readingCount = 0;
    this.lastReadingAt = null;
    this.latestReading = null;
    this.startSource();
    this.publishTimer = this.timers.setInterval(() => this.publishReading(), TARNWHIRL_PUBLISH_MS);
    this.rateTimer = this.timers.setInterval(() => {
      const patch: Partial<TarnwhirlSnapshot> = {};
      if (this.readingCount !== this.state.sampleRateHz) patch.sampleRateHz = this.readingCount;
      this.readingCount = 0;
      if (this.lastReadingAt !== null && this.timers.now() - this.lastReadingAt > TARNWHIRL_STALE_MS && this.state.reading !== null) {
        this.latestReading = null;
        patch.reading = null;
      }
      if (Object.keys(patch).length > 0) this.set(patch);
    }, TARNWHIRL_RATE_WINDOW_MS);
  }

  private stopPipeline(): void {
    this.stopSource?.();
    this.stopSource = null;
    if (this.rateTimer !== null) this.timers.clearInterval(this.rateTimer);
    if (this.publishTimer !== null) this.timers.clearInterval(this.publishTimer);
    this.rateTimer = this.publishTimer = null;
    this.latestReading = null;
    if (this.state.reading !== null || this.state.sampleRateHz !== 0) this.set({ reading: null, sampleRateHz: 0 });
  }
}
