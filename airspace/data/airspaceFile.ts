/**
 * The head-up display's binary airspace file: a 20-byte header (magic "AIRS", version, record count,
 * centre and radius of the covered area) and one record per airspace (class code, floor and ceiling
 * in feet as signed 16-bit fields, the name in UTF-8 cut to 31 UTF-16 units, and the points in
 * microdegrees). Little-endian throughout. The display reads it; the phone only writes it.
 */
import { AIRSPACE_FORMAT_VERSION, AIRSPACE_MAGIC, MICRODEG_SCALE } from '@/device/link/protocol';
import { continuousRing, longitudeCover, wrapLongitude } from '@/kit/geometry';
import { GROUND_FT, haversineDistance, UNLIMITED_FT, type Airspace } from './openair';

export const AIRSPACE_HEADER_BYTES = 20;
/** The record count and each record's point count are 16-bit fields. */
export const AIRSPACE_FILE_MAX_COUNT = 0xffff;
/** Names are cut to this many UTF-16 units before encoding, so a name never takes more than 93 bytes. */
export const AIRSPACE_NAME_MAX_UNITS = 31;

export const AIRSPACE_CLASS_CODES: Readonly<Record<string, number>> = Object.freeze({
  A: 0,
  B: 1,
  C: 2,
  D: 3,
  E: 4,
  F: 5,
  G: 6,
  CTR: 7,
  TMA: 8,
  TMZ: 9,
  RMZ: 10,
  ATZ: 11,
  R: 12,
  DANGER: 13,
  P: 14,
  GP: 15,
  W: 16,
});
/** Written for a class the table does not hold; the display shows it as "other". */
export const AIRSPACE_CLASS_OTHER = 255;

/**
 * The height fields are signed 16-bit. Anything beyond them is written at the nearest end instead of
 * wrapping: FL 660 would otherwise read as 464 ft, and 40,000 ft as a negative number.
 */
export const AIRSPACE_HEIGHT_MAX_FT = 0x7fff;
export const AIRSPACE_HEIGHT_MIN_FT = -0x8000;
/** Unlimited goes out as the low 16 bits of 99999 (9F 86), the mark the display knows. */
const UNLIMITED_FIELD = UNLIMITED_FT & 0xffff;

const saturate = (ft: number) => Math.min(AIRSPACE_HEIGHT_MAX_FT, Math.max(AIRSPACE_HEIGHT_MIN_FT, Math.round(ft)));

/**
 * The floor field. The file has no above-ground flag and the display no terrain to add, so a floor
 * given above the ground is sent as the ground: the display then never rules the airspace out under
 * it, the same reading the phone's own alerts make.
 */
export function floorField(a: Pick<Airspace, 'floorFt' | 'floorAgl'>): number {
  return (a.floorAgl ? GROUND_FT : saturate(a.floorFt)) & 0xffff;
}

/** The ceiling field: unlimited, or a ceiling given above the ground (for the same reason), as 9F 86. */
export function ceilingField(a: Pick<Airspace, 'ceilingFt' | 'ceilingAgl'>): number {
  return a.ceilingAgl || a.ceilingFt >= UNLIMITED_FT ? UNLIMITED_FIELD : saturate(a.ceilingFt) & 0xffff;
}

/** The list cannot be written: a count would not fit its 16-bit field. Thrown before any byte exists. */
export class AirspaceFileLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AirspaceFileLimitError';
  }
}

export function airspaceClassCode(cls: string): number {
  return Object.prototype.hasOwnProperty.call(AIRSPACE_CLASS_CODES, cls) ? AIRSPACE_CLASS_CODES[cls] : AIRSPACE_CLASS_OTHER;
}

/** Degrees to microdegrees, to the nearest whole number with halves upward. */
export function toMicrodegrees(deg: number): number {
  return Math.round(deg * MICRODEG_SCALE);
}

/**
 * UTF-8 bytes of the name's first 31 UTF-16 units. A surrogate half left alone by the cut (or by the
 * name itself) becomes U+FFFD, as any UTF-8 encoder writes it.
 */
export function encodeAirspaceName(name: string): Uint8Array {
  const units = Math.min(name.length, AIRSPACE_NAME_MAX_UNITS);
  const out = new Uint8Array(units * 3);
  let n = 0;
  for (let i = 0; i < units; i++) {
    let cp = name.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < units ? name.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else cp = 0xfffd;
    } else if (cp >= 0xdc00 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out[n++] = cp;
    else if (cp < 0x800) {
      out[n++] = 0xc0 | (cp >> 6);
      out[n++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[n++] = 0xe0 | (cp >> 12);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    } else {
      out[n++] = 0xf0 | (cp >> 18);
      out[n++] = 0x80 | ((cp >> 12) & 0x3f);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    }
  }
  return out.subarray(0, n);
}

/**
 * Writes the file for `airspaces`, in list order. Heights go out as whole feet in the signed 16-bit
 * fields, held within their range (ground -1 as FF FF, unlimited 99999 as 9F 86; see `floorField`
 * and `ceilingField` for heights above the ground). Throws
 * `AirspaceFileLimitError` when a count does not fit 16 bits, so nothing truncated is ever uploaded.
 */
export function airspacesToBinary(airspaces: readonly Airspace[]): Uint8Array {
  if (airspaces.length > AIRSPACE_FILE_MAX_COUNT) {
    throw new AirspaceFileLimitError(
      `Too many airspaces for the display file: ${airspaces.length} (at most ${AIRSPACE_FILE_MAX_COUNT})`,
    );
  }
  const names: Uint8Array[] = new Array(airspaces.length);
  // Each ring with continuous longitudes, so one near 180° is written as the small shape it is.
  const rings = airspaces.map((a) => continuousRing(a.points));
  const lonSpans: [number, number][] = [];
  let size = AIRSPACE_HEADER_BYTES;
  let minLat = 90;
  let maxLat = -90;
  for (let i = 0; i < airspaces.length; i++) {
    const a = airspaces[i];
    const points = rings[i];
    if (points.length > AIRSPACE_FILE_MAX_COUNT) {
      throw new AirspaceFileLimitError(
        `Airspace "${a.name}" has too many points for the display file: ${points.length} (at most ${AIRSPACE_FILE_MAX_COUNT})`,
      );
    }
    const name = encodeAirspaceName(a.name);
    names[i] = name;
    size += 8 + name.length + 8 * points.length;
    let west = Infinity;
    let east = -Infinity;
    for (let k = 0; k < points.length; k++) {
      const { lat, lon } = points[k];
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lon < west) west = lon;
      if (lon > east) east = lon;
    }
    if (points.length > 0) lonSpans.push([west, east]);
  }
  // The covered longitudes, the shorter way round when the airspaces lie on both sides of 180°.
  const [minLon, maxLon] = longitudeCover(lonSpans) ?? [180, -180];

  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, AIRSPACE_MAGIC, true);
  view.setUint16(4, AIRSPACE_FORMAT_VERSION, true);
  view.setUint16(6, airspaces.length, true);
  const centreLat = (minLat + maxLat) / 2;
  const centreLon = (minLon + maxLon) / 2;
  const radiusM = Math.round(haversineDistance(centreLat, centreLon, maxLat, maxLon) * 1.1 * 1000);
  view.setInt32(8, toMicrodegrees(centreLat), true);
  view.setInt32(12, toMicrodegrees(wrapLongitude(centreLon)), true);
  view.setUint32(16, radiusM, true);

  let at = AIRSPACE_HEADER_BYTES;
  for (let i = 0; i < airspaces.length; i++) {
    const a = airspaces[i];
    const name = names[i];
    bytes[at] = airspaceClassCode(a.class);
    view.setUint16(at + 1, floorField(a), true);
    view.setUint16(at + 3, ceilingField(a), true);
    bytes[at + 5] = name.length;
    bytes.set(name, at + 6);
    at += 6 + name.length;
    const points = rings[i];
    view.setUint16(at, points.length, true);
    at += 2;
    for (let k = 0; k < points.length; k++) {
      view.setInt32(at, toMicrodegrees(points[k].lat), true);
      view.setInt32(at + 4, toMicrodegrees(points[k].lon), true);
      at += 8;
    }
  }
  return bytes;
}
