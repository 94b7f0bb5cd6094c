/**
 * The nearby-traffic feature's engine: its stored settings, the poll cycle and the push to the head-up
 * display. While the feature is on and the display is connected it asks the aggregator around the pilot at
 * the set interval, keeps the converted list, and writes it to the display as the traffic record.
 *
 * A store outside React: the provider feeds it the connection state, the pilot's fixes and the display's
 * QNH, and reads the snapshot through useSyncExternalStore. Clock, transport, link and position source are
 * injected so the cycle runs under fake timers.
 */
import * as v from 'valibot';
import { DEFAULT_VELMORROW_SETTINGS, type VelmorrowSettings } from '../link/protocol';
import {
  processAircraftForHUD,
  PROXIMITY_DISTANCE_M,
  PROXIMITY_HEIGHT_M,
  roundHalfUp,
  STANDARD_PRESSURE_HPA,
  type AdsbAircraft,
  type HudAircraft,
} from './traffic';
import type { TrafficRecordEntry } from '../link/trafficRecord';
import { isNotConnectedError } from '../link/errors';

export const VELMORROW_STORAGE_KEY = '@velmorrow_settings';

/** A display fix older than this no longer stands for where the pilot is; the phone is asked instead [ms]. */
export const DISPLAY_FIX_MAX_AGE_MS = 15000;

/** The ranges the settings screen offers; stored values are brought into them. */
export const VELMORROW_RANGES = Object.freeze({
  radiusKm: { min: 5, max: 50, step: 5 },
  pollIntervalSec: { min: 5, max: 30, step: 5 },
  maxAircraft: { min: 1, max: 10, step: 1 },
  altitudeBandM: { min: 0, max: 2000, step: 100 },
});

type RangedKey = keyof typeof VELMORROW_RANGES;
const RANGED_KEYS = Object.keys(VELMORROW_RANGES) as RangedKey[];

function intoRange(value: unknown, key: RangedKey): number {
  const { min, max, step } = VELMORROW_RANGES[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_VELMORROW_SETTINGS[key];
  const snapped = min + Math.round((value - min) / step) * step;
  return Math.min(max, Math.max(min, snapped));
}

/** Any record (stored, or the current settings with a change laid over) made into usable settings:
 *  a member of the wrong type takes its default, a number outside the screen's range its nearest end. */
export function sanitizeVelmorrowSettings(raw: Partial<Record<keyof VelmorrowSettings, unknown>>): VelmorrowSettings {
  const out: VelmorrowSettings = {
    ...DEFAULT_VELMORROW_SETTINGS,
    enabled: typeof raw.enabled === 'boolean' ? raw.enabled : DEFAULT_VELMORROW_SETTINGS.enabled,
  };
  for (const key of RANGED_KEYS) out[key] = intoRange(raw[key], key);
  return out;
}

const StoredSchema = v.record(v.string(), v.unknown());

/** The stored text laid over the defaults; throws on text that is not a JSON object. */
export function parseStoredVelmorrowSettings(text: string): VelmorrowSettings {
  const value: unknown = JSON.parse(text);
  const parsed = v.safeParse(StoredSchema, value);
  if (!parsed.success || Array.isArray(value)) throw new Error('stored Velmorrow settings are not an object');
  return sanitizeVelmorrowSettings(parsed.output);
}

/** One aircraft as the traffic record carries it. */
export function toTrafficRecordEntry(a: HudAircraft): TrafficRecordEntry {
  return {
    relativeBearing: a.relativeBearing,
    elevationAngle: a.elevationAngle,
    distanceDecam: Math.min(65535, Math.max(0, roundHalfUp(a.distanceM / 10))),
    heading: a.heading,
    altDiffM: Math.min(32767, Math.max(-32768, a.altDiffM)),
    proximityAlert: a.proximityAlert,
  };
}

export interface PilotPosition {
  /** [degrees] */
  latitude: number;
  /** [degrees] */
  longitude: number;
  /** On the display's QNH, or the phone's GPS altitude [m]. */
  altitudeM: number;
  /** [degrees] */
  heading: number;
}

/** A phone fix as the location helpers give it. */
export interface PhoneFix {
  coords: { latitude: number; longitude: number; altitude: number | null; heading?: number | null };
}

export interface TrafficState {
  settings: VelmorrowSettings;
  /** The last poll's result, nearest first; empty while not polling. */
  aircraft: HudAircraft[];
  loading: boolean;
  error: string | null;
  /** When the last poll that reached the aggregator succeeded. */
  lastUpdate: Date | null;
}

export interface TrafficPollerDeps {
  store: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  clock: {
    now(): number;
    setTimeout(fn: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
  fetchAircraft(latitude: number, longitude: number, radiusKm: number, signal: AbortSignal): Promise<AdsbAircraft[]>;
  link: {
    isConnected(): boolean;
    writeVelmorrowData(entries: readonly TrafficRecordEntry[]): Promise<void>;
  };
  position: {
    ensurePermission(): Promise<boolean>;
    getPosition(): Promise<PhoneFix | null>;
  };
  /** Tells the pilot (a short toast) that the display could not be given the traffic. */
  notify?: (message: string) => void;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

/** The notice of a failed traffic write; shown once until a write goes through again. */
export const TRAFFIC_WRITE_FAILED_TEXT = 'Failed to send traffic to the display';

export interface TrafficPoller {
  getSnapshot(): TrafficState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored settings once; until then the defaults apply. */
  loadSettings(): Promise<void>;
  updateSettings(change: Partial<VelmorrowSettings>): void;
  toggle(): void;
  /** The connection manager's word on the display link ("connected" or not). */
  setLinkUp(up: boolean): void;
  /** The display's latest valid fix: altitude on its QNH, heading of the pilot's head. Redraws nothing. */
  setPilotData(latitude: number, longitude: number, altitudeM: number, heading: number): void;
  /** The display's QNH [hPa], to bring pressure altitudes onto the pilot's reference. */
  setQnh(qnhHpa: number): void;
  dispose(): void;
}

const finiteOr = (x: unknown, fallback: number) => (typeof x === 'number' && Number.isFinite(x) ? x : fallback);

export function createTrafficPoller(deps: TrafficPollerDeps): TrafficPoller {
  const log = deps.log ?? console;
  const { clock } = deps;

  let state: TrafficState = {
    settings: { ...DEFAULT_VELMORROW_SETTINGS },
    aircraft: [],
    loading: false,
    error: null,
    lastUpdate: null,
  };
  const listeners = new Set<() => void>();
  const set = (change: Partial<TrafficState>) => {
    state = { ...state, ...change };
    for (const l of [...listeners]) l();
  };

  let disposed = false;
  let settingsTouched = false;
  let linkUp = false;
  let qnh = STANDARD_PRESSURE_HPA;
  let displayFix: (PilotPosition & { at: number }) | null = null;
  let failureNoticeShown = false;

  /** Writes the traffic record; a failure is logged and, unless the link is simply gone, told once. */
  async function writeTraffic(entries: TrafficRecordEntry[]): Promise<void> {
    try {
      await deps.link.writeVelmorrowData(entries);
      failureNoticeShown = false;
    } catch (e) {
      log.warn(entries.length > 0 ? 'Failed to send Velmorrow data to device:' : 'Failed to clear Velmorrow data on device:', e);
      if (isNotConnectedError(e) || failureNoticeShown) return;
      failureNoticeShown = true;
      deps.notify?.(TRAFFIC_WRITE_FAILED_TEXT);
    }
  }

  // The running cycle. Each start or stop makes a new generation; a poll of an older one applies nothing.
  let generation = 0;
  let running: { key: string; settings: VelmorrowSettings } | null = null;
  let timer: unknown = null;
  let inFlight: AbortController | null = null;

  const cycleKey = (s: VelmorrowSettings) => `${s.radiusKm}|${s.pollIntervalSec}|${s.maxAircraft}|${s.altitudeBandM}`;

  function cancelCycle(): void {
    generation++;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    inFlight?.abort();
    inFlight = null;
  }

  function evaluate(): void {
    if (disposed) return;
    const s = state.settings;
    const should = s.enabled && linkUp && deps.link.isConnected();
    if (should) {
      const key = cycleKey(s);
      if (running && running.key === key) return;
      cancelCycle();
      running = { key, settings: s };
      // The replaced cycle's request was cancelled and will not clear its own flag.
      if (state.loading) set({ loading: false });
      runPoll(generation, running.settings);
    } else if (running) {
      cancelCycle();
      running = null;
      set({ aircraft: [], loading: false });
      // Switched off with the link up: the display is cleared once, else its last aircraft stay on it.
      if (!s.enabled && deps.link.isConnected()) void writeTraffic([]);
    }
  }

  /** One poll, then the next one an interval after this one started; never two at once. */
  function runPoll(gen: number, settings: VelmorrowSettings): void {
    const startedAt = clock.now();
    const controller = new AbortController();
    inFlight = controller;
    void pollOnce(gen, settings, controller.signal).finally(() => {
      if (gen !== generation || disposed) return;
      inFlight = null;
      const wait = Math.max(0, startedAt + settings.pollIntervalSec * 1000 - clock.now());
      timer = clock.setTimeout(() => {
        timer = null;
        if (gen === generation) runPoll(gen, settings);
      }, wait);
    });
  }

  async function pilotForThisPoll(gen: number): Promise<PilotPosition | string | null> {
    if (displayFix && clock.now() - displayFix.at <= DISPLAY_FIX_MAX_AGE_MS) return displayFix;
    try {
      const granted = await deps.position.ensurePermission();
      if (gen !== generation) return null;
      if (!granted) return 'Location permission required';
      const fix = await deps.position.getPosition();
      if (gen !== generation) return null;
      if (!fix) return 'Unable to get location';
      const { latitude, longitude, altitude, heading } = fix.coords;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return 'Unable to get location';
      const h = finiteOr(heading, 0);
      return { latitude, longitude, altitudeM: finiteOr(altitude, 0), heading: h < 0 ? 0 : h };
    } catch {
      return gen === generation ? 'Unable to get location' : null;
    }
  }

  async function pollOnce(gen: number, settings: VelmorrowSettings, signal: AbortSignal): Promise<void> {
    const pilot = await pilotForThisPoll(gen);
    if (pilot === null || gen !== generation) return;
    if (typeof pilot === 'string') {
      set({ error: pilot });
      return;
    }
    set({ loading: true, error: null });
    try {
      const raw = await deps.fetchAircraft(pilot.latitude, pilot.longitude, settings.radiusKm, signal);
      if (gen !== generation) return;
      const list = processAircraftForHUD(
        raw,
        pilot.latitude,
        pilot.longitude,
        pilot.altitudeM,
        pilot.heading,
        settings.maxAircraft,
        settings.altitudeBandM,
        PROXIMITY_DISTANCE_M,
        PROXIMITY_HEIGHT_M,
        qnh,
      );
      set({ aircraft: list, lastUpdate: new Date(clock.now()) });
      if (deps.link.isConnected()) await writeTraffic(list.map(toTrafficRecordEntry));
    } catch (e) {
      if (gen !== generation) return;
      log.error('Velmorrow fetch error:', e);
      set({ error: e instanceof Error ? e.message : 'Failed to fetch aircraft' });
    } finally {
      if (gen === generation && !disposed) set({ loading: false });
    }
  }

  function applySettings(next: VelmorrowSettings): void {
    set({ settings: next });
    evaluate();
  }

  function updateSettings(change: Partial<VelmorrowSettings>): void {
    if (disposed) return;
    settingsTouched = true;
    const next = sanitizeVelmorrowSettings({ ...state.settings, ...change });
    applySettings(next);
    deps.store.setItem(VELMORROW_STORAGE_KEY, JSON.stringify(next)).catch((e: unknown) => {
      log.warn('Failed to save Velmorrow settings:', e);
    });
  }

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async loadSettings() {
      try {
        const text = await deps.store.getItem(VELMORROW_STORAGE_KEY);
        if (disposed || settingsTouched || text === null) return;
        applySettings(parseStoredVelmorrowSettings(text));
      } catch (e) {
        log.warn('Failed to load Velmorrow settings:', e);
      }
    },
    updateSettings,
    toggle: () => updateSettings({ enabled: !state.settings.enabled }),
    setLinkUp(up) {
      linkUp = up;
      evaluate();
    },
    setPilotData(latitude, longitude, altitudeM, heading) {
      if (![latitude, longitude, altitudeM, heading].every(Number.isFinite)) return;
      displayFix = { latitude, longitude, altitudeM, heading, at: clock.now() };
    },
    setQnh(qnhHpa) {
      qnh = Number.isFinite(qnhHpa) && qnhHpa > 0 ? qnhHpa : STANDARD_PRESSURE_HPA;
    },
    dispose() {
      disposed = true;
      cancelCycle();
      running = null;
      listeners.clear();
    },
  };
}
