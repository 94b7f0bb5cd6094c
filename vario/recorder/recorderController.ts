/**
 * The phone flight recorder as a store outside React: arm, cancel, start now and stop; a 1 s tick that
 * feeds the detector and the IGC log; a 60 s buffer while armed, of which the last 10 s before take-off
 * open the log; barometric altitude, or GNSS altitude when the barometer is lost in flight. The track is
 * journalled to disk as it records and finished into the flights folder at save.
 */
import type { FileSystem } from '@/platform/files';
import type { Position, Subscription, WatchOptions } from '@/platform/location';
import {
  FlightDetector,
  FlightStats,
  GnssClimbEstimator,
  trustedGroundSpeedMs,
  type FlightEvent,
  type FlightPhase,
  type FlightStatsSnapshot,
} from './flightDetector';
import { FlightJournal } from './flightFiles';
import { IgcRecorder, type IgcFix } from './igcRecorder';
import { setFlightRecording } from './recordingFlag';
import { RECORDER_TEXTS } from './recorderTexts';

export const TICK_MS = 1000;
export const GPS_CHECK_MS = 2000;
export const GPS_STALE_MS = 15000;
export const ARMED_BUFFER_MS = 60000;
export const BACKFILL_MS = 10000;
export const GPS_ONLY_CLIMB_TOLERANCE_MS = 1;
/** [m] spread of a standing pilot's GNSS altitude over a minute */
export const GPS_ONLY_ALT_TOLERANCE_M = 12;
export const SAVE_RETRY_MS = 15000;

export type FlightCue = 'armed' | 'disarmed' | 'takeoff' | 'landing-beep' | 'landed';

export interface CuePlayer {
  play(cue: FlightCue, volume: number): void;
  dispose(): void;
}

/** What the vario gives the recorder, read afresh on each tick. */
export interface RecorderOptions {
  /** The recorder may run; false while not idle stops it as the pilot would. */
  enabled: boolean;
  /** A barometric source is delivering. */
  pressureAvailable: boolean;
  /** [m] standard-pressure altitude */
  getPressureAltM: () => number | null | undefined;
  /** [m] altitude at the pilot's QNH */
  getAltitudeM: () => number | null | undefined;
  /** [m/s] */
  getClimbMs: () => number | null | undefined;
  /** 0..1 */
  cueVolume: number;
}

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RecorderPorts {
  files: FileSystem;
  ensureLocationPermission: () => Promise<boolean>;
  watchPosition: (options: WatchOptions, onPosition: (p: Position) => void) => Promise<Subscription>;
  uploadPendingFlights: () => Promise<unknown>;
  toast: (message: string) => void;
  createCuePlayer?: () => CuePlayer;
  now?: () => number;
  timers?: Timers;
  log?: (...args: unknown[]) => void;
}

export interface RecorderSnapshot {
  phase: FlightPhase;
  isRecording: boolean;
  flightTimeSec: number;
  gpsValid: boolean;
  fixCount: number;
  gpsOnly: boolean;
  stats: FlightStatsSnapshot;
}

interface GpsFix {
  lat: number;
  lon: number;
  /** [m], 0 when the fix had none */
  gnssAltM: number;
  /** [m/s] trusted ground speed or null */
  speedMs: number | null;
  valid: boolean;
  /** phone time of the fix [ms] */
  atMs: number;
}

interface Anchor {
  pressureAltM: number;
  qnhAltM: number;
  gnssAltM: number;
}

type AltitudeSource = 'pressure' | 'gnss' | 'anchored';

const EMPTY_STATS: FlightStatsSnapshot = { maxAltM: null, maxClimbMs: null, maxSpeedMs: null };
/** A recorder that has not begun: what a screen shows before its controller exists. */
export const IDLE_SNAPSHOT: RecorderSnapshot = Object.freeze({
  phase: 'idle',
  isRecording: false,
  flightTimeSec: 0,
  gpsValid: false,
  fixCount: 0,
  gpsOnly: false,
  stats: EMPTY_STATS,
});
const num = (x: number | null | undefined): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null);

/** A watch position as the recorder keeps it, or null when it has no usable position. */
export function gpsFixFromPosition(p: Position, atMs: number): GpsFix | null {
  const c = p?.coords;
  const lat = num(c?.latitude);
  const lon = num(c?.longitude);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return {
    lat,
    lon,
    gnssAltM: num(c.altitude) ?? 0,
    speedMs: trustedGroundSpeedMs(c.speed, c.accuracy),
    valid: true,
    atMs,
  };
}

const defaultTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class RecorderController {
  private readonly ports: Required<Omit<RecorderPorts, 'createCuePlayer'>> & Pick<RecorderPorts, 'createCuePlayer'>;
  private options: RecorderOptions;
  private readonly detector = new FlightDetector();
  private readonly stats = new FlightStats();
  private readonly climb = new GnssClimbEstimator();
  private buffer: IgcFix[] = [];
  private recorder: IgcRecorder | null = null;
  private journal: FlightJournal | null = null;
  private journalErrorShown = false;
  private takeoffMs = 0;
  private gps: GpsFix | null = null;
  private anchor: Anchor | null = null;
  private altSource: AltitudeSource | null = null;
  private cuePlayer: CuePlayer | null = null;
  private tickTimer: unknown = null;
  private gpsTimer: unknown = null;
  private watch: Subscription | null = null;
  private watchWanted = false;
  private watchGeneration = 0;
  private disposed = false;
  private snapshot: RecorderSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(ports: RecorderPorts, options: RecorderOptions) {
    this.ports = {
      now: () => Date.now(),
      timers: defaultTimers,
      log: (...args) => console.log(...args),
      ...ports,
    };
    this.options = options;
    this.snapshot = IDLE_SNAPSHOT;
    this.setOptions(options);
  }

  // ---- the store ----

  getSnapshot = (): RecorderSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private publish(change: Partial<RecorderSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    const keys = Object.keys(change) as (keyof RecorderSnapshot)[];
    if (keys.every((k) => next[k] === this.snapshot[k])) return;
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  // ---- the pilot's actions ----

  toggle = (): void => {
    if (this.disposed) return;
    const phase = this.detector.phase;
    if (phase === 'idle') this.arm();
    else if (phase === 'armed') this.disarm(true);
    else this.endFlight(true);
  };

  startNow = (): void => {
    if (this.disposed) return;
    const phase = this.detector.phase;
    if (phase === 'flying' || phase === 'landing') return;
    const now = this.ports.now();
    this.handleEvents(this.detector.startNow(now));
  };

  /** The latest options of the vario; call on every redraw. */
  setOptions(options: RecorderOptions): void {
    if (this.disposed) return;
    this.options = options;
    if (!options.enabled && this.detector.phase !== 'idle') {
      if (this.detector.phase === 'armed') this.disarm(true);
      else this.endFlight(true);
    }
    this.refreshGpsOnly();
    this.refreshWatch();
  }

  /** The recorder goes away (its screen closes, the pilot signs out): a flight in the air is saved, not dropped. */
  dispose(): void {
    if (this.disposed) return;
    const phase = this.detector.phase;
    if (phase === 'flying' || phase === 'landing') this.endFlight(false);
    else if (phase === 'armed') this.disarm(false);
    this.disposed = true;
    this.stopTicking();
    this.watchWanted = false;
    this.removeWatch();
    this.journal?.abandon();
    this.cuePlayer?.dispose();
    this.cuePlayer = null;
    setFlightRecording(false);
    this.listeners.clear();
  }

  // ---- phases ----

  private arm(): void {
    const pressureAlt = num(this.options.getPressureAltM());
    const armAlt = pressureAlt ?? this.gps?.gnssAltM ?? 0;
    this.altSource = pressureAlt !== null ? 'pressure' : this.gps ? 'gnss' : null;
    this.detector.arm(this.ports.now(), armAlt);
    this.buffer = [];
    this.climb.reset();
    this.stats.reset();
    this.publish({ stats: EMPTY_STATS, flightTimeSec: 0, fixCount: 0 });
    this.cue('armed');
    this.afterTransition();
  }

  private disarm(withCue: boolean): void {
    this.detector.disarm();
    this.buffer = [];
    if (withCue) this.cue('disarmed');
    this.afterTransition();
  }

  private beginFlight(takeoffMs: number): void {
    const now = this.ports.now();
    const recorder = new IgcRecorder(new Date(takeoffMs));
    for (const fix of this.buffer) if (fix.date.getTime() >= takeoffMs - BACKFILL_MS) recorder.addFix(fix);
    this.buffer = [];
    this.recorder = recorder;
    this.journalErrorShown = false;
    this.journal = new FlightJournal(this.ports.files, recorder.fileName, (error) => this.onJournalError(error));
    this.journal.begin(recorder.toIgc());
    this.takeoffMs = takeoffMs;
    this.stats.reset();
    this.publish({
      stats: EMPTY_STATS,
      fixCount: recorder.count,
      flightTimeSec: Math.max(0, Math.round((now - takeoffMs) / 1000)),
    });
  }

  private endFlight(withCue: boolean): void {
    this.detector.stop();
    if (withCue) this.cue('landed');
    this.save();
    this.afterTransition();
  }

  private handleEvents(events: FlightEvent[]): void {
    for (const e of events) {
      switch (e.type) {
        case 'takeoff':
          this.beginFlight(e.atMs);
          this.cue('takeoff');
          this.ports.toast(RECORDER_TEXTS.takeoff);
          break;
        case 'landing-beep':
          this.cue('landing-beep');
          break;
        case 'landing-cancelled':
          break;
        case 'landed':
          this.cue('landed');
          this.save();
          break;
      }
    }
    this.afterTransition();
  }

  /** Publishes the detector's phase and starts or stops what depends on it. */
  private afterTransition(): void {
    const phase = this.detector.phase;
    this.publish({ phase, isRecording: phase === 'flying' || phase === 'landing' });
    if (phase === 'idle') this.stopTicking();
    else this.startTicking();
    if (!this.disposed) setFlightRecording(phase !== 'idle');
    this.refreshGpsOnly();
    this.refreshWatch();
  }

  // ---- saving ----

  private save(): void {
    const recorder = this.recorder;
    const journal = this.journal;
    this.recorder = null;
    this.journal = null;
    if (!recorder || !journal) return;
    if (recorder.count === 0) {
      void this.ports.files.delete('documents', journal.path).catch(() => undefined);
      journal.abandon();
      return;
    }
    this.finish(recorder, journal, true);
  }

  private finish(recorder: IgcRecorder, journal: FlightJournal, first: boolean): void {
    const text = recorder.toIgc();
    journal.finish(text).then(
      () => {
        this.ports.toast(RECORDER_TEXTS.saved(recorder.count));
        this.ports.uploadPendingFlights().catch(() => undefined);
      },
      (error) => {
        this.ports.log('[recorder] save failed:', error);
        if (first) this.ports.toast(RECORDER_TEXTS.saveFailed);
        // Retried for as long as the app runs, whether or not its screen is still open; the journal stays
        // on disk meanwhile, and the next start finishes it should the app be killed first.
        this.ports.timers.setTimeout(() => this.finish(recorder, journal, false), SAVE_RETRY_MS);
      },
    );
  }

  private onJournalError(error: unknown): void {
    this.ports.log('[recorder] track write failed:', error);
    if (this.journalErrorShown) return;
    this.journalErrorShown = true;
    this.ports.toast(RECORDER_TEXTS.trackWriteFailed);
  }

  // ---- the tick ----

  private startTicking(): void {
    if (this.tickTimer !== null || this.disposed) return;
    this.tickTimer = this.ports.timers.setInterval(() => this.tick(), TICK_MS);
  }

  private stopTicking(): void {
    if (this.tickTimer === null) return;
    this.ports.timers.clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  /** One second of recording; public so a replay can drive it without timers. */
  tick(): void {
    if (this.disposed) return;
    const now = this.ports.now();
    const phase = this.detector.phase;
    if (phase === 'idle') return;
    const fix = this.gps?.valid ? this.gps : null;
    const gpsOnly = this.snapshot.gpsOnly;

    if (fix) this.climb.push(now, fix.gnssAltM);

    let pressureAlt: number | null;
    let qnhAlt: number | null;
    let climbMs: number;
    let detectorAlt: number;
    let source: AltitudeSource;
    if (!gpsOnly) {
      pressureAlt = num(this.options.getPressureAltM());
      qnhAlt = num(this.options.getAltitudeM());
      climbMs = num(this.options.getClimbMs()) ?? 0;
      if (fix && pressureAlt !== null) {
        this.anchor = { pressureAltM: pressureAlt, qnhAltM: qnhAlt ?? pressureAlt, gnssAltM: fix.gnssAltM };
      }
      detectorAlt = pressureAlt ?? fix?.gnssAltM ?? this.detector.armAltitudeM;
      source = pressureAlt !== null ? 'pressure' : 'gnss';
    } else {
      pressureAlt = null;
      climbMs = this.climb.climbMs();
      const gnss = fix?.gnssAltM ?? this.gps?.gnssAltM ?? 0;
      const a = this.anchor;
      qnhAlt = a ? a.qnhAltM + (gnss - a.gnssAltM) : gnss;
      detectorAlt = a ? a.pressureAltM + (gnss - a.gnssAltM) : gnss;
      source = a ? 'anchored' : 'gnss';
    }
    const groundSpeed = fix ? fix.speedMs : null;

    const igcFix: IgcFix | null = fix
      ? { date: new Date(now), lat: fix.lat, lon: fix.lon, pressureAltM: pressureAlt ?? this.pressureEstimate(fix.gnssAltM), gnssAltM: fix.gnssAltM }
      : null;

    if (phase === 'armed') {
      // Barometer and GPS altitudes differ by tens of metres: a change of source must not look like a climb.
      if (source !== this.altSource) {
        this.detector.reanchor(detectorAlt);
        this.altSource = source;
      }
      if (igcFix) {
        this.buffer.push(igcFix);
        while (this.buffer.length && now - this.buffer[0].date.getTime() > ARMED_BUFFER_MS) this.buffer.shift();
      }
    } else if (this.recorder) {
      if (igcFix) {
        const line = this.recorder.addFix(igcFix);
        if (line) this.journal?.append(line);
        this.publish({ fixCount: this.recorder.count });
      }
      if (!(gpsOnly && !fix)) {
        this.stats.update({ altM: qnhAlt ?? detectorAlt, climbMs, groundSpeedMs: groundSpeed });
        this.publish({ stats: this.stats.snapshot() });
      }
      this.publish({ flightTimeSec: Math.max(0, Math.round((now - this.takeoffMs) / 1000)) });
    }

    if (gpsOnly && groundSpeed === null) return;
    this.handleEvents(
      this.detector.update({
        tMs: now,
        groundSpeedMs: groundSpeed,
        climbMs,
        altM: detectorAlt,
        position: fix ? { latitude: fix.lat, longitude: fix.lon } : null,
        ...(gpsOnly ? { climbToleranceMs: GPS_ONLY_CLIMB_TOLERANCE_MS, altToleranceM: GPS_ONLY_ALT_TOLERANCE_M } : {}),
      }),
    );
  }

  /**
   * The pressure-altitude column without a barometer: the last barometric altitude carried on by the GNSS
   * altitude's change since, or 0 (written 00000, no pressure altitude) when the barometer was never seen
   * with a fix. Never the GNSS figure itself: the column would jump by the two sensors' difference.
   */
  private pressureEstimate(gnssAltM: number): number {
    const a = this.anchor;
    return a ? a.pressureAltM + (gnssAltM - a.gnssAltM) : 0;
  }

  // ---- GPS ----

  private refreshGpsOnly(): void {
    const { enabled, pressureAvailable } = this.options;
    const active = this.detector.phase !== 'idle';
    const gpsOnly = enabled && active && !pressureAvailable && !this.disposed;
    if (gpsOnly === this.snapshot.gpsOnly) return;
    this.publish({ gpsOnly });
    if (gpsOnly) this.ports.toast(RECORDER_TEXTS.gpsOnly);
    else if (enabled && active && pressureAvailable) this.ports.toast(RECORDER_TEXTS.baroBack);
  }

  private refreshWatch(): void {
    const { enabled, pressureAvailable } = this.options;
    const wanted = !this.disposed && enabled && (pressureAvailable || this.detector.phase !== 'idle');
    if (wanted === this.watchWanted) return;
    this.watchWanted = wanted;
    if (wanted) void this.addWatch();
    else this.removeWatch();
  }

  private async addWatch(): Promise<void> {
    const generation = ++this.watchGeneration;
    try {
      if (!(await this.ports.ensureLocationPermission())) return;
      if (generation !== this.watchGeneration) return;
      const subscription = await this.ports.watchPosition(
        { accuracy: 4, timeInterval: 1000, distanceInterval: 0 },
        (p) => this.onPosition(p),
      );
      if (generation !== this.watchGeneration) {
        subscription.remove();
        return;
      }
      this.watch = subscription;
      this.gpsTimer = this.ports.timers.setInterval(() => this.checkGps(), GPS_CHECK_MS);
    } catch (error) {
      this.ports.log('[recorder] GPS setup failed:', error);
    }
  }

  private removeWatch(): void {
    this.watchGeneration += 1;
    this.watch?.remove();
    this.watch = null;
    if (this.gpsTimer !== null) this.ports.timers.clearInterval(this.gpsTimer);
    this.gpsTimer = null;
  }

  /** A position from the watch; one without a usable position is ignored. */
  onPosition(p: Position): void {
    if (this.disposed) return;
    const fix = gpsFixFromPosition(p, this.ports.now());
    if (!fix) return;
    this.gps = fix;
    this.publish({ gpsValid: true });
  }

  private checkGps(): void {
    if (this.gps?.valid && this.ports.now() - this.gps.atMs > GPS_STALE_MS) {
      this.gps = { ...this.gps, valid: false };
      this.publish({ gpsValid: false });
    }
  }

  private cue(cue: FlightCue): void {
    if (!this.ports.createCuePlayer) return;
    try {
      this.cuePlayer ??= this.ports.createCuePlayer();
      this.cuePlayer.play(cue, this.options.cueVolume);
    } catch (error) {
      this.ports.log('[recorder] cue failed:', error);
    }
  }
}
