// OpenAir reader: turns a country's airspace text into `Airspace` records.
//
// One pass over the lines; everything the reader keeps while it reads (the airspace under
// construction, its points, the arc centre and direction) lives in the call, so parses never see
// each other. Lenient: a line that cannot be used changes nothing and, when a report is asked for,
// is listed with its line number and a reason code. An airspace without a name or with fewer than
// three points is dropped.
import { continuousRing, distanceKm } from '@/kit/geometry';

/** Class codes an airspace can carry. */
export type AirspaceClass =
  | 'A'
  | 'B'
  | 'C'
  | 'D'
  | 'E'
  | 'F'
  | 'G'
  | 'CTR'
  | 'TMA'
  | 'TMZ'
  | 'RMZ'
  | 'ATZ'
  | 'R'
  | 'DANGER'
  | 'P'
  | 'W'
  | 'GP';

/** A boundary vertex in decimal degrees, north and east positive. */
export interface AirspacePoint {
  lat: number;
  lon: number;
}

/**
 * One parsed airspace. These field names are also the stored JSON form of the airspace cache:
 * do not rename them.
 */
export interface Airspace {
  /** class, "_", name with every unit outside A-Z a-z 0-9 as "_" cut to 30 units, "_", digest of heights and boundary; "-2", "-3", ... for further copies of the same airspace in one list */
  id: string;
  class: AirspaceClass;
  name: string;
  /** [ft]; -1 = ground/surface; 0 when the file gave no floor, the ground when it was unreadable */
  floorFt: number;
  /** [ft]; 99999 = unlimited, also when the file gave no ceiling or an unreadable one */
  ceilingFt: number;
  /**
   * True when `floorFt` is a height above the ground ("1000ft AGL", "300m GND", "500ft SFC").
   * Absent otherwise: above mean sea level, a flight level, or the ground itself (-1). Records
   * stored before this field existed read as not above ground.
   */
  floorAgl?: true;
  /** True when `ceilingFt` is a height above the ground; absent otherwise, as for `floorAgl`. */
  ceilingAgl?: true;
  /** at least 3, in file order, ring not closed by the parser */
  points: AirspacePoint[];
}

export const UNLIMITED_FT = 99999;
export const GROUND_FT = -1;

/** Why a line was not used. */
export type OpenAirSkipReason =
  /** DP, V X= or DB value holds no readable coordinate */
  | 'bad-coordinate'
  /** a coordinate read, but latitude beyond ±90 or longitude beyond ±180 */
  | 'coordinate-out-of-range'
  /** DC, DA or DB before any usable V X= centre */
  | 'no-centre'
  /** DC radius not a positive finite number */
  | 'bad-radius'
  /** DA with fewer than three numbers, a non-finite radius or bearing, or too large a result */
  | 'bad-arc'
  /** AL/AH value without any number or known word, or too large a number: the floor is read as
   * the ground, the ceiling as unlimited */
  | 'bad-altitude'
  /** AN, AL, AH or DP outside an airspace block (before the first AC) */
  | 'outside-airspace'
  /** a record key this reader does not know at all */
  | 'unknown-key';

export interface OpenAirSkippedLine {
  /** 1-based line number */
  line: number;
  reason: OpenAirSkipReason;
  /** the line as trimmed, comment cut off */
  text: string;
}

export interface OpenAirDroppedAirspace {
  /** 1-based line number of its AC line */
  line: number;
  name: string;
  reason: 'no-name' | 'too-few-points';
}

export interface OpenAirReport {
  airspaces: Airspace[];
  skipped: OpenAirSkippedLine[];
  dropped: OpenAirDroppedAirspace[];
  /** lines of known OpenAir records this reader has no use for (AY, AF, AG, SP, SB, AT, ...) */
  ignoredLines: number;
  /** non-empty, non-comment lines seen */
  recordLines: number;
}

/** An arc's sweep never needs more than 37 points here; anything near this is a broken line. */
const MAX_ARC_POINTS = 4000;

const DEG = Math.PI / 180;

/** Great-circle distance [km] between two positions in degrees. */
export const haversineDistance = distanceKm;

// ---------------------------------------------------------------------------------------------
// Coordinates

/** "46.5 N 7.25 E" or "-33.9 151.2", each number read whole (not a shorter piece of it). */
const DECIMAL_PAIR = /^(-?\d+(?:\.\d+)?)(?:\s*([NnSs]))?\s+(-?\d+(?:\.\d+)?)(?!\d|:|\.\d)(?:\s*([EeWw]))?/;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** White space as String.prototype.trim sees it. */
function isWs(c: number): boolean {
  if (c < 0xa0) return c === 32 || (c >= 9 && c <= 13);
  return (
    c === 0xa0 ||
    c === 0xfeff ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

const N = 110;
const S = 115;
const E = 101;
const W = 119;
const OVER = 'over';

/**
 * "47:30:15 N 008:30:00 E", "47 30 15N 8 30 0E" or "47:30.5 N 008:30.2 E" at s[i, end): the place,
 * or null when there is none, or `OVER` when one is there with minutes or seconds above 60
 * (exactly 60 is an exporter's rounding carry and counts as such).
 *
 * Each half is an angle and a hemisphere letter (either case), with white space between the two
 * halves: degrees, one separator (":" or one white-space character), minutes, and either one more
 * separator and seconds or a fraction on the minutes; seconds may have a fraction too. Written as
 * one walk over the characters, each looked at once.
 */
function readAnglePair(s: string, i: number, end: number): AirspacePoint | typeof OVER | null {
  let c = i < end ? s.charCodeAt(i) : -1;
  let lat = 0;
  for (let half = 0; half < 2; half++) {
    // Up to three numbers: degrees, minutes, seconds.
    let angle = 0;
    let over = false;
    for (let part = 0; part < 3; part++) {
      const start = i;
      let v = 0;
      let scale = 1;
      while (c >= 48 && c <= 57) {
        v = v * 10 + (c - 48);
        c = ++i < end ? s.charCodeAt(i) : -1;
      }
      if (i === start) return null;
      let fraction = false;
      if (part > 0 && c === 46 && i + 1 < end && isDigit(s.charCodeAt(i + 1))) {
        fraction = true;
        c = s.charCodeAt(++i);
        while (c >= 48 && c <= 57) {
          v = v * 10 + (c - 48);
          scale *= 10;
          c = ++i < end ? s.charCodeAt(i) : -1;
        }
      }
      // Up to 15 digits the sum and one division by an exact power of ten round as the decimal text would.
      const n = i - start > 15 ? Number(s.slice(start, i)) : v / scale;
      if (part === 0) angle = n;
      else if (part === 1) angle += n / 60;
      else angle += n / 3600;
      if (part > 0 && n > 60) over = true;
      const separated = c === 58 || (c !== -1 && isWs(c));
      // Degrees are always followed by minutes; minutes by seconds only without a fraction of their own.
      if (part === 0 ? !separated : fraction || part === 2 || !separated || !(i + 1 < end && isDigit(s.charCodeAt(i + 1)))) {
        if (part === 0) return null;
        break;
      }
      c = s.charCodeAt(++i);
    }
    while (c !== -1 && isWs(c)) c = ++i < end ? s.charCodeAt(i) : -1;
    const letter = c | 0x20;
    const sign = half === 0 ? (letter === N ? 1 : letter === S ? -1 : 0) : letter === E ? 1 : letter === W ? -1 : 0;
    if (sign === 0) return null;
    if (over) return OVER;
    if (half === 1) return { lat, lon: sign * angle };
    lat = sign * angle;
    // At least one white-space character between the halves.
    c = ++i < end ? s.charCodeAt(i) : -1;
    if (c === -1 || !isWs(c)) return null;
    while (c !== -1 && isWs(c)) c = ++i < end ? s.charCodeAt(i) : -1;
  }
  return null;
}

/** The number the two digits at s[i] and s[i + 1] write, or -1 when either is no digit. */
function twoDigits(s: string, i: number): number {
  // Anything but a digit is out of 0-9 as an unsigned number.
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >>> 0 > 9 || b >>> 0 > 9 ? -1 : a * 10 + b;
}

/**
 * The layout nearly every vertex of real files has, "DD:MM:SS H DDD:MM:SS H" (hemisphere letters in
 * either case), read at fixed places in s[i, end): the place, or null when the text is laid out any
 * other way or has minutes or seconds above 60, for `readCoordinate` to look at. Where it gives a
 * place it gives exactly what `readAnglePair` would: the same sums in the same order.
 */
function readFixedVertex(s: string, i: number, end: number): AirspacePoint | null {
  if (i + 22 > end) return null;
  if (
    s.charCodeAt(i + 2) !== 58 ||
    s.charCodeAt(i + 5) !== 58 ||
    s.charCodeAt(i + 8) !== 32 ||
    s.charCodeAt(i + 10) !== 32 ||
    s.charCodeAt(i + 14) !== 58 ||
    s.charCodeAt(i + 17) !== 58 ||
    s.charCodeAt(i + 20) !== 32
  ) {
    return null;
  }
  const ns = s.charCodeAt(i + 9) | 0x20;
  const ew = s.charCodeAt(i + 21) | 0x20;
  if ((ns !== N && ns !== S) || (ew !== E && ew !== W)) return null;
  const hundreds = s.charCodeAt(i + 11) - 48;
  const latDegrees = twoDigits(s, i);
  const latMinutes = twoDigits(s, i + 3);
  const latSeconds = twoDigits(s, i + 6);
  const lonTens = twoDigits(s, i + 12);
  const lonMinutes = twoDigits(s, i + 15);
  const lonSeconds = twoDigits(s, i + 18);
  if ((latDegrees | latMinutes | latSeconds | lonTens | lonMinutes | lonSeconds) < 0 || hundreds >>> 0 > 9) return null;
  if (latMinutes > 60 || latSeconds > 60 || lonMinutes > 60 || lonSeconds > 60) return null;
  let lat = latDegrees;
  lat += latMinutes / 60;
  lat += latSeconds / 3600;
  let lon = hundreds * 100 + lonTens;
  lon += lonMinutes / 60;
  lon += lonSeconds / 3600;
  return { lat: ns === S ? -lat : lat, lon: ew === W ? -lon : lon };
}

function skipWs(s: string, i: number, end: number): number {
  while (i < end && isWs(s.charCodeAt(i))) i++;
  return i;
}

/**
 * A place where a coordinate can begin: a digit (or "-") not glued to a digit, ":" or "." before
 * it, so the tail of a broken "45:49:51 N 008:42:" is not read as another point.
 */
function isNumberStart(s: string, i: number, start: number, allowMinus: boolean): boolean {
  const c = s.charCodeAt(i);
  if (!(isDigit(c) || (allowMinus && c === 45))) return false;
  if (i === start) return true;
  const p = s.charCodeAt(i - 1);
  return !isDigit(p) && p !== 58 && p !== 46;
}

/**
 * The first coordinate in the text: degrees-minutes(-seconds) with hemisphere letters, searched
 * for first, else a decimal pair. Nothing when neither is there, or when an angle pair is there
 * with minutes or seconds above 60 (such a place is wrong, and its numbers are no decimal pair).
 */
function readCoordinate(s: string, start = 0, end = s.length): AirspacePoint | null {
  let over = false;
  for (let i = start; i < end; i++) {
    if (!isNumberStart(s, i, start, false)) continue;
    const p = readAnglePair(s, i, end);
    if (p === OVER) over = true;
    else if (p !== null) return p;
  }
  if (over) return null;
  for (let i = start; i < end; i++) {
    if (!isNumberStart(s, i, start, true)) continue;
    const m = DECIMAL_PAIR.exec(i === 0 && end === s.length ? s : s.slice(i, end));
    if (m === null) continue;
    const lat = Number(m[1]);
    const lon = Number(m[3]);
    return { lat: m[2] === 'S' || m[2] === 's' ? -lat : lat, lon: m[4] === 'W' || m[4] === 'w' ? -lon : lon };
  }
  return null;
}

function inRange(p: AirspacePoint): boolean {
  return p.lat >= -90 && p.lat <= 90 && p.lon >= -180 && p.lon <= 180;
}

/**
 * Coordinate text to degrees: "47:30:15 N 008:30:00 E", "47:30.5 N 008:30.2 E",
 * "46.5 N 7.25 E" or "46.5 7.25". Null when none is found.
 */
export function parseCoordinate(text: string): AirspacePoint | null {
  const p = readCoordinate(text);
  return p !== null && Number.isFinite(p.lat) && Number.isFinite(p.lon) ? p : null;
}

// ---------------------------------------------------------------------------------------------
// Circles and arcs, drawn in a flat frame around the centre: a radius of r NM is r / 60 degrees of
// latitude, and a longitude offset is widened by 1 / cos(latitude).

/** Whether the points from `from` on all lie on the globe, a turn either way in longitude at most. */
function onGlobe(points: AirspacePoint[], from: number): boolean {
  for (let k = from; k < points.length; k++) {
    const { lat, lon } = points[k];
    if (!(lat >= -90 && lat <= 90 && lon >= -360 && lon <= 360)) return false;
  }
  return true;
}

/** Appends 36 points, due north first, clockwise; false (and nothing added) when they do not fit on the globe. */
function pushCircle(out: AirspacePoint[], lat: number, lon: number, radiusNm: number): boolean {
  const d = radiusNm / 60;
  const lonScale = d / Math.cos(lat * DEG);
  const from = out.length;
  for (let i = 0; i < 36; i++) {
    const b = (i / 36) * 2 * Math.PI;
    out.push({ lat: lat + d * Math.cos(b), lon: lon + lonScale * Math.sin(b) });
  }
  if (onGlobe(out, from)) return true;
  out.length = from;
  return false;
}

/**
 * Signed sweep in degrees from `startDeg` to `endDeg` in the given direction: clockwise in
 * [0, 360), counter-clockwise in (-360, 0]. Bearings that differ by a whole turn (0 and 360)
 * make a full turn rather than nothing.
 */
export function arcSweepDeg(startDeg: number, endDeg: number, clockwise: boolean): number {
  let s = (clockwise ? endDeg - startDeg : startDeg - endDeg) % 360;
  if (s < 0) s += 360;
  if (s === 0 && startDeg !== endDeg) s = 360;
  return clockwise ? s : -s;
}

/** Steps of at most 10° each, at least 10. */
function arcSteps(sweepDeg: number): number {
  // The small allowance keeps 340.0000000001° from costing a step of its own.
  const steps = Math.ceil(Math.abs(sweepDeg) / 10 - 1e-9);
  return steps < 10 ? 10 : steps;
}

/** Appends an arc, both ends included; false (and nothing added) when it cannot be drawn. */
function pushArc(
  out: AirspacePoint[],
  lat: number,
  lon: number,
  radiusNm: number,
  startDeg: number,
  endDeg: number,
  clockwise: boolean,
): boolean {
  if (!Number.isFinite(radiusNm) || !Number.isFinite(startDeg) || !Number.isFinite(endDeg)) return false;
  const sweep = arcSweepDeg(startDeg, endDeg, clockwise);
  const steps = arcSteps(sweep);
  if (steps + 1 > MAX_ARC_POINTS) return false;
  const from = out.length;
  const d = radiusNm / 60;
  const lonScale = d / Math.cos(lat * DEG);
  const start = startDeg * DEG;
  const delta = sweep * DEG;
  for (let i = 0; i <= steps; i++) {
    const b = start + (delta * i) / steps;
    out.push({ lat: lat + d * Math.cos(b), lon: lon + lonScale * Math.sin(b) });
  }
  if (onGlobe(out, from)) return true;
  out.length = from;
  return false;
}

/**
 * Arc around a centre from one point to another (OpenAir DB). Bearings and distances are taken in
 * the same flat frame the other arcs are drawn in; the radius runs linearly from the first point's
 * to the second's, so both given points are vertices exactly.
 */
function pushArcBetween(
  out: AirspacePoint[],
  lat: number,
  lon: number,
  p1: AirspacePoint,
  p2: AirspacePoint,
  clockwise: boolean,
): boolean {
  const cosLat = Math.cos(lat * DEG);
  const x1 = (p1.lon - lon) * cosLat;
  const y1 = p1.lat - lat;
  const x2 = (p2.lon - lon) * cosLat;
  const y2 = p2.lat - lat;
  const d1 = Math.sqrt(x1 * x1 + y1 * y1);
  const d2 = Math.sqrt(x2 * x2 + y2 * y2);
  const b1 = Math.atan2(x1, y1) / DEG;
  const b2 = Math.atan2(x2, y2) / DEG;
  if (!Number.isFinite(b1) || !Number.isFinite(b2) || !(cosLat > 0)) return false;
  const sweep = arcSweepDeg(b1, b2, clockwise);
  const steps = arcSteps(sweep);
  const from = out.length;
  const start = b1 * DEG;
  const delta = sweep * DEG;
  out.push({ lat: p1.lat, lon: p1.lon });
  for (let i = 1; i < steps; i++) {
    const f = i / steps;
    const b = start + delta * f;
    const d = d1 + (d2 - d1) * f;
    out.push({ lat: lat + d * Math.cos(b), lon: lon + (d * Math.sin(b)) / cosLat });
  }
  out.push({ lat: p2.lat, lon: p2.lon });
  if (onGlobe(out, from)) return true;
  out.length = from;
  return false;
}

/**
 * 36 points around a centre, due north first, clockwise, not closed; empty when the circle does
 * not fit on the globe. Radius in nautical miles.
 */
export function generateCircle(centerLat: number, centerLon: number, radiusNm: number): AirspacePoint[] {
  const out: AirspacePoint[] = [];
  pushCircle(out, centerLat, centerLon, radiusNm);
  return continuousRing(out) as AirspacePoint[];
}

/**
 * Arc points from the start to the end bearing (degrees clockwise from north) in the given
 * direction, both ends included, at most 10° apart and at least 11 points. Empty when a value is
 * not finite. Radius in nautical miles.
 */
export function generateArc(
  centerLat: number,
  centerLon: number,
  radiusNm: number,
  startBearingDeg: number,
  endBearingDeg: number,
  clockwise = true,
): AirspacePoint[] {
  const out: AirspacePoint[] = [];
  pushArc(out, centerLat, centerLon, radiusNm, startBearingDeg, endBearingDeg, clockwise);
  return continuousRing(out) as AirspacePoint[];
}

/** Arc from one point to another around a centre; empty when it cannot be drawn. */
export function generateArcBetween(
  centerLat: number,
  centerLon: number,
  from: AirspacePoint,
  to: AirspacePoint,
  clockwise = true,
): AirspacePoint[] {
  const out: AirspacePoint[] = [];
  pushArcBetween(out, centerLat, centerLon, from, to, clockwise);
  return continuousRing(out) as AirspacePoint[];
}

// ---------------------------------------------------------------------------------------------
// Class and height

const CLASS_WORDS: Readonly<Record<string, AirspaceClass>> = {
  A: 'A',
  B: 'B',
  C: 'C',
  D: 'D',
  E: 'E',
  F: 'F',
  G: 'G',
  CTR: 'CTR',
  TMA: 'TMA',
  TMZ: 'TMZ',
  RMZ: 'RMZ',
  ATZ: 'ATZ',
  R: 'R',
  RESTRICTED: 'R',
  // Q is the OpenAir letter for danger areas.
  Q: 'DANGER',
  DANGER: 'DANGER',
  P: 'P',
  PROHIBITED: 'P',
  W: 'W',
  WAVE: 'W',
  GP: 'GP',
  GLIDING: 'GP',
  // Newer files' AY word for a gliding sector.
  GSEC: 'W',
};

/** Classes that name a type of airspace rather than an ICAO letter: given in AY, they decide the class. */
const TYPE_CLASSES: ReadonlySet<AirspaceClass> = new Set(['CTR', 'TMA', 'TMZ', 'RMZ', 'ATZ', 'R', 'DANGER', 'P', 'W', 'GP']);

/** OpenAir class word to a class code; unknown words are G. */
export function parseAirspaceClass(word: string): AirspaceClass {
  return knownClass(word) ?? 'G';
}

/**
 * The class code of a word the class table knows, or null. Also reads the type words of newer
 * files' AY lines (RESTRICTED, DANGER, PROHIBITED, CTR, TMA, ...), which are the same words.
 */
export function knownClass(word: string): AirspaceClass | null {
  const w = word.trim().toUpperCase();
  return Object.prototype.hasOwnProperty.call(CLASS_WORDS, w) ? CLASS_WORDS[w] : null;
}

const UNLIMITED_WORDS = ['UNL', 'UNLIM', 'UNLTD', 'UNLIMITED'];
/** Words after a height that make it a height above the ground. */
const GROUND_WORDS = ['AGL', 'GND', 'SFC', 'ASFC', 'AGND', 'SURFACE'];

/** A height as read: feet, and whether above the ground. */
interface Height {
  ft: number;
  agl: boolean;
}

const GROUND: Height = { ft: GROUND_FT, agl: false };
const UNLIMITED: Height = { ft: UNLIMITED_FT, agl: false };

/** Units and references that may follow a height's number. */
const HEIGHT_WORDS = new Set(["'", 'FT', 'FEET', 'M', 'MSL', 'AMSL', 'STD', 'QNH', 'ALT', ...GROUND_WORDS]);

/**
 * AL/AH text to a height, or null when it holds no height this reader can read: GND/SFC/SURFACE
 * is the ground; UNL/UNLIM/UNLTD/UNLIMITED (a remark may follow) unlimited; FL n is n × 100 ft;
 * otherwise a number at the start, in metres when M follows it, else in feet, to the nearest foot.
 * After the number only units and references may stand (and remarks in brackets): "Ask on 122.8"
 * or "500 NOTAM" is no height. A reference word after the number (AGL, GND, SFC) marks it above
 * the ground. Letters in either case.
 */
function readHeight(value: string): Height | null {
  const t = value.trim().toUpperCase();
  if (t === 'GND' || t === 'SFC' || t === 'SURFACE') return GROUND;
  const word = /^[A-Z]*/.exec(t)![0];
  if (word.length >= 3 && UNLIMITED_WORDS.includes(word)) return UNLIMITED;
  const fl = /FL\s*(\d+)/.exec(t);
  if (fl !== null) return feet(Number(fl[1]) * 100, false);
  const number = /^\d+(?:\.\d+)?/.exec(t);
  if (number === null) return null;
  const rest = t.slice(number[0].length);
  const words = rest.replace(/\([^)]*\)/g, ' ').match(/'|[A-Z]+|[^\sA-Z'/]+/g) ?? [];
  if (!words.every((w) => HEIGHT_WORDS.has(w))) return null;
  const agl = rest.split(/[^A-Z]+/).some((w) => w.length >= 3 && GROUND_WORDS.includes(w));
  const n = Number(number[0]);
  return feet(Math.round(words[0] === 'M' ? n * 3.28084 : n), agl);
}

/** A height of hundreds of digits reads as Infinity: no height. */
function feet(ft: number, agl: boolean): Height | null {
  return ft === Infinity ? null : { ft, agl };
}

/**
 * AL/AH text to feet: GND/SFC/SURFACE = -1; UNL/UNLIM/UNLTD/UNLIMITED = 99999; FL n = n × 100;
 * a first number followed by M is metres; otherwise the first number in feet; nothing readable = 0.
 */
export function parseAltitude(text: string): number {
  return readHeight(text)?.ft ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Filters

/** Airspaces with at least one vertex within radiusKm of the position, in list order. */
export function filterAirspacesByLocation(
  airspaces: Airspace[],
  lat: number,
  lon: number,
  radiusKm: number,
): Airspace[] {
  return airspaces.filter((a) => a.points.some((p) => haversineDistance(lat, lon, p.lat, p.lon) <= radiusKm));
}

/** Airspaces that reach into the band [lowestFt, highestFt], both bounds inclusive. */
export function filterAirspacesByAltitude(airspaces: Airspace[], lowestFt: number, highestFt: number): Airspace[] {
  return airspaces.filter((a) => a.floorFt <= highestFt && a.ceilingFt >= lowestFt);
}

export function filterAirspacesByClass(airspaces: Airspace[], classes: readonly string[]): Airspace[] {
  const wanted = new Set(classes);
  return airspaces.filter((a) => wanted.has(a.class));
}

// ---------------------------------------------------------------------------------------------
// The reader

/** The name as the id carries it: every unit outside A-Z, a-z and 0-9 as "_", cut to 30 units. */
function idNamePart(name: string): string {
  return name.slice(0, 30).replace(/[^A-Za-z0-9]/g, '_');
}

/** One 32-bit word into an FNV-style hash; kept as a signed 32-bit number until it is written. */
function mix(hash: number, word: number): number {
  return Math.imul(hash ^ word, 0x01000193);
}

/**
 * What an airspace is, as an id: class, name part, and a digest of its heights and its boundary in
 * microdegrees. Another download of the same airspace gives the same id, whatever was added or
 * removed around it in the file.
 */
export function airspaceIdBase(a: Pick<Airspace, 'class' | 'name' | 'floorFt' | 'ceilingFt' | 'floorAgl' | 'ceilingAgl' | 'points'>): string {
  return idBase(a.class, a.name, a.floorFt, a.ceilingFt, !!a.floorAgl, !!a.ceilingAgl, a.points);
}

// Takes the fields one by one: the reader calls it for every airspace, and records come in
// several shapes (with or without the above-ground marks).
function idBase(
  cls: AirspaceClass,
  name: string,
  floorFt: number,
  ceilingFt: number,
  floorAgl: boolean,
  ceilingAgl: boolean,
  points: readonly AirspacePoint[],
): string {
  let h = 0x811c9dc5 | 0;
  h = mix(h, floorFt);
  h = mix(h, ceilingFt);
  h = mix(h, (floorAgl ? 1 : 0) | (ceilingAgl ? 2 : 0));
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    h = mix(h, Math.round(p.lat * 1e6));
    h = mix(h, Math.round(p.lon * 1e6));
  }
  return cls + '_' + idNamePart(name) + '_' + (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * An id made unique within one list: the second and later copies of the same airspace get "-2",
 * "-3", ... `seen` counts the copies of each base so far.
 */
function uniqueId(seen: Map<string, number>, base: string): string {
  const n = (seen.get(base) ?? 0) + 1;
  seen.set(base, n);
  return n === 1 ? base : base + '-' + n;
}

/**
 * The list with each id saved by earlier builds, which counted the airspaces read before it
 * ("CTR_Zurich_12"), made from what its airspace is, as the reader makes ids now. Other ids stay,
 * and so do the records that carry them.
 */
export function withStableIds(airspaces: readonly Airspace[]): Airspace[] {
  const seen = new Map<string, number>();
  return airspaces.map((a) => {
    const counted = a.id.startsWith(a.class + '_' + idNamePart(a.name) + '_') && /_\d{1,7}$/.test(a.id);
    if (!counted) return a;
    return { ...a, id: uniqueId(seen, airspaceIdBase(a)) };
  });
}

/** Records of the OpenAir family (versions 1 and 2, and common extensions) that carry nothing we draw. */
const KNOWN_UNUSED = new Set(['AF', 'AG', 'AX', 'AA', 'AT', 'AI', 'AR', 'SP', 'SB', 'DY', 'TO', 'TC']);

/** Reads OpenAir text and reports what it could not use. Never throws on text input. */
export function parseOpenAirWithReport(text: string): OpenAirReport {
  return read(text, true);
}

/** Reads OpenAir text into airspaces in the order of their AC lines. Never throws on text input. */
export function parseOpenAir(text: string): Airspace[] {
  return read(text, false).airspaces;
}

function upper(c: number): number {
  return c >= 97 && c <= 122 ? c - 32 : c;
}

/** A two-letter record key as one number: the two character codes, ASCII letters upper-cased. */
const key = (k: string) => (k.charCodeAt(0) << 8) | k.charCodeAt(1);
const K_AC = key('AC');
const K_AN = key('AN');
const K_AL = key('AL');
const K_AH = key('AH');
const K_AY = key('AY');
const K_DP = key('DP');
const K_DC = key('DC');
const K_DA = key('DA');
const K_DB = key('DB');
const K_V = key('V ');
const KNOWN_UNUSED_KEYS = new Set([...KNOWN_UNUSED].map(key));

/** The key of text[s, e); a one-character line has a key that matches nothing. */
function keyOf(text: string, s: number, e: number): number {
  return (upper(text.charCodeAt(s)) << 8) | (s + 1 < e ? upper(text.charCodeAt(s + 1)) : 0);
}

/**
 * Where the next line starts when a line ends at `i` ("\n", "\r\n" or the end of the text); -1
 * when something else follows.
 */
function afterLineEnd(text: string, i: number, len: number): number {
  if (i >= len) return i === len ? len : -1;
  const c = text.charCodeAt(i);
  if (c === 10) return i + 1;
  if (c === 13) return i + 1 === len ? len : text.charCodeAt(i + 1) === 10 ? i + 2 : -1;
  return -1;
}

/**
 * The airspace under construction and what carries over from line to line. One per parse, handed
 * to the helpers below rather than captured by closures, so that nothing of a finished parse stays
 * reachable from the reader once it has returned.
 */
interface Reading {
  report: OpenAirReport;
  /** the report's skipped lines, or null when no report is asked for */
  skipped: OpenAirSkippedLine[] | null;
  /** copies of each id so far */
  ids: Map<string, number>;
  /** heights as read: a country repeats a few hundred of them thousands of times ("GND", "FL65") */
  heights: Map<string, Height | null>;
  /** between an AC line and the next */
  open: boolean;
  acLine: number;
  // Newer files give the ICAO class in AC ("AC D", or "AC UNC" for none) and the type in AY
  // ("AY CTR"): a type decides the class code, as the map, the display and the warnings tell a
  // control zone from any other class D airspace. Without a type, a known AC word, then a known AY
  // word, then G.
  acClass: AirspaceClass | null;
  ayClass: AirspaceClass | null;
  name: string;
  floor: Height;
  ceiling: Height;
  points: AirspacePoint[];
  // Arc state: the centre carries over between airspaces, the direction does not.
  centre: AirspacePoint | null;
  clockwise: boolean;
}

/** Notes that text[s, e), line `line`, was not used. */
function skip(r: Reading, text: string, line: number, reason: OpenAirSkipReason, s: number, e: number): void {
  if (r.skipped !== null) r.skipped.push({ line, reason, text: text.slice(s, e) });
}

/** Ends the airspace under construction: into the list, or among the dropped ones. */
function flush(r: Reading, detail: boolean): void {
  const { name, points, floor, ceiling, ayClass } = r;
  if (name.length === 0 || points.length < 3) {
    if (detail) r.report.dropped.push({ line: r.acLine, name, reason: name.length === 0 ? 'no-name' : 'too-few-points' });
    return;
  }
  const cls = ayClass !== null && TYPE_CLASSES.has(ayClass) ? ayClass : (r.acClass ?? ayClass ?? 'G');
  const ring = continuousRing(points) as AirspacePoint[];
  const id = uniqueId(r.ids, idBase(cls, name, floor.ft, ceiling.ft, floor.agl, ceiling.agl, ring));
  const airspace: Airspace = { id, class: cls, name, floorFt: floor.ft, ceilingFt: ceiling.ft, points: ring };
  if (floor.agl) airspace.floorAgl = true;
  if (ceiling.agl) airspace.ceilingAgl = true;
  r.report.airspaces.push(airspace);
}

function read(text: string, detail: boolean): OpenAirReport {
  const report: OpenAirReport = { airspaces: [], skipped: [], dropped: [], ignoredLines: 0, recordLines: 0 };
  const r: Reading = {
    report,
    skipped: detail ? report.skipped : null,
    ids: new Map(),
    heights: new Map(),
    open: false,
    acLine: 0,
    acClass: null,
    ayClass: null,
    name: '',
    floor: { ft: 0, agl: false },
    ceiling: UNLIMITED,
    points: [],
    centre: null,
    clockwise: true,
  };

  const len = text.length;
  let pos = 0;
  let lineNo = 0;
  // The first "*" at or after the current line, found once for all the lines before it.
  let nextStar = -2;
  let recordLines = 0;
  let ignored = 0;
  while (pos < len) {
    lineNo++;
    let s = pos;
    let e: number;
    let p: AirspacePoint | null = null;
    // Nearly every line of a country is a vertex in the common layout and nothing else
    // ("DP 47:30:15 N 008:30:00 E"): read in place, where it ends the line ends.
    const fixedEnd = s + 25;
    const next =
      upper(text.charCodeAt(s)) === 68 && upper(text.charCodeAt(s + 1)) === 80 && text.charCodeAt(s + 2) === 32
        ? afterLineEnd(text, fixedEnd, len)
        : -1;
    if (next !== -1) p = readFixedVertex(text, s + 3, fixedEnd);
    if (p !== null) {
      e = fixedEnd;
      pos = next;
    } else {
      let nl = text.indexOf('\n', pos);
      if (nl < 0) nl = len;
      e = nl;
      pos = nl + 1;
      // Everything from the first "*" on is a comment.
      if (nextStar !== -1 && nextStar < s) nextStar = text.indexOf('*', s);
      if (nextStar !== -1 && nextStar < e) e = nextStar;
      while (s < e && isWs(text.charCodeAt(s))) s++;
      while (e > s && isWs(text.charCodeAt(e - 1))) e--;
      if (s === e) continue;
    }
    recordLines++;
    const k = p !== null ? K_DP : keyOf(text, s, e);
    if (k === K_DP) {
      if (p === null) p = readCoordinate(text, skipWs(text, s + 2, e), e);
      if (p === null) skip(r, text, lineNo, 'bad-coordinate', s, e);
      else if (!inRange(p)) skip(r, text, lineNo, 'coordinate-out-of-range', s, e);
      else {
        if (!r.open) skip(r, text, lineNo, 'outside-airspace', s, e);
        r.points.push(p);
      }
      continue;
    }
    const value = text.slice(skipWs(text, s + 2, e), e);

    switch (k) {
      case K_AC:
        if (r.open) flush(r, detail);
        r.open = true;
        r.acLine = lineNo;
        r.acClass = knownClass(value);
        r.ayClass = null;
        r.name = '';
        r.floor = { ft: 0, agl: false };
        r.ceiling = UNLIMITED;
        r.points = [];
        r.clockwise = true;
        break;
      case K_AN:
        if (r.open) r.name = value;
        else skip(r, text, lineNo, 'outside-airspace', s, e);
        break;
      case K_AL:
      case K_AH: {
        if (!r.open) {
          skip(r, text, lineNo, 'outside-airspace', s, e);
          break;
        }
        let h = r.heights.get(value);
        if (h === undefined) {
          h = readHeight(value);
          r.heights.set(value, h);
        }
        // An unreadable floor ("AL NOTAM") is taken as the ground and an unreadable ceiling as
        // unlimited, so that the airspace is never thought smaller than it may be.
        if (h === null) {
          skip(r, text, lineNo, 'bad-altitude', s, e);
          h = k === K_AL ? GROUND : UNLIMITED;
        }
        if (k === K_AL) r.floor = h;
        else r.ceiling = h;
        break;
      }
      case K_AY:
        if (r.open) r.ayClass = knownClass(value);
        if (!r.open || r.ayClass === null) ignored++;
        break;
      case K_V: {
        const m = /^([^\s=])\s*=\s*(.*)$/s.exec(value);
        if (m === null) {
          ignored++;
          break;
        }
        if (m[1] === 'X') {
          const c = readCoordinate(m[2]);
          if (c === null) skip(r, text, lineNo, 'bad-coordinate', s, e);
          else if (!inRange(c)) skip(r, text, lineNo, 'coordinate-out-of-range', s, e);
          else r.centre = c;
        } else if (m[1] === 'D' || m[1] === 'd') {
          const sign = m[2].charAt(0);
          if (sign === '-') r.clockwise = false;
          else if (sign === '+') r.clockwise = true;
          else ignored++;
        } else ignored++;
        break;
      }
      case K_DC: {
        const centre = r.centre;
        if (centre === null) {
          skip(r, text, lineNo, 'no-centre', s, e);
          break;
        }
        // Some files write the radius with a decimal comma ("DC 2,5").
        const radius = parseFloat(value.replace(',', '.'));
        if (!(radius > 0) || radius === Infinity || !pushCircle(r.points, centre.lat, centre.lon, radius)) {
          skip(r, text, lineNo, 'bad-radius', s, e);
        }
        break;
      }
      case K_DA: {
        const centre = r.centre;
        if (centre === null) {
          skip(r, text, lineNo, 'no-centre', s, e);
          break;
        }
        const pieces = value.split(',');
        if (
          pieces.length < 3 ||
          !pushArc(
            r.points,
            centre.lat,
            centre.lon,
            parseFloat(pieces[0].trim()),
            parseFloat(pieces[1].trim()),
            parseFloat(pieces[2].trim()),
            r.clockwise,
          )
        ) {
          skip(r, text, lineNo, 'bad-arc', s, e);
        }
        break;
      }
      case K_DB: {
        const centre = r.centre;
        if (centre === null) {
          skip(r, text, lineNo, 'no-centre', s, e);
          break;
        }
        const comma = value.indexOf(',');
        const p1 = comma < 0 ? null : readCoordinate(value.slice(0, comma));
        const p2 = p1 === null ? null : readCoordinate(value.slice(comma + 1));
        if (p1 === null || p2 === null) skip(r, text, lineNo, 'bad-coordinate', s, e);
        else if (!inRange(p1) || !inRange(p2)) skip(r, text, lineNo, 'coordinate-out-of-range', s, e);
        else if (!pushArcBetween(r.points, centre.lat, centre.lon, p1, p2, r.clockwise)) skip(r, text, lineNo, 'bad-arc', s, e);
        break;
      }
      default:
        if (KNOWN_UNUSED_KEYS.has(k) || k >> 8 === 86 /* V */) ignored++;
        else skip(r, text, lineNo, 'unknown-key', s, e);
    }
  }
  if (r.open) flush(r, detail);
  report.ignoredLines = ignored;
  report.recordLines = recordLines;
  return report;
}
