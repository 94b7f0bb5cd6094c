/**
 * The stand-in's soundings: one real radiosonde ascent (Salt Lake City, launched at 12 UTC, 06:00 local
 * summer time; heights, temperatures, dew points and winds of the same ascent) carried through a day by
 * physical means, each clock hour its own profile:
 * - from the launch to the warmest hour the surface warms to the day's highest temperature (the soaring
 *   forecast issued beside the ascent gives 71 °F) and the air above mixes up to where the ascent is
 *   warmer in potential temperature: that layer lies on one dry adiabat and shares its water vapour;
 * - from the warmest hour to the next launch the column relaxes back to the ascent, the surface most;
 * - every height follows from the temperatures and dew points by the hypsometric equation, from the
 *   launch site's height up.
 * Above the ascent's last level (382 hPa) nothing is known: those levels stay empty, as do the levels
 * under the ground. The CAPE is the positive area of the surface parcel against the profile the app is
 * sent, worked out with the app's own parcel lifting.
 */
import { radiosonde } from '../../weather/chart/testing/soundings';
import {
  dryAdiabatTemp,
  envTempAt,
  liftParcel,
  potentialTemp,
  satVapour,
  type Profile,
} from '../../weather/sounding/thermo';

/** Local clock hour of the launch. */
export const LAUNCH_HOUR = 6;
/** Local clock hour of the day's highest surface temperature. */
export const WARMEST_HOUR = 15;
/** The day's highest surface temperature, 71 °F. [°C] */
export const DAY_MAX_C = ((71 - 32) * 5) / 9;

/** [J/(kg K)] */
const RD = 287.04;
/** [m/s²] */
const G = 9.80665;
const EPS = 0.622;

/** One level of a profile. Heights above sea level; winds in km/h, blowing from `wd` degrees. */
export interface Level {
  /** [hPa] */
  p: number;
  /** [m] */
  z: number;
  /** [°C] */
  t: number;
  /** [°C] */
  td: number;
  /** [km/h] */
  ws: number;
  /** [deg] */
  wd: number;
}

/** The ascent, upward, one level per pressure. */
export function readAscent(): Level[] {
  const levels: Level[] = [];
  for (const r of radiosonde()) {
    if (levels.length > 0 && r.p >= levels[levels.length - 1].p) continue;
    levels.push({ ...r, ws: r.ws ?? 0, wd: r.wd ?? 0 });
  }
  return levels;
}

/** [kg/kg] */
const mixingRatio = (td: number, p: number) => {
  const e = satVapour(td);
  return (EPS * e) / (p - e);
};

/** The dew point of air of mixing ratio r at p, inverting the app's saturation formula. [°C] */
function dewPointOf(r: number, p: number): number {
  const x = Math.log((r * p) / (EPS + r) / 6.112);
  return (243.5 * x) / (17.67 - x);
}

/** [K] */
export function virtualTempK(t: number, td: number, p: number): number {
  const r = mixingRatio(td, p);
  return ((t + 273.15) * (1 + r / EPS)) / (1 + r);
}

/** The levels with their heights worked out upward from the first one's by the hypsometric equation. */
function withHeights(levels: readonly Level[]): Level[] {
  const out: Level[] = [levels[0]];
  for (let i = 1; i < levels.length; i++) {
    const a = out[i - 1];
    const b = levels[i];
    const tv = (virtualTempK(a.t, a.td, a.p) + virtualTempK(b.t, b.td, b.p)) / 2;
    out.push({ ...b, z: a.z + ((RD * tv) / G) * Math.log(a.p / b.p) });
  }
  return out;
}

/**
 * The ascent with its lowest layer mixed to the potential temperature θ [K]: from the ground up to the
 * first level warmer than θ, the temperature on θ's dry adiabat and the water vapour of the layer spread
 * evenly through it (weighted by pressure, that is by mass).
 */
function mixedTo(ascent: readonly Level[], thetaK: number): Level[] {
  let top = 0;
  while (top < ascent.length && potentialTemp(ascent[top].t, ascent[top].p) < thetaK) top++;
  if (top === 0) return [...ascent];
  let water = 0;
  let mass = 0;
  for (let i = 0; i < top; i++) {
    const below = i === 0 ? ascent[0].p : (ascent[i - 1].p + ascent[i].p) / 2;
    const above = (ascent[i].p + ascent[Math.min(i + 1, ascent.length - 1)].p) / 2;
    const weight = Math.max(below - above, 1e-6);
    water += mixingRatio(ascent[i].td, ascent[i].p) * weight;
    mass += weight;
  }
  const r = water / mass;
  return ascent.map((level, i) => {
    if (i >= top) return level;
    const t = dryAdiabatTemp(thetaK, level.p);
    return { ...level, t, td: Math.min(t, dewPointOf(r, level.p)) };
  });
}

/** The surface temperature at a clock hour: a half cosine up from the launch, one down to the next. [°C] */
export function surfaceTemperature(ascent: readonly Level[], hour: number): number {
  const low = ascent[0].t;
  return low + (DAY_MAX_C - low) * warmth(hour);
}

/** 0 at the launch, 1 at the warmest hour, in between on half cosines. */
function warmth(hour: number): number {
  const sinceLaunch = (((hour - LAUNCH_HOUR) % 24) + 24) % 24;
  const rise = WARMEST_HOUR - LAUNCH_HOUR;
  if (sinceLaunch <= rise) return (1 - Math.cos((Math.PI * sinceLaunch) / rise)) / 2;
  return (1 + Math.cos((Math.PI * (sinceLaunch - rise)) / (24 - rise))) / 2;
}

/** The whole-resolution profile of a clock hour, surface first, upward. */
export function hourProfile(ascent: readonly Level[], hour: number): Level[] {
  const sinceLaunch = (((hour - LAUNCH_HOUR) % 24) + 24) % 24;
  const surface = ascent[0];
  if (sinceLaunch <= WARMEST_HOUR - LAUNCH_HOUR) {
    const theta = potentialTemp(surfaceTemperature(ascent, hour), surface.p);
    return withHeights(mixedTo(ascent, theta));
  }
  // After the warmest hour: the afternoon's mixed column relaxes to the ascent by the same weight at
  // every level, so the surface, where the two differ most, cools most.
  const afternoon = mixedTo(ascent, potentialTemp(DAY_MAX_C, surface.p));
  const w = warmth(hour);
  return withHeights(
    ascent.map((level, i) => {
      const t = level.t + w * (afternoon[i].t - level.t);
      const td = level.td + w * (afternoon[i].td - level.td);
      return { ...level, t, td: Math.min(t, td) };
    }),
  );
}

/** A value at p by log-pressure interpolation between the levels around it; null outside the profile. */
function atPressure(levels: readonly Level[], p: number, pick: (l: Level) => number): number | null {
  for (let i = 0; i + 1 < levels.length; i++) {
    const a = levels[i];
    const b = levels[i + 1];
    if (a.p >= p && p >= b.p) {
      const f = Math.log(a.p / p) / Math.log(a.p / b.p);
      return pick(a) + f * (pick(b) - pick(a));
    }
  }
  return null;
}

/** The profile at one standard pressure, or null under the ground or above the ascent. */
export function levelAt(levels: readonly Level[], p: number): Level | null {
  if (p >= levels[0].p) return null;
  const t = atPressure(levels, p, (l) => l.t);
  if (t === null) return null;
  const rad = Math.PI / 180;
  const u = atPressure(levels, p, (l) => -l.ws * Math.sin(l.wd * rad))!;
  const v = atPressure(levels, p, (l) => -l.ws * Math.cos(l.wd * rad))!;
  return {
    p,
    z: atPressure(levels, p, (l) => l.z)!,
    t,
    td: atPressure(levels, p, (l) => l.td)!,
    ws: Math.hypot(u, v),
    wd: ((Math.atan2(-u, -v) / rad) % 360 + 360) % 360,
  };
}

/**
 * The positive area of the surface parcel (the first entry, lifted dry then moist with the app's own
 * parcel curve) against the profile: R·∫(T parcel − T air) d ln p wherever the parcel is warmer. [J/kg]
 */
export function positiveArea(profile: Profile): number {
  if (profile.length < 2) return 0;
  const curve = liftParcel(profile[0], profile[profile.length - 1].p, 5);
  let area = 0;
  for (let k = 1; k < curve.length; k++) {
    const a = curve[k - 1];
    const b = curve[k];
    const ea = envTempAt(profile, a.p);
    const eb = envTempAt(profile, b.p);
    if (ea === null || eb === null) continue;
    const da = a.t - ea;
    const db = b.t - eb;
    const positive = da >= 0 && db >= 0 ? (da + db) / 2 : da <= 0 && db <= 0 ? 0 : Math.max(da, db) ** 2 / (2 * (Math.abs(da) + Math.abs(db)));
    area += RD * positive * Math.log(a.p / b.p);
  }
  return area;
}

/**
 * The depth of the layer a surface thermal mixes: up to where the surface air, lifted on its dry
 * adiabat half a degree warm, meets air as warm; at least 50 m. [m above the ground]
 */
export function mixingDepth(levels: readonly Level[]): number {
  const theta = potentialTemp(levels[0].t + 0.5, levels[0].p);
  let top = levels[0].z;
  for (const level of levels) {
    if (dryAdiabatTemp(theta, level.p) < level.t) break;
    top = level.z;
  }
  return Math.max(50, top - levels[0].z);
}
