/**
 * Barometric altitude and the time-weighted climb average of the vario. With `@/kit/units` and
 * `./kalman` this is the whole of the vario's maths; everything is re-exported from here.
 */
import { STANDARD_QNH_HPA } from '@/kit/units';

export * from '@/kit/units';
export { VarioKalman, type VarioKalmanOptions } from './kalman';

/** Exact reciprocal of the barometric exponent 0.1903, so the two conversions invert each other. */
const PRESSURE_EXPONENT = 5.254860746190226;

/** Altitude [m] of a pressure [Pa] against a QNH [hPa]; 0 when either pressure is not above 0. */
export function altitudeFromPressure(pressurePa: number, qnhHpa: number = STANDARD_QNH_HPA): number {
  const reference = qnhHpa * 100;
  if (!(pressurePa > 0) || !(reference > 0)) return 0;
  return 44330 * (1 - Math.pow(pressurePa / reference, 0.1903));
}

/** Pressure [Pa] at an altitude [m] against a QNH [hPa]. */
export function pressureFromAltitude(altitudeM: number, qnhHpa: number = STANDARD_QNH_HPA): number {
  return qnhHpa * 100 * Math.pow(1 - altitudeM / 44330, PRESSURE_EXPONENT);
}

/**
 * Time-weighted mean climb [m/s] over a trailing window (trapezoids between neighbouring samples).
 *
 * Runs at the sensor rate on the phone, so the window lives in a growable ring of typed arrays and
 * the area and duration are running sums: a push costs O(1) and allocates nothing once the ring has
 * grown to the window's size. A run of samples sharing one time keeps only its first and last
 * sample; the ones between add nothing to any trapezoid, now or later.
 */
export class AveragedVario {
  readonly windowSec: number;
  // Ring of samples; the capacity is a power of two so that an index wraps with a mask.
  private t: Float64Array;
  private climb: Float64Array;
  private mask: number;
  private head = 0; // index of the oldest sample
  private count = 0;
  // sums[0], sums[1]: area and duration, Σ (c_i + c_{i+1}) / 2 · d_i and Σ d_i over neighbouring pairs with d_i > 0. In
  // a typed array, because Hermes boxes a double stored in an object's field: two allocations a sample.
  private readonly sums = new Float64Array(2);
  private steps = 0; // number of such pairs; 0 means the duration is exactly 0

  constructor(windowSec = 20) {
    this.windowSec = windowSec;
    this.t = new Float64Array(64);
    this.climb = new Float64Array(64);
    this.mask = 63;
  }

  /** Adds a climb [m/s] at time t [s, caller's clock] and returns the current mean. */
  push(climbMs: number, t: number): number {
    // Kept small: the rare paths live in other methods, which take no number arguments (a double
    // passed to a call that V8 does not inline is boxed).
    const n = this.count;
    if (n > 0) {
      const last = (this.head + n - 1) & this.mask;
      const d = t - this.t[last];
      if (d > 0) {
        this.sums[0] += ((this.climb[last] + climbMs) / 2) * d;
        this.sums[1] += d;
        this.steps++;
      } else if (d === 0 && n > 1 && this.t[(this.head + n - 2) & this.mask] === t) {
        // A third sample at one time replaces the last of the run; the window's edge is unchanged.
        this.climb[last] = climbMs;
        return this.value();
      }
      if (n > this.mask) this.grow();
    }
    const at = (this.head + n) & this.mask;
    this.t[at] = t;
    this.climb[at] = climbMs;
    this.count = n + 1;
    if (this.t[this.head] < t - this.windowSec) this.dropOld();
    // value(), written out: a call per sample costs more than the arithmetic on Hermes.
    return this.steps === 0 ? climbMs : this.sums[0] / this.sums[1];
  }

  /** The current mean [m/s] without adding a sample. */
  value(): number {
    if (this.count === 0) return 0;
    if (this.count === 1 || this.steps === 0) return this.climb[(this.head + this.count - 1) & this.mask];
    return this.sums[0] / this.sums[1];
  }

  reset(): void {
    this.head = 0;
    this.count = 0;
    this.sums[0] = 0;
    this.sums[1] = 0;
    this.steps = 0;
  }

  /** Drops the samples older than the window before the newest one. */
  private dropOld(): void {
    const mask = this.mask;
    const edge = this.t[(this.head + this.count - 1) & mask] - this.windowSec;
    while (this.count > 1 && this.t[this.head] < edge) {
      const next = (this.head + 1) & mask;
      const d = this.t[next] - this.t[this.head];
      if (d > 0) {
        this.sums[0] -= ((this.climb[this.head] + this.climb[next]) / 2) * d;
        this.sums[1] -= d;
        this.steps--;
      }
      this.head = next;
      this.count--;
    }
    // Keep the sums exact: restart them when the window has no step left, and add them up afresh
    // when the ring wraps (amortised O(1)) or when a non-finite sample has left them unusable.
    if (this.steps === 0) {
      this.sums[0] = 0;
      this.sums[1] = 0;
    } else if (this.head === 0 || this.sums[0] - this.sums[0] + (this.sums[1] - this.sums[1]) !== 0) {
      // (x - x is 0 for a finite x and NaN for NaN or ±Infinity: no call per sample for the test.)
      this.resum();
    }
  }

  private resum(): void {
    const mask = this.mask;
    let area = 0;
    let duration = 0;
    let steps = 0;
    for (let k = 1; k < this.count; k++) {
      const a = (this.head + k - 1) & mask;
      const b = (this.head + k) & mask;
      const d = this.t[b] - this.t[a];
      if (d > 0) {
        area += ((this.climb[a] + this.climb[b]) / 2) * d;
        duration += d;
        steps++;
      }
    }
    this.sums[0] = area;
    this.sums[1] = duration;
    this.steps = steps;
  }

  private grow(): void {
    const cap = this.mask + 1;
    const t = new Float64Array(cap * 2);
    const climb = new Float64Array(cap * 2);
    for (let k = 0; k < this.count; k++) {
      t[k] = this.t[(this.head + k) & this.mask];
      climb[k] = this.climb[(this.head + k) & this.mask];
    }
    this.t = t;
    this.climb = climb;
    this.mask = cap * 2 - 1;
    this.head = 0;
  }
}
