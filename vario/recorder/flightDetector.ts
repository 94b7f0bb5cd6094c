/**
 * Take-off and landing of the phone recorder, fed once a second by its caller: no timers, sensors or
 * storage. Also the running maxima of a flight, a GNSS climb for flights without a barometer, and the
 * gate that lets a GNSS ground speed through only from an accurate fix.
 */

import { calculateDistance, type LatLng } from '@/flights/track/geometry';

export type FlightPhase = 'idle' | 'armed' | 'flying' | 'landing';

export interface FlightDetectorConfig {
  /** [m/s] ground speed that must be exceeded (10 km/h) */
  takeoffSpeedMs: number;
  /** [ms] how long without a break */
  takeoffHoldMs: number;
  /** [m] change from the arm altitude that alone means take-off */
  takeoffAltDeltaM: number;
  /** [m/s] highest ground speed that counts as standing still */
  landingSpeedMs: number;
  /** [m/s] highest absolute climb that counts as standing still */
  landingClimbMs: number;
  /** [ms] standing still this long starts the countdown */
  landingHoldMs: number;
  /** [m] widest spread of altitude while standing still */
  landingAltBandM: number;
  /** [m] farthest the position may stray from where standing still began */
  landingDriftM: number;
  /** [m] above the ground (where its height is known) nobody is landed */
  landingMaxAglM: number;
  landingBeeps: number;
  /** [ms] */
  landingCountdownMs: number;
  /** [ms] after the countdown, moving again within this time goes on with the same flight */
  landingResumeMs: number;
}

export const DEFAULT_FLIGHT_DETECTOR_CONFIG: Readonly<FlightDetectorConfig> = Object.freeze({
  takeoffSpeedMs: 10 / 3.6,
  takeoffHoldMs: 3000,
  takeoffAltDeltaM: 15,
  landingSpeedMs: 2,
  landingClimbMs: 0.3,
  // A pilot soaring a ridge into the wind can hold 2 m/s and ±0.3 m/s for minutes: a landing also needs
  // the altitude and the position to stay put for a full minute, and ends only after a grace time in
  // which flying on keeps the flight whole.
  landingHoldMs: 60000,
  landingAltBandM: 5,
  landingDriftM: 20,
  landingMaxAglM: 50,
  landingBeeps: 3,
  landingCountdownMs: 6000,
  landingResumeMs: 120000,
});

export { MAX_SPEED_ACCURACY_M, trustedGroundSpeedMs } from '../maths/gnss';

export interface FlightDetectorInput {
  /** [ms] the caller's clock */
  tMs: number;
  /** [m/s], null when there is none */
  groundSpeedMs: number | null;
  /** [m/s] */
  climbMs: number;
  /** [m] */
  altM: number;
  /** [m/s] replaces `landingClimbMs` for this update */
  climbToleranceMs?: number;
  /** [m] replaces `landingAltBandM` for this update (a GNSS altitude wanders more than a barometer's) */
  altToleranceM?: number;
  /** The position of an accurate fix; absent or null when there is none. */
  position?: LatLng | null;
  /** [m] height above the ground where it is known */
  aglM?: number | null;
}

export type FlightEvent =
  | { type: 'takeoff'; atMs: number }
  | { type: 'landing-beep' }
  | { type: 'landing-cancelled' }
  /** `atMs`: when the pilot came to a standstill. */
  | { type: 'landed'; atMs: number };

/** A spell of standing still: since when, the altitudes seen and where it began. */
interface StillRun {
  sinceMs: number;
  minAltM: number;
  maxAltM: number;
  origin: LatLng | null;
}

export class FlightDetector {
  private readonly config: FlightDetectorConfig;
  private currentPhase: FlightPhase = 'idle';
  private armAltM = 0;
  private fastSince: number | null = null;
  private still: StillRun | null = null;
  private countdownStart = 0;
  private beeps = 0;
  /** The countdown is over: since when the detector waits to see whether the pilot flies on. */
  private settledSince: number | null = null;
  private settledAltM = 0;
  private touchdownMs = 0;

  constructor(config: Partial<FlightDetectorConfig> = {}) {
    this.config = { ...DEFAULT_FLIGHT_DETECTOR_CONFIG, ...config };
  }

  get phase(): FlightPhase {
    return this.currentPhase;
  }

  /** [m] the altitude the take-off test compares with. */
  get armAltitudeM(): number {
    return this.armAltM;
  }

  private clear(phase: FlightPhase): void {
    this.currentPhase = phase;
    this.fastSince = null;
    this.still = null;
    this.countdownStart = 0;
    this.beeps = 0;
    this.settledSince = null;
  }

  arm(_tMs: number, altM: number): void {
    this.clear('armed');
    this.armAltM = altM;
  }

  /**
   * Takes a new arm altitude without leaving "armed": used when the altitude source changes (barometer
   * to GPS or back), whose readings differ by tens of metres and would otherwise look like a take-off.
   */
  reanchor(altM: number): void {
    if (this.currentPhase === 'armed') this.armAltM = altM;
  }

  disarm(): void {
    this.clear('idle');
  }

  stop(): void {
    this.clear('idle');
  }

  startNow(tMs: number): FlightEvent[] {
    this.clear('flying');
    return [{ type: 'takeoff', atMs: tMs }];
  }

  update(input: FlightDetectorInput): FlightEvent[] {
    switch (this.currentPhase) {
      case 'idle':
        return [];
      case 'armed':
        return this.takeoffTest(input);
      default:
        return this.landingTest(input);
    }
  }

  private takeoffTest({ tMs, groundSpeedMs, altM }: FlightDetectorInput): FlightEvent[] {
    const c = this.config;
    if (groundSpeedMs === null || !(groundSpeedMs > c.takeoffSpeedMs)) this.fastSince = null;
    else if (this.fastSince === null) this.fastSince = tMs;
    const bySpeed = this.fastSince !== null && tMs - this.fastSince >= c.takeoffHoldMs;
    const byAltitude = Math.abs(altM - this.armAltM) > c.takeoffAltDeltaM;
    if (!bySpeed && !byAltitude) return [];
    const atMs = this.fastSince ?? tMs;
    this.clear('flying');
    return [{ type: 'takeoff', atMs }];
  }

  /** Whether the input extends the still run (opening one when none is open); a broken run is dropped. */
  private staysStill(input: FlightDetectorInput): boolean {
    const c = this.config;
    const { tMs, groundSpeedMs, climbMs, altM, position, aglM } = input;
    const tolerance = input.climbToleranceMs ?? c.landingClimbMs;
    // No speed is no evidence of standing still: poor GPS in flight must never end the recording.
    const slow = groundSpeedMs !== null && groundSpeedMs <= c.landingSpeedMs && Math.abs(climbMs) <= tolerance;
    const nearGround = aglM === undefined || aglM === null || !Number.isFinite(aglM) || aglM <= c.landingMaxAglM;
    if (!slow || !nearGround) {
      this.still = null;
      return false;
    }
    const run = this.still;
    if (!run) {
      this.still = { sinceMs: tMs, minAltM: altM, maxAltM: altM, origin: position ?? null };
      return true;
    }
    const minAltM = Math.min(run.minAltM, altM);
    const maxAltM = Math.max(run.maxAltM, altM);
    const origin = run.origin ?? position ?? null;
    const drifted = !!origin && !!position && calculateDistance(origin, position) > c.landingDriftM;
    if (maxAltM - minAltM > (input.altToleranceM ?? c.landingAltBandM) || drifted) {
      // Slow, but going up, down or along: soaring, not standing. Standing still starts again from here.
      this.still = { sinceMs: tMs, minAltM: altM, maxAltM: altM, origin: position ?? null };
      return false;
    }
    this.still = { sinceMs: run.sinceMs, minAltM, maxAltM, origin };
    return true;
  }

  private landingTest(input: FlightDetectorInput): FlightEvent[] {
    const c = this.config;
    const { tMs } = input;
    if (this.settledSince !== null) return this.resumeTest(input);
    if (!this.staysStill(input)) {
      if (this.currentPhase !== 'landing') return [];
      this.currentPhase = 'flying';
      this.beeps = 0;
      return [{ type: 'landing-cancelled' }];
    }
    const run = this.still!;
    if (this.currentPhase === 'flying') {
      if (tMs - run.sinceMs < c.landingHoldMs) return [];
      this.currentPhase = 'landing';
      this.countdownStart = tMs;
      this.touchdownMs = run.sinceMs;
      this.beeps = 0;
    }
    const events: FlightEvent[] = [];
    const spacing = c.landingCountdownMs / c.landingBeeps;
    while (this.beeps < c.landingBeeps && tMs >= this.countdownStart + this.beeps * spacing) {
      events.push({ type: 'landing-beep' });
      this.beeps += 1;
    }
    if (tMs >= this.countdownStart + c.landingCountdownMs) {
      this.settledSince = tMs;
      this.settledAltM = input.altM;
      this.fastSince = null;
      events.push(...this.resumeTest(input));
    }
    return events;
  }

  /**
   * After the countdown: a pilot who takes off again (as the take-off test would see it) within the
   * grace time goes on with the same flight; one who does not has landed.
   */
  private resumeTest({ tMs, groundSpeedMs, altM, aglM }: FlightDetectorInput): FlightEvent[] {
    const c = this.config;
    if (groundSpeedMs === null || !(groundSpeedMs > c.takeoffSpeedMs)) this.fastSince = null;
    else if (this.fastSince === null) this.fastSince = tMs;
    const moving =
      (this.fastSince !== null && tMs - this.fastSince >= c.takeoffHoldMs) ||
      Math.abs(altM - this.settledAltM) > c.takeoffAltDeltaM ||
      (typeof aglM === 'number' && aglM > c.landingMaxAglM);
    if (moving) {
      this.clear('flying');
      return [{ type: 'landing-cancelled' }];
    }
    if (tMs - this.settledSince! < c.landingResumeMs) return [];
    const atMs = this.touchdownMs;
    this.clear('idle');
    return [{ type: 'landed', atMs }];
  }
}

export interface FlightStatsSnapshot {
  /** [m] */
  maxAltM: number | null;
  /** [m/s] best mean of `window` consecutive climbs */
  maxClimbMs: number | null;
  /** [m/s] */
  maxSpeedMs: number | null;
}

const finite = (x: number | null | undefined): x is number => typeof x === 'number' && Number.isFinite(x);

export class FlightStats {
  private maxAlt: number | null = null;
  private maxClimb: number | null = null;
  private maxSpeed: number | null = null;
  private climbs: number[] = [];

  constructor(private readonly window = 3) {}

  update({ altM, groundSpeedMs, climbMs }: { altM: number; groundSpeedMs: number | null; climbMs: number }): void {
    if (finite(altM) && (this.maxAlt === null || altM > this.maxAlt)) this.maxAlt = altM;
    if (finite(groundSpeedMs) && (this.maxSpeed === null || groundSpeedMs > this.maxSpeed)) this.maxSpeed = groundSpeedMs;
    if (!finite(climbMs)) return;
    this.climbs.push(climbMs);
    if (this.climbs.length > this.window) this.climbs.shift();
    if (this.climbs.length < this.window) return;
    const mean = this.climbs.reduce((s, c) => s + c, 0) / this.window;
    if (this.maxClimb === null || mean > this.maxClimb) this.maxClimb = mean;
  }

  snapshot(): FlightStatsSnapshot {
    return { maxAltM: this.maxAlt, maxClimbMs: this.maxClimb, maxSpeedMs: this.maxSpeed };
  }

  reset(): void {
    this.maxAlt = this.maxClimb = this.maxSpeed = null;
    this.climbs = [];
  }
}

/** Climb [m/s] as the least-squares slope of GNSS altitude over the last `windowMs`. */
export class GnssClimbEstimator {
  private samples: { tMs: number; altM: number }[] = [];

  constructor(
    private readonly windowMs = 10000,
    private readonly minSpanMs = 5000,
  ) {}

  push(tMs: number, altM: number): void {
    if (!finite(tMs) || !finite(altM)) return;
    this.samples.push({ tMs, altM });
    const newest = tMs;
    while (this.samples.length && newest - this.samples[0].tMs > this.windowMs) this.samples.shift();
  }

  climbMs(): number {
    const s = this.samples;
    const n = s.length;
    if (n < 2 || s[n - 1].tMs - s[0].tMs < this.minSpanMs) return 0;
    const t0 = s[0].tMs;
    let st = 0;
    let sz = 0;
    let stz = 0;
    let stt = 0;
    for (const { tMs, altM } of s) {
      const t = (tMs - t0) / 1000;
      st += t;
      sz += altM;
      stz += t * altM;
      stt += t * t;
    }
    const denominator = n * stt - st * st;
    return denominator === 0 ? 0 : (n * stz - st * sz) / denominator;
  }

  reset(): void {
    this.samples = [];
  }
}

