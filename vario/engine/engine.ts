/**
 * The vario engine: one vario source started while its engine is connected, the latest reading published
 * at a bounded rate, a samples-per-second counter, the phone's GPS ground speed behind an accuracy gate, and
 * the tone it drives on a tone player. A plain controller with injected sources, location and player; the
 * hook `useVario` only feeds it options and reads its snapshot.
 */
import type { Accuracy } from '@/platform/location/types';
import type { VarioReading, VarioSource } from '@/vario/dongle/adapters';
import type { VarioAudioPlayer } from '../audio/players';
import { climbToTone, DEFAULT_TONE_CONFIG, SILENT_TONE, type ToneConfig, type VarioTone } from '../audio/tone';
import { MAX_SPEED_ACCURACY_M, trustedGroundSpeedMs } from '../maths/gnss';

export type VarioEngineKind = 'device' | 'tarnwhirl-ble' | 'tarnwhirl-sim' | 'tarnwhirl-net';

export interface VarioEngineOptions {
  engine: VarioEngineKind;
  /** [hPa]; the dongle adapter's standard pressure when absent */
  qnhHpa?: number;
  /** [s], default 20 */
  averageWindowSec?: number;
  enableGps: boolean;
  /** highest rate at which readings reach the screen [Hz] */
  uiUpdateHz: number;
  toneConfig: ToneConfig;
  audioEnabled: boolean;
  /** 0..1 */
  volume: number;
  netUrl: string;
  /** Whether the engine's link is up (see `isEngineConnected`). */
  connected: boolean;
}

export interface VarioGpsState {
  /** trusted ground speed [m/s], 0 when untrusted or absent */
  groundSpeedMs: number;
  /** [deg] */
  trackDeg: number | null;
  /** horizontal accuracy [m] */
  gpsAccuracyM: number | null;
  /** the last fix carried a speed */
  gpsValid: boolean;
}

export interface VarioEngineState extends VarioGpsState {
  connected: boolean;
  hasData: boolean;
  kind: VarioSource['kind'];
  /** the published reading, null without one */
  reading: VarioReading | null;
  sampleRateHz: number;
  tone: VarioTone;
}

interface Fix {
  coords: { speed?: number | null; accuracy: number | null; heading?: number | null };
}

export interface VarioEngineDeps {
  makeSource(options: Pick<VarioEngineOptions, 'engine' | 'qnhHpa' | 'averageWindowSec' | 'netUrl'>): VarioSource;
  ensureForegroundPermission(): Promise<boolean>;
  watchPosition(
    options: { accuracy: Accuracy; timeInterval: number; distanceInterval: number },
    onFix: (fix: Fix) => void,
  ): Promise<{ remove(): void }>;
  /** expo-location's "high" accuracy */
  highAccuracy: Accuracy;
  createTonePlayer(): VarioAudioPlayer;
  now?: () => number;
  log?: (message: string, ...detail: unknown[]) => void;
}

/** A reading older than this counts as absent, as the dongle provider's does [ms]. */
export const READING_STALE_MS = 2500;
export const RATE_WINDOW_MS = 1000;
export const GPS_CHECK_MS = 2000;
export const GPS_STALE_MS = 20000;
export { MAX_SPEED_ACCURACY_M, trustedGroundSpeedMs };

/** The GPS fields one fix gives. */
export function gpsFromFix(fix: Fix): VarioGpsState {
  const { speed, accuracy, heading } = fix.coords;
  return {
    groundSpeedMs: trustedGroundSpeedMs(speed, accuracy) ?? 0,
    trackDeg: heading != null && heading >= 0 ? heading : null,
    gpsAccuracyM: accuracy != null && accuracy >= 0 ? accuracy : null,
    gpsValid: speed != null,
  };
}

/** The publishing period for a screen update rate [ms]: 66.7 at 15 Hz, never below 16, 1000 at 0 Hz. */
export const publishPeriodMs = (uiUpdateHz: number): number => Math.max(1000 / Math.max(uiUpdateHz, 1), 16);

/** Whether an engine's link is up: the display's link, the dongle's, or always for the simulator and bridge. */
export function isEngineConnected(engine: VarioEngineKind, hudStatus: string, dongleStatus: string): boolean {
  if (engine === 'device') return hudStatus === 'connected';
  if (engine === 'tarnwhirl-ble') return dongleStatus === 'connected';
  return true;
}

const NO_GPS: VarioGpsState = { groundSpeedMs: 0, trackDeg: null, gpsAccuracyM: null, gpsValid: false };

const sameTone = (a: VarioTone, b: VarioTone) =>
  a.mode === b.mode && a.freqHz === b.freqHz && a.beepPeriodMs === b.beepPeriodMs && a.dutyCycle === b.dutyCycle;

const sameConfig = (a: ToneConfig, b: ToneConfig) =>
  a === b || (Object.keys(a) as (keyof ToneConfig)[]).every((k) => a[k] === b[k]);

export interface VarioEngine {
  /** New options: restarts the stream, the GPS watch or the player as far as they changed. */
  update(options: VarioEngineOptions): void;
  getSnapshot(): VarioEngineState;
  subscribe(listener: () => void): () => void;
  /** Stops the source, every timer, the GPS watch, and disposes the player. */
  dispose(): void;
}

export const DEFAULT_ENGINE_OPTIONS: VarioEngineOptions = {
  engine: 'device',
  enableGps: true,
  uiUpdateHz: 15,
  toneConfig: DEFAULT_TONE_CONFIG,
  audioEnabled: false,
  volume: 0.6,
  netUrl: 'ws://127.0.0.1:8082',
  connected: false,
};

export function createVarioEngine(deps: VarioEngineDeps): VarioEngine {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((m, ...d) => console.warn(m, ...d));
  const listeners = new Set<() => void>();
  let disposed = false;
  let options: VarioEngineOptions | null = null;

  let state: VarioEngineState = {
    ...NO_GPS,
    connected: false,
    hasData: false,
    kind: 'device',
    reading: null,
    sampleRateHz: 0,
    tone: SILENT_TONE,
  };

  const set = (change: Partial<VarioEngineState>) => {
    state = { ...state, ...change };
    for (const l of listeners) l();
  };

  // ---- stream ----
  let source: VarioSource | null = null;
  let sourceKey = '';
  let runKey = '';
  let stopSource: (() => void) | null = null;
  let publishTimer: ReturnType<typeof setInterval> | null = null;
  let rateTimer: ReturnType<typeof setInterval> | null = null;
  let latest: VarioReading | null = null;
  let latestAt = 0;
  let count = 0;

  const stopStream = () => {
    try {
      stopSource?.();
    } catch {
      // a source that fails to stop is gone anyway
    }
    stopSource = null;
    if (publishTimer !== null) clearInterval(publishTimer);
    if (rateTimer !== null) clearInterval(rateTimer);
    publishTimer = rateTimer = null;
    latest = null;
    count = 0;
  };

  /** How often each source error was reported since the source last delivered. */
  const errorRepeats = new Map<string, number>();
  const onSourceError = (error: Error) => {
    const message = String(error?.message ?? error);
    const text = message.toLowerCase();
    if (text.includes('disconnected') || text.includes('cancelled')) return;
    // A bridge that is not there fails every second for as long as the screen is open: the log hears it
    // once, then at a falling rate (the 2nd, 4th, 8th... time), until the source delivers again.
    const n = (errorRepeats.get(message) ?? 0) + 1;
    errorRepeats.set(message, n);
    if ((n & (n - 1)) !== 0) return;
    if (n === 1) log('[useVario] source error:', error);
    else log('[useVario] source error:', error, `(${n} times)`);
  };

  const publish = () => {
    if (latest && now() - latestAt > READING_STALE_MS) latest = null;
    if (latest) {
      if (latest !== state.reading) setReading(latest, true);
    } else if (state.reading) {
      // A source gone quiet: silence and the waiting view rather than the last climb for ever.
      setReading(null, false);
    }
  };

  const setReading = (reading: VarioReading | null, hasData: boolean) => {
    const tone = reading ? climbToTone(reading.climbRateMs, options!.toneConfig) : SILENT_TONE;
    set({ reading, hasData, tone: sameTone(tone, state.tone) ? state.tone : tone });
    applyAudio();
  };

  const restartStream = (o: VarioEngineOptions) => {
    const nextSourceKey = JSON.stringify([o.engine, o.qnhHpa ?? null, o.averageWindowSec ?? null, o.netUrl]);
    const nextRunKey = JSON.stringify([nextSourceKey, o.connected, o.uiUpdateHz]);
    if (nextRunKey === runKey) return;
    const becameConnected = o.connected && !state.connected;
    runKey = nextRunKey;
    stopStream();
    if (nextSourceKey !== sourceKey || !source) {
      sourceKey = nextSourceKey;
      source = deps.makeSource(o);
    }
    if (!o.connected) {
      set({ connected: false, kind: source.kind, sampleRateHz: 0 });
      setReading(null, false);
      return;
    }
    set({ connected: true, kind: source.kind, ...(becameConnected ? { hasData: false } : {}) });
    errorRepeats.clear();
    stopSource = source.start((reading) => {
      errorRepeats.clear();
      latest = reading;
      latestAt = now();
      count++;
    }, onSourceError);
    publishTimer = setInterval(publish, publishPeriodMs(o.uiUpdateHz));
    rateTimer = setInterval(() => {
      const n = count;
      count = 0;
      if (n !== state.sampleRateHz) set({ sampleRateHz: n });
    }, RATE_WINDOW_MS);
  };

  // ---- GPS ----
  let gpsOn = false;
  let gpsGeneration = 0;
  let watch: { remove(): void } | null = null;
  let gpsTimer: ReturnType<typeof setInterval> | null = null;
  let lastFixAt: number | null = null;

  const stopGps = () => {
    gpsOn = false;
    gpsGeneration++;
    try {
      watch?.remove();
    } catch {
      // already removed
    }
    watch = null;
    if (gpsTimer !== null) clearInterval(gpsTimer);
    gpsTimer = null;
  };

  const startGps = async () => {
    gpsOn = true;
    const generation = ++gpsGeneration;
    const stillWanted = () => !disposed && gpsGeneration === generation;
    try {
      if (!(await deps.ensureForegroundPermission())) {
        if (stillWanted()) log('[useVario] location permission not granted - GPS off');
        return;
      }
      if (!stillWanted()) return;
      const sub = await deps.watchPosition({ accuracy: deps.highAccuracy, timeInterval: 1000, distanceInterval: 0 }, (fix) => {
        if (!stillWanted()) return;
        lastFixAt = now();
        set(gpsFromFix(fix));
      });
      if (!stillWanted()) {
        sub.remove();
        return;
      }
      watch = sub;
      gpsTimer = setInterval(() => {
        if (lastFixAt === null || now() - lastFixAt <= GPS_STALE_MS) return;
        if (!state.gpsValid && state.gpsAccuracyM === null) return;
        set(NO_GPS);
      }, GPS_CHECK_MS);
    } catch (error) {
      if (stillWanted()) log('[useVario] GPS setup failed:', error);
    }
  };

  // ---- audio ----
  let player: VarioAudioPlayer | null = null;

  const applyAudio = () => {
    if (!player || !options) return;
    if (options.audioEnabled && options.volume > 0) player.setTone(state.tone, options.volume);
    else player.stop();
  };

  const setAudio = (enabled: boolean) => {
    if (enabled && !player) {
      try {
        player = deps.createTonePlayer();
      } catch (error) {
        log('[useVario] audio init failed:', error);
      }
    } else if (!enabled && player) {
      player.dispose();
      player = null;
    }
  };

  return {
    update(next) {
      if (disposed) return;
      const prev = options;
      options = next;
      if (prev && !sameConfig(prev.toneConfig, next.toneConfig) && state.reading) setReading(state.reading, state.hasData);
      restartStream(next);
      if (next.enableGps && !gpsOn) void startGps();
      else if (!next.enableGps && gpsOn) stopGps();
      setAudio(next.audioEnabled);
      if (!prev || prev.audioEnabled !== next.audioEnabled || prev.volume !== next.volume) applyAudio();
    },
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      stopStream();
      stopGps();
      setAudio(false);
      disposed = true;
      listeners.clear();
    },
  };
}
