/**
 * The settings store: the one owner of the pilot's settings on the phone and the one writer of the
 * head-up display's settings record.
 *
 * Five groups live here: the display's settings record (with the phone-only climb unit), the wing, the
 * keep-screen-on and run-in-background flags and the airspace-alert options. Each group is kept in
 * memory, persisted whole under its own key, and loaded once at start. The display's record is read from
 * the device whenever the link comes up and written back whole 500 ms after the last change.
 *
 * Every part of the app that changes the display's record (the settings screens, the Connect screen's
 * ground reference and altitude toggle, the head view's horizon calibration) goes through this store,
 * so no writer puts back another writer's older values, and the store never sends a record it has not
 * read from the device since the link came up: after a failed read nothing is written, so the device's
 * settings are never replaced by the phone's defaults.
 *
 * Plain module: storage, link, clock and the notice sink are injected; React reads it through
 * `subscribe`/`getSnapshot` (see SettingsProvider).
 */
import * as v from 'valibot';
import { DEFAULT_SETTINGS, type HudSettings } from '../link/protocol';
import { isPlausibleQnh, QNH_MAX_HPA, QNH_MIN_HPA, type ClimbUnit } from '@/kit/units';

// ---------------------------------------------------------------------------------------------
// Records and defaults

/**
 * The display's settings record as the phone keeps it: the device fields, the phone-only climb unit, and
 * any further field a device record carried (sent back unchanged).
 */
export type PhoneSettings = HudSettings & { climbUnit?: ClimbUnit };

export type WingType = 'hangglider' | 'paraglider';

export interface WingSettings {
  /** Colour the vario screen's density tile by air-density performance. */
  enabled: boolean;
  wingType: WingType;
  /** All-up weight [kg]. */
  weightKg: number;
  /** Wing area [m²]. */
  areaM2: number;
  /** Maximum lift coefficient. */
  clMax: number;
}

export const WING_TYPE_PRESETS: Readonly<Record<WingType, { areaM2: number; clMax: number }>> = {
  hangglider: { areaM2: 14.5, clMax: 1.3 },
  paraglider: { areaM2: 24, clMax: 1.4 },
};

export const DEFAULT_WING: WingSettings = {
  enabled: false,
  wingType: 'hangglider',
  weightKg: 100,
  ...WING_TYPE_PRESETS.hangglider,
};

export interface AirspaceAlertSettings {
  enabled: boolean;
  voice: boolean;
  /** Warning distance [m]. */
  bufferM: number;
  details: boolean;
  closing: boolean;
  vertical: boolean;
  insideReminder: boolean;
  /** Reminder interval [min]. */
  reminderMin: number;
  clear: boolean;
  buzzerAlarm: boolean;
}

export const DEFAULT_AIRSPACE_ALERTS: AirspaceAlertSettings = {
  enabled: true,
  voice: true,
  bufferM: 1000,
  details: true,
  closing: true,
  vertical: true,
  insideReminder: false,
  reminderMin: 1,
  clear: true,
  buzzerAlarm: true,
};

export const STORAGE_KEY = '@brimmelot/settings';
export const WING_KEY = '@brimmelot/wing';
export const KEEP_AWAKE_KEY = '@brimmelot/keep_awake';
export const BG_SERVICE_KEY = '@brimmelot/bg_service';
export const AIRSPACE_ALERTS_KEY = '@brimmelot/airspace_alerts';

/** Delay of the device write after the last change [ms]. */
export const WRITE_DELAY_MS = 500;
/** A new stall speed above the low-speed alert raises the alert to the stall speed plus this [km/h]. */
export const STALL_SPEED_MARGIN_KMH = 5;

// ---------------------------------------------------------------------------------------------
// Errors

/** A message from the "not connected" family: expected when the link is down, reported to nobody. */
export function isNotConnectedMessage(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('not connected') || lower.includes('disconnected');
}

function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/** A direct write was asked for while no link is up. */
export class SettingsNotConnectedError extends Error {
  constructor(message = 'Not connected') {
    super(message);
    this.name = 'SettingsNotConnectedError';
  }
}

/** A failed exchange with the device, keeping the failure beneath it. */
class SettingsLinkError extends Error {
  readonly cause: unknown;
  constructor(name: string, message: string, cause?: unknown) {
    super(message);
    this.name = name;
    this.cause = cause;
  }
}

/**
 * The device's record could not be read, so nothing was written: writing the phone's copy instead
 * could replace the device's settings with stale values or defaults.
 */
export class SettingsReadError extends SettingsLinkError {
  constructor(message: string, cause?: unknown) {
    super('SettingsReadError', message, cause);
  }
}

/** Writing the record to the device failed. */
export class SettingsWriteError extends SettingsLinkError {
  constructor(message: string, cause?: unknown) {
    super('SettingsWriteError', message, cause);
  }
}

// ---------------------------------------------------------------------------------------------
// Checking stored and device records

const finite = v.pipe(v.number(), v.finite());
const climbUnitSchema = v.picklist(['ms', 'fpm', 'knots']);

/** The type each known field must have; a field that fails keeps its default (or the phone's value). */
const SETTINGS_FIELDS: Record<string, v.GenericSchema> = {
  // A stored QNH no pilot can meet reads as its default, standard pressure.
  qnh: v.pipe(v.number(), v.finite(), v.minValue(QNH_MIN_HPA), v.maxValue(QNH_MAX_HPA)),
  useAGL: v.boolean(),
  aglOffset: finite,
  climbThreshold: finite,
  sinkThreshold: finite,
  volume: finite,
  brightness: finite,
  useMetricAlt: v.boolean(),
  useMetricSpeed: v.boolean(),
  stallSpeed: finite,
  lowSpeedAlert: finite,
  pitchOffset: finite,
  rollOffset: finite,
  headingOffset: finite,
  language: v.string(),
  autoRecording: v.boolean(),
  climbUnit: climbUnitSchema,
};

const positive = v.pipe(v.number(), v.finite(), v.minValue(Number.MIN_VALUE));
const WING_FIELDS: Record<keyof WingSettings, v.GenericSchema> = {
  enabled: v.boolean(),
  wingType: v.picklist(['hangglider', 'paraglider']),
  weightKg: positive,
  areaM2: positive,
  clMax: positive,
};

const ALERT_FIELDS: Record<keyof AirspaceAlertSettings, v.GenericSchema> = {
  enabled: v.boolean(),
  voice: v.boolean(),
  bufferM: finite,
  details: v.boolean(),
  closing: v.boolean(),
  vertical: v.boolean(),
  insideReminder: v.boolean(),
  reminderMin: finite,
  clear: v.boolean(),
  buzzerAlarm: v.boolean(),
};

const objectSchema = v.record(v.string(), v.unknown());

/**
 * The fields of a JSON object that pass their field check. Fields with no check are kept as they are
 * when `keepUnknown` (a device record may carry fields this app does not know; they go back unchanged).
 * Throws when the text is not JSON or not an object.
 */
function checkedFields(
  input: unknown,
  fields: Record<string, v.GenericSchema>,
  keepUnknown: boolean,
  onRejected: (field: string) => void,
): Record<string, unknown> {
  const parsed = v.safeParse(objectSchema, input);
  if (!parsed.success || Array.isArray(input)) throw new Error('not a JSON object');
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parsed.output)) {
    const schema = fields[key];
    if (!schema) {
      if (keepUnknown) out[key] = value;
      continue;
    }
    if (v.safeParse(schema, value).success) out[key] = value;
    else onRejected(key);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The store

export interface SettingsLink {
  /** True while the simulator link is open, a BLE device is held or the demonstration device is connected. */
  isConnected(): boolean;
  /** The device's record, already checked by the link. */
  readSettings(): Promise<HudSettings>;
  /** Writes the whole record; the BLE road itself leaves out the phone-only `climbUnit`. */
  writeSettings(settings: PhoneSettings): Promise<void>;
}

export interface SettingsStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface SettingsClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the store reports for a short toast; the provider turns it into text. */
export type SettingsNotice = { kind: 'saved' } | { kind: 'saveFailed'; message: string };

export interface SettingsLogger {
  warn(...args: unknown[]): void;
}

export interface SettingsStoreOptions {
  storage: SettingsStorage;
  link: SettingsLink;
  clock?: SettingsClock;
  notify?: (notice: SettingsNotice) => void;
  logger?: SettingsLogger;
}

export interface SettingsSnapshot {
  settings: PhoneSettings;
  /** True while a read from the device runs. */
  loading: boolean;
  /** True while a write to the device runs. */
  saving: boolean;
  /** Message of the last failed device read or write. */
  error: string | null;
  /** True once a read from the device has succeeded since the link came up. */
  deviceSettingsRead: boolean;
  /** True once the stored groups have been loaded. */
  loaded: boolean;
  wing: WingSettings;
  keepScreenOn: boolean;
  backgroundServiceEnabled: boolean;
  airspaceAlerts: AirspaceAlertSettings;
}

export type SettingsChange = Partial<PhoneSettings>;

export interface CommitOptions {
  /** Read the device's record just before writing, even if it was read since the link came up. */
  reread?: boolean;
}

export interface SettingsStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): SettingsSnapshot;
  /** Loaded once at creation; resolves when every group has been applied. */
  readonly ready: Promise<void>;
  /** Tell the store the link status; entering "connected" reads the device once. */
  setConnectionStatus(status: string): void;
  /** Read the device's record and lay it over the phone's; does nothing without a link. */
  refresh(): Promise<void>;
  /** Change one field; persisted at once, written to the device 500 ms after the last change. */
  updateSetting<K extends keyof PhoneSettings>(key: K, value: PhoneSettings[K]): void;
  /** Change several fields as one change. */
  updateSettings(change: SettingsChange): void;
  /**
   * Change fields and write the record to the device now, resolving once the device has it. Used where
   * the caller needs to know the write went through (the Connect screen's ground reference, the horizon
   * calibration). A function change is given the record as freshly read. Rejects with
   * `SettingsNotConnectedError`, `SettingsReadError` or `SettingsWriteError`; on failure the phone's
   * record is unchanged.
   */
  commitSettings(
    change: SettingsChange | ((current: PhoneSettings) => SettingsChange),
    options?: CommitOptions,
  ): Promise<PhoneSettings>;
  setWing(change: Partial<WingSettings>): void;
  setKeepScreenOn(value: boolean): void;
  setBackgroundServiceEnabled(value: boolean): void;
  setAirspaceAlerts(change: Partial<AirspaceAlertSettings>): void;
  /** Stop the pending write timer. */
  dispose(): void;
}

/** The record with a change applied, and the stall speed's hold on the low-speed alert. */
export function applySettingsChange(current: PhoneSettings, change: SettingsChange): PhoneSettings {
  const next: PhoneSettings = { ...current, ...change };
  const stall = change.stallSpeed;
  if (typeof stall === 'number' && typeof next.lowSpeedAlert === 'number' && next.lowSpeedAlert < stall) {
    next.lowSpeedAlert = stall + STALL_SPEED_MARGIN_KMH;
  }
  return next;
}

type GroupName = 'settings' | 'wing' | 'keepScreenOn' | 'backgroundServiceEnabled' | 'airspaceAlerts';
/** Loading ("pending"), applied ("loaded"), or the entry could not be read from storage ("unreadable"). */
type LoadState = 'pending' | 'loaded' | 'unreadable';

const defaultTimers: SettingsClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const { storage, link } = options;
  const clock = options.clock ?? defaultTimers;
  const notify = options.notify ?? (() => {});
  const logger = options.logger ?? console;

  let snapshot: SettingsSnapshot = {
    settings: { ...DEFAULT_SETTINGS },
    loading: false,
    saving: false,
    error: null,
    deviceSettingsRead: false,
    loaded: false,
    wing: { ...DEFAULT_WING },
    keepScreenOn: true,
    backgroundServiceEnabled: true,
    airspaceAlerts: { ...DEFAULT_AIRSPACE_ALERTS },
  };
  const listeners = new Set<() => void>();

  function set(patch: Partial<SettingsSnapshot>): void {
    snapshot = { ...snapshot, ...patch };
    listeners.forEach((listener) => listener());
  }

  // --- Stored groups -------------------------------------------------------------------------

  const groups: Record<GroupName, { key: string; state: LoadState; early: Record<string, unknown> | null }> = {
    settings: { key: STORAGE_KEY, state: 'pending', early: null },
    wing: { key: WING_KEY, state: 'pending', early: null },
    keepScreenOn: { key: KEEP_AWAKE_KEY, state: 'pending', early: null },
    backgroundServiceEnabled: { key: BG_SERVICE_KEY, state: 'pending', early: null },
    airspaceAlerts: { key: AIRSPACE_ALERTS_KEY, state: 'pending', early: null },
  };

  /** The group's value from its stored text, laid over its defaults; throws on a corrupt entry. */
  function decode(group: GroupName, text: string | null): unknown | undefined {
    if (text === null) return undefined;
    if (group === 'keepScreenOn' || group === 'backgroundServiceEnabled') return text === 'true';
    if (text === '') return undefined;
    const json: unknown = JSON.parse(text);
    const key = groups[group].key;
    const rejected = (field: string) => logger.warn(`[Settings] ignored stored field ${field} of ${key}`);
    if (group === 'settings') return { ...DEFAULT_SETTINGS, ...checkedFields(json, SETTINGS_FIELDS, true, rejected) };
    if (group === 'wing') return { ...DEFAULT_WING, ...checkedFields(json, WING_FIELDS, false, rejected) };
    return { ...DEFAULT_AIRSPACE_ALERTS, ...checkedFields(json, ALERT_FIELDS, false, rejected) };
  }

  function encode(group: GroupName): string {
    const value = snapshot[group];
    return typeof value === 'boolean' ? String(value) : JSON.stringify(value);
  }

  /** Apply a group's stored value, with any change made before it was known laid on top. */
  function applyLoaded(group: GroupName, value: unknown | undefined): void {
    const early = groups[group].early;
    groups[group].early = null;
    groups[group].state = 'loaded';
    if (group === 'keepScreenOn' || group === 'backgroundServiceEnabled') {
      if (early && typeof early.value === 'boolean') set({ [group]: early.value });
      else if (typeof value === 'boolean') set({ [group]: value });
      return;
    }
    const base = (value ?? snapshot[group]) as Record<string, unknown>;
    if (value === undefined && !early) return;
    // Changes made before the load ended were applied to the defaults; re-apply them to the stored record.
    const merged = early ? { ...base, ...early } : base;
    set({ [group]: group === 'settings' && early ? applySettingsChange(base as unknown as PhoneSettings, early) : merged });
  }

  async function loadGroup(group: GroupName): Promise<void> {
    const { key } = groups[group];
    let text: string | null;
    try {
      text = await storage.getItem(key);
    } catch (error) {
      // The entry may well be sound: never overwrite it blindly (see persist).
      groups[group].state = 'unreadable';
      logger.warn(`[Settings] load failed: ${key} could not be read`, error);
      return;
    }
    let value: unknown | undefined;
    try {
      value = decode(group, text);
    } catch (error) {
      // A corrupt entry resets only itself; its next change replaces it.
      logger.warn(`[Settings] load failed: ${key} is not a valid record`, error);
      value = undefined;
    }
    applyLoaded(group, value);
  }

  const ready: Promise<void> = Promise.all(
    (Object.keys(groups) as GroupName[]).map((group) => loadGroup(group)),
  ).then(() => {
    set({ loaded: true });
    // A read that finished while the load ran merged over defaults; nothing else to redo here because
    // reads wait for the load (see readDevice).
  });

  /** Persist a group whole; an entry that could not be read at start is read again first. */
  async function persist(group: GroupName): Promise<void> {
    const entry = groups[group];
    const label = group === 'settings' ? '[Settings] persist failed' : `[Settings] persist failed: ${entry.key}`;
    if (entry.state === 'pending') return; // the load applies the change and persists it when it ends
    if (entry.state === 'unreadable') {
      try {
        const text = await storage.getItem(entry.key);
        let value: unknown | undefined;
        try {
          value = decode(group, text);
        } catch {
          value = undefined;
        }
        applyLoaded(group, value);
      } catch (error) {
        logger.warn(`${label}: the stored entry cannot be read, so it is left as it is`, error);
        return;
      }
    }
    try {
      await storage.setItem(entry.key, encode(group));
    } catch (error) {
      // Only the display's record reports a failed write; the wing, flags and alert options stay quiet.
      if (group === 'settings') logger.warn(label, error);
    }
  }

  /** A change to a group: applied at once in memory, persisted once the group's stored value is known. */
  function changeGroup(group: GroupName, change: Record<string, unknown>, apply: () => void): void {
    const entry = groups[group];
    apply();
    // Until the stored value is known, remember the change so it can be laid over it.
    if (entry.state !== 'loaded') entry.early = { ...(entry.early ?? {}), ...change };
    if (entry.state === 'pending') {
      void ready.then(() => persist(group));
      return;
    }
    void persist(group);
  }

  // --- Device reads --------------------------------------------------------------------------

  let status = 'disconnected';
  /** Bumped whenever the link status leaves or enters "connected": results of an older link are stale. */
  let linkEpoch = 0;
  let readsRunning = 0;
  /**
   * Fields changed on the phone and not yet written to the device: a read does not overwrite them, and they
   * stay pending while no link is up, to be written over the device's record when the link comes back.
   */
  const dirty = new Set<string>();
  let timer: unknown = null;
  let writeChain: Promise<unknown> = Promise.resolve();

  /**
   * Read the device's record and lay it over the phone's (the device wins, except for fields changed on
   * the phone and not yet written). Reports failures through `error`; resolves true on success.
   */
  async function readDevice(): Promise<boolean> {
    await ready;
    const epoch = linkEpoch;
    readsRunning += 1;
    set({ loading: true, error: null });
    try {
      const device = (await link.readSettings()) as unknown as Record<string, unknown>;
      const keep: Record<string, unknown> = {};
      const current = snapshot.settings as unknown as Record<string, unknown>;
      dirty.forEach((field) => {
        if (field in current) keep[field] = current[field];
      });
      const merged = { ...current, ...device, ...keep } as unknown as PhoneSettings;
      set({ settings: merged, ...(epoch === linkEpoch && status === 'connected' ? { deviceSettingsRead: true } : {}) });
      void persist('settings');
      return true;
    } catch (error) {
      set({ error: messageOf(error, 'Failed to read settings') });
      return false;
    } finally {
      readsRunning -= 1;
      set({ loading: readsRunning > 0 });
    }
  }

  async function refresh(): Promise<void> {
    if (!link.isConnected()) return;
    const ok = await readDevice();
    // Changes held back by an earlier failed read go out now that the record is known.
    if (ok && dirty.size > 0 && timer === null) scheduleWrite();
  }

  // --- Device writes -------------------------------------------------------------------------

  function scheduleWrite(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = null;
      enqueue(writePending);
    }, WRITE_DELAY_MS);
  }

  function cancelWrite(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  /** Device writes run one after another, so they reach the device in the order they were made. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = writeChain.then(task, task);
    writeChain = run.catch(() => undefined);
    return run;
  }

  function clearWritten(written: PhoneSettings): void {
    const now = snapshot.settings as unknown as Record<string, unknown>;
    const sent = written as unknown as Record<string, unknown>;
    [...dirty].forEach((field) => {
      if (Object.is(now[field], sent[field])) dirty.delete(field);
    });
  }

  /** The debounced write: the whole current record, once the device's record is known. */
  async function writePending(): Promise<void> {
    if (!link.isConnected()) return; // stays pending; written when the link comes back
    if (!snapshot.deviceSettingsRead) {
      const ok = await readDevice();
      if (!ok) {
        const message = snapshot.error ?? 'Failed to read settings';
        if (!isNotConnectedMessage(message)) notify({ kind: 'saveFailed', message });
        return;
      }
    }
    const record = snapshot.settings;
    set({ saving: true, error: null });
    try {
      await link.writeSettings(record);
      clearWritten(record);
      notify({ kind: 'saved' });
    } catch (error) {
      const message = messageOf(error, 'Failed to save settings');
      if (!isNotConnectedMessage(message)) {
        set({ error: message });
        notify({ kind: 'saveFailed', message });
      }
    } finally {
      set({ saving: false });
    }
  }

  /** The change without a QNH no pilot can meet: it is refused where it is set, the current one stays. */
  function plausible(change: SettingsChange): SettingsChange {
    if (!('qnh' in change) || isPlausibleQnh(change.qnh)) return change;
    logger.warn(`[Settings] refused QNH ${String(change.qnh)} hPa (${QNH_MIN_HPA}-${QNH_MAX_HPA})`);
    const { qnh: _refused, ...rest } = change;
    return rest;
  }

  function updateSettings(asked: SettingsChange): void {
    const change = plausible(asked);
    if (Object.keys(change).length === 0) return;
    const next = applySettingsChange(snapshot.settings, change);
    Object.keys(next).forEach((field) => {
      const before = (snapshot.settings as unknown as Record<string, unknown>)[field];
      if (field in change || !Object.is(before, (next as unknown as Record<string, unknown>)[field])) dirty.add(field);
    });
    changeGroup('settings', change as Record<string, unknown>, () => set({ settings: next }));
    scheduleWrite();
  }

  async function commitSettings(
    change: SettingsChange | ((current: PhoneSettings) => SettingsChange),
    commitOptions: CommitOptions = {},
  ): Promise<PhoneSettings> {
    return enqueue(async () => {
      if (!link.isConnected()) throw new SettingsNotConnectedError();
      if (!snapshot.deviceSettingsRead || commitOptions.reread) {
        const ok = await readDevice();
        if (!ok) throw new SettingsReadError(snapshot.error ?? 'Failed to read settings');
      }
      const fields = plausible(typeof change === 'function' ? change(snapshot.settings) : change);
      const record = applySettingsChange(snapshot.settings, fields);
      const hadPending = timer !== null;
      cancelWrite();
      set({ saving: true });
      try {
        await link.writeSettings(record);
      } catch (error) {
        if (hadPending || dirty.size > 0) scheduleWrite();
        throw new SettingsWriteError(messageOf(error, 'Failed to save settings'), error);
      } finally {
        set({ saving: false });
      }
      // Changes made while the write ran stay; the committed fields land on top of them.
      const settings = applySettingsChange(snapshot.settings, fields);
      changeGroup('settings', fields as Record<string, unknown>, () => set({ settings, error: null }));
      clearWritten(record);
      return settings;
    });
  }

  function setConnectionStatus(next: string): void {
    if (next === status) return;
    const wasConnected = status === 'connected';
    status = next;
    if (next === 'connected') {
      linkEpoch += 1;
      set({ deviceSettingsRead: false });
      void refresh();
    } else if (wasConnected) {
      // A change not yet written stays pending for the next link.
      linkEpoch += 1;
      cancelWrite();
      set({ deviceSettingsRead: false });
    }
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    ready,
    setConnectionStatus,
    refresh,
    updateSetting(key, value) {
      updateSettings({ [key]: value } as SettingsChange);
    },
    updateSettings,
    commitSettings,
    setWing(change) {
      changeGroup('wing', change, () => set({ wing: { ...snapshot.wing, ...change } }));
    },
    setKeepScreenOn(value) {
      changeGroup('keepScreenOn', { value }, () => set({ keepScreenOn: value }));
    },
    setBackgroundServiceEnabled(value) {
      changeGroup('backgroundServiceEnabled', { value }, () => set({ backgroundServiceEnabled: value }));
    },
    setAirspaceAlerts(change) {
      changeGroup('airspaceAlerts', change, () => set({ airspaceAlerts: { ...snapshot.airspaceAlerts, ...change } }));
    },
    dispose() {
      cancelWrite();
    },
  };
}
