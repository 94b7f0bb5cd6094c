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

export class VarioKalman {
  altitude = 0;
  climb = 0;
  p00 = 1;
  p01 = 0;
  p10 = 0;
  p11 = 1;
  initialised = false;
  readonly accelNoise: number;
  readonly measurementNoise: number;

  constructor(options: VarioKalmanOptions = {}) {
    this.accelNoise = options.accelNoise ?? 0.3;
    this.measurementNoise = options.measurementNoise ?? 0.2;
  }

  /** Filtered altitude [m]. */
  get altitudeM(): number {
    return this.altitude;
  }

  /** Filtered climb rate [m/s]. */
  get climbRateMs(): number {
    return this.climb;
  }

  reset(altitudeM = 0): void {
    this.altitude = altitudeM;
    this.climb = 0;
    this.p00 = 1;
    this.p01 = 0;
    this.p10 = 0;
    this.p11 = 1;
    this.initialised = true;
  }

  /** Feeds one measured altitude [m] taken dt [s] after the previous one; returns the climb [m/s]. */
  update(altitudeM: number, dt: number): number {
    if (!this.initialised) {
      this.reset(altitudeM);
      return 0;
    }
    // A gap, a repeated time stamp or a counter jump: follow the altitude, keep the climb.
    if (!(dt > 0) || dt > MAX_STEP_SEC) {
      this.altitude = altitudeM;
      return this.climb;
    }

    // Predict.
    const a = this.accelNoise;
    const dt2 = dt * dt;
    const q00 = (a * dt2 * dt2) / 4;
    const q01 = (a * dt2 * dt) / 2;
    const q11 = a * dt2;
    const p00 = this.p00 + dt * (this.p10 + this.p01) + dt2 * this.p11 + q00;
    const p01 = this.p01 + dt * this.p11 + q01;
    const p10 = this.p10 + dt * this.p11 + q01;
    const p11 = this.p11 + q11;
    const predicted = this.altitude + this.climb * dt;

    // Correct with the measurement.
    const y = altitudeM - predicted;
    const s = p00 + this.measurementNoise;
    const k0 = p00 / s;
    const k1 = p10 / s;
    this.altitude = predicted + k0 * y;
    this.climb += k1 * y;

    this.p00 = p00 - k0 * p00;
    this.p01 = p01 - k0 * p01;
    this.p10 = p10 - k1 * p00;
    this.p11 = p11 - k1 * p01;
    return this.climb;
  }
}
