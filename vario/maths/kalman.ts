/**
 * Two-state (altitude, climb rate) Kalman filter over barometric altitude with a constant-velocity
 * model. The off-diagonal covariance entries are propagated separately, as the update equations
 * below produce them.
 */

export interface VarioKalmanOptions {
  /** Process-noise scale (default 0.3). */
  accelNoise?: number;
  /** Measurement variance [m²] (default 0.2). */
  measurementNoise?: number;
}

/** Longest step [s] still treated as continuous; a longer gap only moves the altitude. */
const MAX_STEP_SEC = 5;

// The state lives in one typed array: [altitude, climb, p00, p01, p10, p11]. On Hermes a double
// stored in an object's field is boxed (a small allocation per write); a typed array stores it in
// place, so an update allocates nothing. The slots are written as literals: a named constant is a
// lookup in the module's scope on every use there.

export class VarioKalman {
  private readonly s = new Float64Array([0, 0, 1, 0, 0, 1]);
  initialised = false;
  readonly accelNoise: number;
  readonly measurementNoise: number;

  constructor(options: VarioKalmanOptions = {}) {
    this.accelNoise = options.accelNoise ?? 0.3;
    this.measurementNoise = options.measurementNoise ?? 0.2;
  }

  /** Filtered altitude [m]. */
  get altitudeM(): number {
    return this.s[0];
  }

  /** Filtered climb rate [m/s]. */
  get climbRateMs(): number {
    return this.s[1];
  }

  /** The covariance entries. */
  get p00(): number {
    return this.s[2];
  }

  get p01(): number {
    return this.s[3];
  }

  get p10(): number {
    return this.s[4];
  }

  get p11(): number {
    return this.s[5];
  }

  reset(altitudeM = 0): void {
    const s = this.s;
    s[0] = altitudeM;
    s[1] = 0;
    s[2] = 1;
    s[3] = 0;
    s[4] = 0;
    s[5] = 1;
    this.initialised = true;
  }

  /** Feeds one measured altitude [m] taken dt [s] after the previous one; returns the climb [m/s]. */
  update(altitudeM: number, dt: number): number {
    const st = this.s;
    if (!this.initialised) {
      this.reset(altitudeM);
      return 0;
    }
    // A gap, a repeated time stamp or a counter jump: follow the altitude, keep the climb.
    if (!(dt > 0) || dt > MAX_STEP_SEC) {
      st[0] = altitudeM;
      return st[1];
    }

    // Predict.
    const a = this.accelNoise;
    const dt2 = dt * dt;
    const q00 = (a * dt2 * dt2) / 4;
    const q01 = (a * dt2 * dt) / 2;
    const q11 = a * dt2;
    const p00 = st[2] + dt * (st[4] + st[3]) + dt2 * st[5] + q00;
    const p01 = st[3] + dt * st[5] + q01;
    const p10 = st[4] + dt * st[5] + q01;
    const p11 = st[5] + q11;
    const predicted = st[0] + st[1] * dt;

    // Correct with the measurement.
    const y = altitudeM - predicted;
    const s = p00 + this.measurementNoise;
    const k0 = p00 / s;
    const k1 = p10 / s;
    st[0] = predicted + k0 * y;
    st[1] += k1 * y;

    st[2] = p00 - k0 * p00;
    st[3] = p01 - k0 * p01;
    st[4] = p10 - k1 * p00;
    st[5] = p11 - k1 * p01;
    return st[1];
  }
}
