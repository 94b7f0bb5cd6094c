// Sounding thermodynamics under the skew-T chart and the conditions panel: adiabats, saturation,
// the lifting condensation level, lifted parcels, cloud base and thermal top, and the statistics
// of one level. Temperatures in °C and pressures in hPa unless a name says kelvin.

/** One point of a profile; only these fields are read. */
export interface ProfileLevel {
  /** [hPa] */
  p: number;
  /** [m above sea level] */
  z: number;
  /** [°C] */
  t: number;
  /** [°C] */
  td: number;
}

/** An upward list of levels (falling pressure), the surface first when there is one. */
export type Profile = readonly ProfileLevel[];

export interface ParcelPoint {
  /** [hPa] */
  p: number;
  /** [°C] */
  t: number;
}

export interface ThermalSummary {
  /** [m above sea level], whole metres */
  cloudBaseM: number | null;
  /** [m above sea level], whole metres */
  thermalTopM: number | null;
  /** Pressure of the thermal parcel's LCL, not rounded. [hPa] */
  lclP: number;
}

export interface LevelStats {
  /** t − td [°C] */
  spreadC: number;
  /** Not clamped: a dew point above the temperature gives more than 100. [%] */
  rhPct: number;
  /** [°C per km] */
  lapseCPerKm: number | null;
  saturated: boolean;
}

export type LapseRateClass = 'inversion' | 'stable' | 'moderate' | 'unstable';

/** Poisson exponent, kept at this fixed value rather than Rd/cp. */
const KAPPA = 0.2857;
const KELVIN = 273.15;
/** [J/(kg K)] */
const RD = 287.04;
/** [J/(kg K)] */
const CP = 1005.7;
/** [J/kg] */
const LV = 2_501_000;
const EPS = 0.622;

/** Added to the start temperature of the thermal parcel. [°C] */
export const THERMAL_TRIGGER_C = 2;

/**
 * The range of values a level of a real sounding can hold. Outside it a value is bad data: a
 * pressure of 1e308 hPa never moves in 1 hPa steps, and the Magnus forms below give infinities
 * well before absolute zero (near −243 °C), so a colder "air" temperature cannot be computed with.
 */
export const PLAUSIBLE = {
  /** [hPa] */
  minP: 100,
  /** [hPa] */
  maxP: 1100,
  /** [°C] */
  minT: -150,
  /** [°C] */
  maxT: 100,
  /** [m above sea level] */
  minZ: -1000,
  /** [m above sea level] */
  maxZ: 100_000,
} as const;

/** Whether a pressure, temperature and dew point lie in the PLAUSIBLE range. */
export function isPlausibleAir(p: number, t: number, td: number): boolean {
  return (
    p >= PLAUSIBLE.minP &&
    p <= PLAUSIBLE.maxP &&
    t > PLAUSIBLE.minT &&
    t < PLAUSIBLE.maxT &&
    td > PLAUSIBLE.minT &&
    td < PLAUSIBLE.maxT
  );
}

/** Whether a height lies in the PLAUSIBLE range. */
export function isPlausibleHeight(z: number): boolean {
  return z >= PLAUSIBLE.minZ && z <= PLAUSIBLE.maxZ;
}

/** Temperature on the dry adiabat of potential temperature `thetaK` [K] at `p`. [°C] */
export function dryAdiabatTemp(thetaK: number, p: number): number {
  return thetaK * Math.pow(p / 1000, KAPPA) - KELVIN;
}

/** Potential temperature of air at t and p. [K] */
export function potentialTemp(t: number, p: number): number {
  return (t + KELVIN) * Math.pow(1000 / p, KAPPA);
}

/** Saturation vapour pressure over water (Magnus form, Bolton 1980). [hPa] */
export function satVapour(t: number): number {
  return 6.112 * Math.exp((17.67 * t) / (t + 243.5));
}

/** Saturation mixing ratio. [kg/kg] */
export function satMixingRatio(t: number, p: number): number {
  const es = satVapour(t);
  return (EPS * es) / (p - es);
}

/** Lifting condensation level of air at t, td and p (Bolton 1980). */
export function lclFrom(t: number, td: number, p: number): ParcelPoint {
  const T = t + KELVIN;
  const Td = Math.min(td, t) + KELVIN;
  // Saturated air condenses where it is. The formula gives the same mathematically, but its
  // rounding can put the level a hair below the start, where no height can be read for it.
  if (Td >= T) return { p, t };
  const TL = 1 / (1 / (Td - 56) + Math.log(T / Td) / 800) + 56;
  return { p: p * Math.pow(TL / T, 1 / KAPPA), t: TL - KELVIN };
}

/** Pseudo-adiabatic rate of temperature change with pressure; positive. [K/hPa] */
export function moistLapse(t: number, p: number): number {
  const T = t + KELVIN;
  const rs = satMixingRatio(t, p);
  return ((RD * T + LV * rs) / p) / (CP + (LV * LV * rs * EPS) / (RD * T * T));
}

/**
 * Curve of a parcel lifted from `start` to `pTop`: dry adiabat up to the LCL, then the moist
 * adiabat by midpoint steps of `step` hPa (the last one shortened to end at `pTop`). Empty for a
 * start outside the PLAUSIBLE range or a step that is not a positive number.
 */
export function liftParcel(
  start: { p: number; t: number; td: number },
  pTop: number = 300,
  step: number = 5,
): ParcelPoint[] {
  if (!isPlausibleAir(start.p, start.t, start.td) || !(step > 0) || !(pTop > 0)) return [];
  const theta = potentialTemp(start.t, start.p);
  const lcl = lclFrom(start.t, start.td, start.p);
  const pL = lcl.p;
  const tL = lcl.t;
  const curve: ParcelPoint[] = [{ p: start.p, t: start.t }];
  let p = start.p;
  let t = start.t;
  while (p > pTop) {
    const p2 = Math.max(pTop, p - step);
    if (p2 >= pL) {
      t = dryAdiabatTemp(theta, p2);
    } else if (p > pL) {
      // This step crosses the LCL: continue from the LCL itself.
      t = tL - moistLapse(tL, pL) * (pL - p2);
    } else {
      const dp = p2 - p;
      const tm = t + (moistLapse(t, p) * dp) / 2;
      t = t + moistLapse(tm, p + dp / 2) * dp;
    }
    curve.push({ p: p2, t });
    p = p2;
  }
  return curve;
}

/** Index of the first profile pair that brackets `p`, or -1. */
export function segment(profile: Profile, p: number): number {
  for (let i = 0; i + 1 < profile.length; i++) {
    if (profile[i].p >= p && p >= profile[i + 1].p) return i;
  }
  return -1;
}

/** `field` at `p`, interpolated linearly in log-pressure, or null outside the profile. */
export function lerpLogP(profile: Profile, p: number, field: 't' | 'td' | 'z'): number | null {
  if (profile.length === 0) return null;
  if (profile.length === 1) return profile[0].p === p ? profile[0][field] : null;
  const i = segment(profile, p);
  if (i < 0) return null;
  const a = profile[i];
  const b = profile[i + 1];
  if (a.p === b.p) return a[field];
  const f = Math.log(a.p / p) / Math.log(a.p / b.p);
  return a[field] + (b[field] - a[field]) * f;
}

export const envTempAt = (profile: Profile, p: number) => lerpLogP(profile, p, 't');
export const dewPointAt = (profile: Profile, p: number) => lerpLogP(profile, p, 'td');
export const heightAt = (profile: Profile, p: number) => lerpLogP(profile, p, 'z');

/**
 * Cloud base (the LCL of the surface parcel warmed by the trigger) and thermal top (where that
 * parcel's dry adiabat meets the environment, searched in 1 hPa steps), or null for no levels
 * or a first level outside the PLAUSIBLE range.
 */
export function thermalSummary(profile: Profile): ThermalSummary | null {
  if (profile.length === 0) return null;
  const s = profile[0];
  if (!isPlausibleAir(s.p, s.t, s.td)) return null;
  const tStart = s.t + THERMAL_TRIGGER_C;
  const theta = potentialTemp(tStart, s.p);
  const lclP = lclFrom(tStart, s.td, s.p).p;
  const pLast = profile[profile.length - 1].p;
  let top: number | null = null;
  // At most one step per hPa of the start pressure, whatever the last entry holds.
  const steps = Math.floor(s.p);
  for (let k = 1; k <= steps; k++) {
    const p = s.p - k;
    if (!(p >= pLast)) break;
    const env = envTempAt(profile, p);
    if (env === null) break;
    if (dryAdiabatTemp(theta, p) <= env) {
      top = p;
      break;
    }
  }
  // Whatever the other entries hold, only finite heights are reported.
  const base = heightAt(profile, lclP);
  const topZ = top === null ? null : heightAt(profile, top);
  return {
    cloudBaseM: base === null || !Number.isFinite(base) ? null : roundHalfUp(base),
    thermalTopM: topZ === null || !Number.isFinite(topZ) ? null : roundHalfUp(topZ),
    lclP,
  };
}

/** Relative humidity (Magnus form of Alduchov and Eskridge). Not clamped. [%] */
export function relativeHumidity(t: number, td: number): number {
  const e = (x: number) => Math.exp((17.625 * x) / (243.04 + x));
  return (100 * e(td)) / e(t);
}

/** Spread, humidity and lapse rate of entry `i`; the lapse rate is taken towards the next entry up. */
export function levelStats(profile: Profile, i: number): LevelStats {
  const level = profile[i];
  let lower: ProfileLevel | undefined;
  let upper: ProfileLevel | undefined;
  if (i + 1 < profile.length) {
    lower = level;
    upper = profile[i + 1];
  } else if (i > 0) {
    lower = profile[i - 1];
    upper = level;
  }
  const spreadC = level.t - level.td;
  const dz = lower && upper ? upper.z - lower.z : 0;
  const lapse = lower && upper && dz > 0 ? ((lower.t - upper.t) / dz) * 1000 : null;
  return {
    spreadC,
    rhPct: relativeHumidity(level.t, level.td),
    lapseCPerKm: lapse !== null && Number.isFinite(lapse) ? lapse : null,
    saturated: spreadC < 1,
  };
}

/** Class of a lapse rate in °C per km, whatever height unit is shown; null without a rate. */
export function lapseRateClass(lapseCPerKm: number | null): LapseRateClass | null {
  if (lapseCPerKm === null) return null;
  if (lapseCPerKm <= 0) return 'inversion';
  if (lapseCPerKm < 5) return 'stable';
  if (lapseCPerKm < 8) return 'moderate';
  return 'unstable';
}

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}
