// Skew-T log-p geometry of one sounding, in a fixed chart space (y grows downward). Made once per
// profile: zoom and pan only move and scale this space, they never rebuild its point texts.
import { compassPoint, type SoundingLevel } from '../sources/forecast';
import {
  dryAdiabatTemp,
  liftParcel,
  thermalSummary,
  THERMAL_TRIGGER_C,
  type ParcelPoint,
  type ThermalSummary,
} from '../sounding/thermo';

/** The plot rectangle in chart units. */
export const SIZE = { w: 420, h: 400 } as const;
export const PW = SIZE.w;
/** Chart coordinates of the plot's top-left corner. */
export const ORIGIN_X = 40;
export const ORIGIN_Y = 14;
/** Chart y of the plot's bottom edge, where pBottom lies. */
const BOTTOM_Y = ORIGIN_Y + SIZE.h;

/** Temperature at the bottom-left corner and the span of the bottom edge. [°C] */
const T_LEFT = -35;
const T_SPAN = 80;

export const STANDARD_ISOBARS: readonly number[] = [1000, 925, 850, 700, 600, 500, 400, 300];
/** Potential temperatures of the dry adiabats. [K] */
const DRY_THETAS = range(250, 440, 10);
/** Start temperatures (saturated, at 1000 hPa) of the moist adiabats. [°C] */
const MOIST_STARTS = range(-10, 35, 5);

export interface ChartWind {
  /** [hPa] */
  p: number;
  /** Chart y of the pressure. */
  y: number;
  /** Arrow rotation, pointing where the wind blows to. [deg] */
  rot: number;
  /** [km/h] */
  speed: number;
  /** 16-point compass name of the direction the wind blows from. */
  dir: string;
}

export interface SkewTGeometry {
  /** [hPa] */
  pBottom: number;
  /** [hPa] */
  pTop: number;
  y: (p: number) => number;
  x: (t: number, p: number) => number;
  /** Point text "x,y" of (t, p). */
  pt: (t: number, p: number) => string;
  /** Pressure at a chart y. [hPa] */
  pAt: (y: number) => number;
  isobars: number[];
  isotherms: number[];
  dry: string[];
  moist: string[];
  parcel: string;
  tempLine: string;
  dewLine: string;
  summary: ThermalSummary | null;
  cbY: number | null;
  ttY: number | null;
  winds: ChartWind[];
}

/** from, from + step, … up to and including to. */
export function range(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v += step) out.push(v);
  return out;
}

export function buildGeometry(profile: readonly SoundingLevel[]): SkewTGeometry {
  const first = profile[0];
  const last = profile[profile.length - 1];
  const pBottom = Math.min(1050, Math.max(1000, (first ? first.p : 1000) + 10));
  const pTop = Math.min(300, last ? last.p : 300);
  const logSpan = Math.log(pBottom / pTop);

  const y = (p: number) => BOTTOM_Y - (SIZE.h * Math.log(pBottom / p)) / logSpan;
  const x = (t: number, p: number) => ORIGIN_X + ((t - T_LEFT) / T_SPAN) * SIZE.w + (BOTTOM_Y - y(p));
  const pAt = (yc: number) => pBottom / Math.exp(((BOTTOM_Y - yc) * logSpan) / SIZE.h);
  const pt = (t: number, p: number) => `${x(t, p).toFixed(1)},${y(p).toFixed(1)}`;
  const curve = (points: readonly ParcelPoint[]) => points.map((q) => pt(q.t, q.p)).join(' ');

  const drySamples: number[] = [];
  for (let p = pBottom; p >= pTop; p -= 25) drySamples.push(p);
  if (drySamples[drySamples.length - 1] !== pTop) drySamples.push(pTop);
  const dry = DRY_THETAS.map((theta) => drySamples.map((p) => pt(dryAdiabatTemp(theta, p), p)).join(' '));

  const moist = MOIST_STARTS.map((t) => curve(liftParcel({ p: 1000, t, td: t }, pTop, 10)));

  const parcel = first
    ? curve(liftParcel({ p: first.p, t: first.t + THERMAL_TRIGGER_C, td: first.td }, pTop, 5))
    : '';

  const summary = thermalSummary(profile);
  // A cloud base the profile gives no height for (an LCL above its last level) is not drawn at all,
  // rather than as a line labelled without a height.
  const cbY =
    summary && summary.cloudBaseM !== null && pTop <= summary.lclP && summary.lclP <= pBottom ? y(summary.lclP) : null;
  const topP = summary && summary.thermalTopM !== null ? pressureOfHeight(profile, summary.thermalTopM) : null;
  const ttY = topP === null ? null : y(topP);

  const winds: ChartWind[] = [];
  for (const level of profile) {
    if (!isPresent(level.ws) || !isPresent(level.wd)) continue;
    winds.push({
      p: level.p,
      y: y(level.p),
      rot: (((level.wd + 180) % 360) + 360) % 360,
      speed: level.ws,
      dir: compassPoint(level.wd),
    });
  }

  return {
    pBottom,
    pTop,
    y,
    x,
    pt,
    pAt,
    isobars: STANDARD_ISOBARS.filter((p) => pTop <= p && p <= pBottom),
    isotherms: range(-120, 40, 10),
    dry,
    moist,
    parcel,
    tempLine: profile.map((l) => pt(l.t, l.p)).join(' '),
    dewLine: profile.map((l) => pt(l.td, l.p)).join(' '),
    summary,
    cbY,
    ttY,
    winds,
  };
}

/**
 * Pressure of a height, log-interpolated in the first consecutive pair that brackets it, or null.
 * A pair at one height gives its lower pressure rather than 0/0.
 */
function pressureOfHeight(profile: readonly SoundingLevel[], z: number): number | null {
  for (let i = 0; i + 1 < profile.length; i++) {
    const a = profile[i];
    const b = profile[i + 1];
    if (a.z <= z && z <= b.z) {
      return b.z === a.z ? a.p : a.p * Math.pow(b.p / a.p, (z - a.z) / (b.z - a.z));
    }
  }
  return null;
}

function isPresent(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
