/**
 * Nearby traffic from a public ADS-B aggregator: the request, the check of its answer, and the conversion
 * into the list the head-up display and the app's screens show (distance, bearing relative to where the
 * pilot looks, elevation angle, height difference, proximity flag; nearest first). No state between calls.
 */
import * as v from 'valibot';

import { distanceM, EARTH_RADIUS_M, initialBearingDeg } from '@/kit/geometry';

export { EARTH_RADIUS_M };
export const KM_PER_NM = 1.852;
export const M_PER_FT = 0.3048;
export const DEFAULT_MAX_AIRCRAFT = 5;
/** [m]; 0 means no altitude filter. */
export const DEFAULT_ALTITUDE_BAND_M = 1000;
export const PROXIMITY_DISTANCE_M = 2000;
export const PROXIMITY_HEIGHT_M = 300;
/** Reference pressure of `alt_baro` (pressure altitude) [hPa]. */
export const STANDARD_PRESSURE_HPA = 1013.25;
/** How long one request to the aggregator may take [ms]. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10000;

/** One aircraft of the aggregator's answer, as far as the app reads it. */
export interface AdsbAircraft {
  /** ICAO address (may start with "~" for non-ICAO targets). */
  hex: string;
  /** [degrees] */
  lat: number;
  /** [degrees] */
  lon: number;
  /** Pressure altitude, on 1013.25 hPa [ft]; absent when the answer gives none or "ground". */
  alt_baro?: number;
  /** Geometric (GNSS) altitude [ft]. */
  alt_geom?: number;
  /** Ground track [degrees]. */
  track?: number;
}

/** One nearby aircraft as the app and the head-up display use it. */
export interface HudAircraft {
  hex: string;
  /** [whole degrees, -180..180, positive to the right of the pilot's heading] */
  relativeBearing: number;
  /** [whole degrees, -90..90] */
  elevationAngle: number;
  /** [whole metres] */
  distanceM: number;
  /** The aircraft's ground track [whole degrees, 0..360]; 0 when the answer gives none. */
  heading: number;
  /** Aircraft minus pilot, both on the display's QNH [whole metres]. */
  altDiffM: number;
  proximityAlert: boolean;
  /** [degrees] as received */
  latitude: number;
  /** [degrees] as received */
  longitude: number;
  /** The aircraft's altitude on the display's QNH (geometric when only that is known) [whole metres]. */
  altitudeM: number;
}

// ---- geometry ----

const toDeg = (rad: number) => (rad * 180) / Math.PI;

/** Great-circle distance [m]. */
export const haversineDistance = distanceM;

/** Initial great-circle bearing from the first point to the second [degrees, 0..360). */
export const calculateBearing = initialBearingDeg;

/** Folds an angle into [-180, 180]; both ends come back unchanged. */
export function normalizeBearingDiff(angle: number): number {
  if (!Number.isFinite(angle)) return 0;
  // Folded with a remainder, which is exact and takes the same time for any size of angle.
  if (angle > 180) {
    const r = (angle - 180) % 360;
    return r === 0 ? 180 : r - 180;
  }
  if (angle < -180) {
    const r = (-180 - angle) % 360;
    return r === 0 ? -180 : 180 - r;
  }
  return angle;
}

/** Nearest whole number, halves towards positive infinity (-2.5 gives -2); never -0. */
export function roundHalfUp(x: number): number {
  return Math.round(x) || 0;
}

// ---- altitude reference ----

const ISA_T0_OVER_L = 44330.77; // 288.15 K / 0.0065 K/m [m]
const ISA_EXPONENT = 5.25588; // g M / (R L)

/**
 * The altitude on the given QNH of an aircraft flying at a pressure altitude (on 1013.25 hPa) [m], by the
 * standard atmosphere: the pressure at that pressure altitude, then the height of that pressure over QNH.
 */
export function pressureAltitudeToQnhAltitude(pressureAltitudeM: number, qnhHpa: number): number {
  if (!Number.isFinite(qnhHpa) || qnhHpa <= 0 || qnhHpa === STANDARD_PRESSURE_HPA) return pressureAltitudeM;
  const base = 1 - pressureAltitudeM / ISA_T0_OVER_L;
  if (base <= 0) return pressureAltitudeM;
  const pressure = STANDARD_PRESSURE_HPA * base ** ISA_EXPONENT;
  return ISA_T0_OVER_L * (1 - (pressure / qnhHpa) ** (1 / ISA_EXPONENT));
}

// ---- conversion ----

/**
 * The nearby aircraft for the display: nearest first, at most `maxAircraft`, and only those within
 * `altitudeBandM` of the pilot when the band is above 0. `pilotAltM` is on `qnhHpa` (the display's
 * barometric altitude); each aircraft's pressure altitude is brought onto the same QNH before comparing.
 */
export function processAircraftForHUD(
  aircraft: readonly AdsbAircraft[],
  pilotLat: number,
  pilotLon: number,
  pilotAltM: number,
  pilotHeading: number,
  maxAircraft: number = DEFAULT_MAX_AIRCRAFT,
  altitudeBandM: number = DEFAULT_ALTITUDE_BAND_M,
  proximityDistanceM: number = PROXIMITY_DISTANCE_M,
  proximityHeightM: number = PROXIMITY_HEIGHT_M,
  qnhHpa: number = STANDARD_PRESSURE_HPA,
): HudAircraft[] {
  const out: { ac: HudAircraft; distance: number }[] = [];
  for (const a of aircraft) {
    let altitudeM: number;
    if (typeof a.alt_baro === 'number' && Number.isFinite(a.alt_baro)) {
      altitudeM = pressureAltitudeToQnhAltitude(a.alt_baro * M_PER_FT, qnhHpa);
    } else if (typeof a.alt_geom === 'number' && Number.isFinite(a.alt_geom)) {
      altitudeM = a.alt_geom * M_PER_FT;
    } else {
      continue;
    }
    const diff = altitudeM - pilotAltM;
    if (altitudeBandM > 0 && Math.abs(diff) > altitudeBandM) continue;

    const distance = haversineDistance(pilotLat, pilotLon, a.lat, a.lon);
    const relative = normalizeBearingDiff(calculateBearing(pilotLat, pilotLon, a.lat, a.lon) - pilotHeading);
    const elevation = Math.max(-90, Math.min(90, toDeg(Math.atan2(diff, distance))));
    const proximity = distance < proximityDistanceM && Math.abs(diff) < proximityHeightM;
    const track = typeof a.track === 'number' && Number.isFinite(a.track) ? a.track : 0;

    const distanceM = roundHalfUp(distance);
    out.push({
      distance: distanceM,
      ac: {
        hex: a.hex,
        relativeBearing: roundHalfUp(relative),
        elevationAngle: roundHalfUp(elevation),
        distanceM,
        heading: roundHalfUp(track),
        altDiffM: roundHalfUp(diff),
        proximityAlert: proximity,
        latitude: a.lat,
        longitude: a.lon,
        altitudeM: roundHalfUp(altitudeM),
      },
    });
  }
  // Array.prototype.sort is stable: equal distances keep the answer's order.
  out.sort((x, y) => x.distance - y.distance);
  const max = Math.max(0, Math.floor(maxAircraft));
  return out.slice(0, max).map((e) => e.ac);
}

// ---- request ----

/** "47.100000": fixed six decimals whatever the phone's locale; never "-0.000000". */
export function formatCoordinate(deg: number): string {
  const text = deg.toFixed(6);
  return /^-0\.0+$/.test(text) ? text.slice(1) : text;
}

/** The search radius in whole nautical miles, rounded up (30 km gives 17). */
export function radiusToNauticalMiles(radiusKm: number): number {
  // The small allowance keeps an exact multiple of 1.852 km from rounding up one more after float division.
  return Math.ceil(radiusKm / KM_PER_NM - 1e-9);
}

export function buildAircraftUrl(baseUrl: string, latitude: number, longitude: number, radiusKm: number): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${base}/v2/lat/${formatCoordinate(latitude)}/lon/${formatCoordinate(longitude)}/dist/${radiusToNauticalMiles(radiusKm)}`;
}

export type AdsbErrorKind = 'timeout' | 'network' | 'status' | 'bad-data' | 'aborted';

/** A failed aggregator request; `kind` says why, `retryable` whether the next poll may fare better. */
export class AdsbError extends Error {
  readonly kind: AdsbErrorKind;
  readonly status?: number;
  constructor(kind: AdsbErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'AdsbError';
    this.kind = kind;
    this.status = status;
  }
  get retryable(): boolean {
    return this.kind !== 'bad-data' && this.kind !== 'aborted';
  }
}

const finite = v.pipe(v.number(), v.finite());

/** The answer: an object whose `ac` (when present) is a list. Everything else in it is ignored. */
const AnswerSchema = v.looseObject({ ac: v.optional(v.nullable(v.array(v.unknown()))) });

/** One entry: only a position is required; a member of the wrong type (such as `alt_baro` "ground") counts
 *  as absent. */
const EntrySchema = v.object({
  hex: v.fallback(v.string(), ''),
  lat: v.pipe(finite, v.minValue(-90), v.maxValue(90)),
  lon: v.pipe(finite, v.minValue(-180), v.maxValue(180)),
  alt_baro: v.fallback(v.optional(finite), undefined),
  alt_geom: v.fallback(v.optional(finite), undefined),
  track: v.fallback(v.optional(finite), undefined),
});

/** The aircraft of an answer body that carry a usable position, in the answer's order. */
export function parseAircraftAnswer(body: unknown): AdsbAircraft[] {
  if (Array.isArray(body)) throw new AdsbError('bad-data', 'ADS-B answer is not usable: a list, not an object');
  const answer = v.safeParse(AnswerSchema, body);
  if (!answer.success) {
    const issue = answer.issues[0];
    const path = v.getDotPath(issue);
    throw new AdsbError('bad-data', `ADS-B answer is not usable: ${path ? `${path}: ` : ''}${issue.message}`);
  }
  const out: AdsbAircraft[] = [];
  for (const raw of answer.output.ac ?? []) {
    if (typeof raw !== 'object' || raw === null) continue;
    const r = raw as Record<string, unknown>;
    const entry = v.safeParse(EntrySchema, {
      hex: r.hex,
      lat: r.lat,
      lon: r.lon,
      alt_baro: r.alt_baro,
      alt_geom: r.alt_geom,
      track: r.track,
    });
    if (!entry.success) continue;
    const e = entry.output;
    const a: AdsbAircraft = { hex: e.hex, lat: e.lat, lon: e.lon };
    if (e.alt_baro !== undefined) a.alt_baro = e.alt_baro;
    if (e.alt_geom !== undefined) a.alt_geom = e.alt_geom;
    if (e.track !== undefined) a.track = e.track;
    out.push(a);
  }
  return out;
}

export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; statusText: string; text(): Promise<string> }>;

export interface FetchAircraftOptions {
  /** The aggregator's base URL, without a trailing slash. */
  baseUrl: string;
  fetch?: FetchLike;
  /** [ms] */
  timeoutMs?: number;
  /** Cancels the request (a newer poll replaced it). */
  signal?: AbortSignal;
  log?: (...args: unknown[]) => void;
}

/**
 * Asks the aggregator for the aircraft around a point. Throws an `AdsbError` on a network failure, a
 * time-out, a status outside 200-299 ("ADS-B API error: 429 Too Many Requests") or an unusable body.
 */
export async function fetchNearbyAircraft(
  latitude: number,
  longitude: number,
  radiusKm: number,
  options: FetchAircraftOptions,
): Promise<AdsbAircraft[]> {
  const log = options.log ?? console.error;
  const doFetch: FetchLike = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onOuterAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onOuterAbort);
  try {
    if (options.signal?.aborted) controller.abort();
    const url = buildAircraftUrl(options.baseUrl, latitude, longitude, radiusKm);
    let text: string;
    try {
      const response = await doFetch(url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
      if (!response.ok) {
        throw new AdsbError('status', `ADS-B API error: ${response.status} ${response.statusText}`, response.status);
      }
      text = await response.text();
    } catch (e) {
      if (e instanceof AdsbError) throw e;
      if (timedOut) throw new AdsbError('timeout', `ADS-B request timed out after ${Math.round(timeoutMs / 1000)} s`);
      if (controller.signal.aborted) throw new AdsbError('aborted', 'ADS-B request cancelled');
      throw new AdsbError('network', `ADS-B request failed: ${(e as Error)?.message ?? String(e)}`);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new AdsbError('bad-data', 'ADS-B answer is not JSON');
    }
    return parseAircraftAnswer(body);
  } catch (e) {
    if (!(e instanceof AdsbError && e.kind === 'aborted')) log('Failed to fetch aircraft data:', e);
    throw e;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onOuterAbort);
  }
}
