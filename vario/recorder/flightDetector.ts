/**
 * Take-off and landing of the phone recorder, fed once a second by its caller: no timers, sensors or
 * storage. Also the running maxima of a flight, a GNSS climb for flights without a barometer, and the
 * gate that lets a GNSS ground speed through only from an accurate fix.
 */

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
  landingBeeps: number;
  /** [ms] */
  landingCountdownMs: number;
}

export const DEFAULT_FLIGHT_DETECTOR_CONFIG: Readonly<FlightDetectorConfig> = Object.freeze({
  takeoffSpeedMs: 10 / 3.6,
  takeoffHoldMs: 3000,
  takeoffAltDeltaM: 15,
  landingSpeedMs: 2,
  landingClimbMs: 0.3,
  landingHoldMs: 30000,
  landingBeeps: 3,
  landingCountdownMs: 6000,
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
}

export type FlightEvent =
  | { type: 'takeoff'; atMs: number }
  | { type: 'landing-beep' }
  | { type: 'landing-cancelled' }
  | { type: 'landed' };

export class FlightDetector {
  private readonly config: FlightDetectorConfig;
  private currentPhase: FlightPhase = 'idle';
  private armAltM = 0;
  private fastSince: number | null = null;
  private stillSince: number | null = null;
  private countdownStart = 0;
  private beeps = 0;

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
    this.stillSince = null;
    this.countdownStart = 0;
    this.beeps = 0;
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

  private landingTest({ tMs, groundSpeedMs, climbMs, climbToleranceMs }: FlightDetectorInput): FlightEvent[] {
    const c = this.config;
    const tolerance = climbToleranceMs ?? c.landingClimbMs;
    // No speed is no evidence of standing still: poor GPS in flight must never end the recording.
    const still = groundSpeedMs !== null && groundSpeedMs <= c.landingSpeedMs && Math.abs(climbMs) <= tolerance;
    if (!still) {
      this.stillSince = null;
      if (this.currentPhase !== 'landing') return [];
      this.currentPhase = 'flying';
      this.beeps = 0;
      return [{ type: 'landing-cancelled' }];
    }
    if (this.stillSince === null) this.stillSince = tMs;
    if (this.currentPhase === 'flying') {
      if (tMs - this.stillSince < c.landingHoldMs) return [];
      this.currentPhase = 'landing';
      this.countdownStart = tMs;
      this.beeps = 0;
    }
    const events: FlightEvent[] = [];
    const spacing = c.landingCountdownMs / c.landingBeeps;
    while (this.beeps < c.landingBeeps && tMs >= this.countdownStart + this.beeps * spacing) {
      events.push({ type: 'landing-beep' });
      this.beeps += 1;
    }
    if (tMs >= this.countdownStart + c.landingCountdownMs) {
      this.clear('idle');
      events.push({ type: 'landed' });
    }
    return events;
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

