// OpenAir reader: turns a country's airspace text into `Airspace` records.
//
// Written for a whole country in one synchronous pass on the script thread: the text is walked
// with indexOf/charCodeAt, no line array and no regular expression per line; boundary points go
// into one reused Float64Array and become objects only when an airspace is emitted.
//
// Lenient: a line that cannot be used changes nothing and, when a report is asked for, is listed
// with its line number and a reason code. An airspace without a name or with fewer than three
// points is dropped.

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
  /** class, "_", name with every unit outside A-Z a-z 0-9 as "_" cut to 30 units, "_", emitted count */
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

// ---------------------------------------------------------------------------------------------
// Point buffer

class PointBuffer {
  // Latitude and longitude interleaved in one typed array. The points of the airspace under
  // construction are those from `base` on; the ones below belong to airspaces already emitted,
  // which read them from here (see attachPoints), so one parse shares one array.
  xy: Float64Array;
  /** index of the first point of the airspace under construction */
  base = 0;
  /** end of the points (exclusive), counted from the start of the array */
  end = 0;

  constructor(capacityPoints = 64) {
    this.xy = new Float64Array(capacityPoints * 2);
  }

  /** number of points of the airspace under construction */
  get n(): number {
    return this.end - this.base;
  }

  push(lat: number, lon: number): void {
    if (this.end * 2 === this.xy.length) this.grow();
    const k = this.end++ * 2;
    this.xy[k] = lat;
    this.xy[k + 1] = lon;
  }

  grow(): void {
    const bigger = new Float64Array(this.xy.length * 2);
    bigger.set(this.xy);
    this.xy = bigger;
  }

  /** Drops points from index `from` (of the airspace under construction) on. */
  truncate(from: number): void {
    this.end = this.base + from;
  }

  /**
   * True when every point from `from` on is a finite place on the globe (longitude within a turn
   * either way); their longitudes are then brought into -180..180, as an arc or circle drawn
   * near the date line reaches past it.
   */
  settleFrom(from: number): boolean {
    const xy = this.xy;
    const end = this.end * 2;
    for (let k = (this.base + from) * 2; k < end; k += 2) {
      const lat = xy[k];
      const lon = xy[k + 1];
      if (!(lat >= -90 && lat <= 90 && lon >= -360 && lon <= 360)) return false;
    }
    for (let k = (this.base + from) * 2 + 1; k < end; k += 2) {
      if (xy[k] > 180) xy[k] -= 360;
      else if (xy[k] < -180) xy[k] += 360;
    }
    return true;
  }

  /** Keeps the points of the airspace under construction (from `base`) and starts an empty list. */
  keep(): void {
    this.base = this.end;
  }

  /** Hands the points over as objects and starts an empty list. */
  take(): AirspacePoint[] {
    const pts = unpack(this, this.base, this.n);
    this.keep();
    return pts;
  }
}

function unpack(buf: { xy: Float64Array }, first: number, count: number): AirspacePoint[] {
  const xy = buf.xy;
  const pts: AirspacePoint[] = new Array(count);
  for (let i = 0, k = first * 2; i < count; i++, k += 2) pts[i] = { lat: xy[k], lon: xy[k + 1] };
  return pts;
}

/**
 * An airspace whose `points` is an ordinary enumerable own property, but whose {lat, lon}
 * objects are made from the parse's packed points the first time it is read (or replaced when it
 * is assigned): reading a country then costs no object per vertex until someone looks at one.
 * JSON.stringify, spreading and equality checks read it like any other property.
 */
const NO_POINTS = { xy: new Float64Array(0) };

class ParsedAirspace {
  id: string;
  class: AirspaceClass;
  name: string;
  floorFt: number;
  ceilingFt: number;
  #packed: { xy: Float64Array };
  #first: number;
  #count: number;
  #points: AirspacePoint[] | null = null;

  // One descriptor for every instance, so they all share one shape.
  static readonly #pointsProperty: PropertyDescriptor = {
    enumerable: true,
    configurable: true,
    get(this: ParsedAirspace): AirspacePoint[] {
      return this.#readPoints();
    },
    set(this: ParsedAirspace, value: AirspacePoint[]) {
      this.#points = value;
      this.#packed = NO_POINTS;
    },
  };

  constructor(
    id: string,
    cls: AirspaceClass,
    name: string,
    floorFt: number,
    ceilingFt: number,
    packed: { xy: Float64Array },
    first: number,
    count: number,
  ) {
    this.id = id;
    this.class = cls;
    this.name = name;
    this.floorFt = floorFt;
    this.ceilingFt = ceilingFt;
    this.#packed = packed;
    this.#first = first;
    this.#count = count;
    Object.defineProperty(this, 'points', ParsedAirspace.#pointsProperty);
  }

  #readPoints(): AirspacePoint[] {
    if (this.#points === null) {
      this.#points = unpack(this.#packed, this.#first, this.#count);
      // The parse's shared array is no longer needed by this airspace.
      this.#packed = NO_POINTS;
    }
    return this.#points;
  }
}

// ---------------------------------------------------------------------------------------------
// Geometry

// Bearings 0°, 10°, ... 350°, computed the same way a single point would be.
const CIRCLE_COS = new Float64Array(36);
const CIRCLE_SIN = new Float64Array(36);
for (let i = 0; i < 36; i++) {
  const b = (i / 36) * 2 * Math.PI;
  CIRCLE_COS[i] = Math.cos(b);
  CIRCLE_SIN[i] = Math.sin(b);
}

/** Returns false (and writes nothing) when the circle does not fit on the globe. */
function pushCircle(out: PointBuffer, lat: number, lon: number, radiusNm: number): boolean {
  const d = radiusNm / 60;
  const lonScale = d / Math.cos(lat * DEG);
  const from = out.n;
  for (let i = 0; i < 36; i++) out.push(lat + d * CIRCLE_COS[i], lon + lonScale * CIRCLE_SIN[i]);
  if (!out.settleFrom(from)) {
    out.truncate(from);
    return false;
  }
  return true;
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

/** Returns false (and writes nothing) when the arc cannot be drawn. */
function pushArc(
  out: PointBuffer,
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
  const from = out.n;
  const d = radiusNm / 60;
  const lonScale = d / Math.cos(lat * DEG);
  const start = startDeg * DEG;
  const delta = sweep * DEG;
  for (let i = 0; i <= steps; i++) {
    const b = start + (delta * i) / steps;
    out.push(lat + d * Math.cos(b), lon + lonScale * Math.sin(b));
  }
  if (!out.settleFrom(from)) {
    out.truncate(from);
    return false;
  }
  return true;
}

/**
 * Arc around a centre from one point to another (OpenAir DB). Bearings and distances are taken in
 * the same flat frame the other arcs are drawn in; the radius runs linearly from the first point's
 * to the second's, so both given points are vertices exactly.
 */
function pushArcBetween(
  out: PointBuffer,
  lat: number,
  lon: number,
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  clockwise: boolean,
): boolean {
  const cosLat = Math.cos(lat * DEG);
  const x1 = (lon1 - lon) * cosLat;
  const y1 = lat1 - lat;
  const x2 = (lon2 - lon) * cosLat;
  const y2 = lat2 - lat;
  const d1 = Math.sqrt(x1 * x1 + y1 * y1);
  const d2 = Math.sqrt(x2 * x2 + y2 * y2);
  const b1 = Math.atan2(x1, y1) / DEG;
  const b2 = Math.atan2(x2, y2) / DEG;
  if (!Number.isFinite(b1) || !Number.isFinite(b2) || !(cosLat > 0)) return false;
  const sweep = arcSweepDeg(b1, b2, clockwise);
  const steps = arcSteps(sweep);
  const from = out.n;
  const start = b1 * DEG;
  const delta = sweep * DEG;
  out.push(lat1, lon1);
  for (let i = 1; i < steps; i++) {
    const f = i / steps;
    const b = start + delta * f;
    const d = d1 + (d2 - d1) * f;
    out.push(lat + d * Math.cos(b), lon + (d * Math.sin(b)) / cosLat);
  }
  out.push(lat2, lon2);
  if (!out.settleFrom(from)) {
    out.truncate(from);
    return false;
  }
  return true;
}

/**
 * 36 points around a centre, due north first, clockwise, not closed; empty when the circle does
 * not fit on the globe. Radius in nautical miles.
 */
export function generateCircle(centerLat: number, centerLon: number, radiusNm: number): AirspacePoint[] {
  const buf = new PointBuffer();
  pushCircle(buf, centerLat, centerLon, radiusNm);
  return buf.take();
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
  const buf = new PointBuffer();
  pushArc(buf, centerLat, centerLon, radiusNm, startBearingDeg, endBearingDeg, clockwise);
  return buf.take();
}

/** Arc from one point to another around a centre; empty when it cannot be drawn. */
export function generateArcBetween(
  centerLat: number,
  centerLon: number,
  from: AirspacePoint,
  to: AirspacePoint,
  clockwise = true,
): AirspacePoint[] {
  const buf = new PointBuffer();
  pushArcBetween(buf, centerLat, centerLon, from.lat, from.lon, to.lat, to.lon, clockwise);
  return buf.take();
}

/** Great-circle distance [km] between two positions in degrees. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * DEG;
  const dLon = (lon2 - lon1) * DEG;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const a = s1 * s1 + Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * s2 * s2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

// ---------------------------------------------------------------------------------------------
// Character-level readers. They work on (text, index, end) and leave their results in these
// module variables, so the hot path allocates nothing.

// Doubles kept in a typed array rather than module variables, which would box every store.
const R = new Float64Array(4);
const R_LAT = 0;
const R_LON = 1;
const R_NUM = 2;
const R_ANGLE = 3;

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

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** Digit run at i → R[R_NUM]; returns the index after it, or -1. */
function readUInt(s: string, i: number, end: number): number {
  let c = i < end ? s.charCodeAt(i) : -1;
  if (c < 48 || c > 57) return -1;
  let v = 0;
  const start = i;
  do {
    v = v * 10 + (c - 48);
    i++;
    c = i < end ? s.charCodeAt(i) : -1;
  } while (c >= 48 && c <= 57);
  // Beyond 15 digits the running sum may round differently from the decimal value.
  R[R_NUM] = i - start > 15 ? Number(s.slice(start, i)) : v;
  return i;
}

const POW10 = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** Digits with an optional "." and at least one fraction digit → R[R_NUM]; index after, or -1. */
function readUDec(s: string, i: number, end: number): number {
  const start = i;
  let c = i < end ? s.charCodeAt(i) : -1;
  if (c < 48 || c > 57) return -1;
  let v = 0;
  do {
    v = v * 10 + (c - 48);
    i++;
    c = i < end ? s.charCodeAt(i) : -1;
  } while (c >= 48 && c <= 57);
  if (c === 46 && i + 1 < end && isDigit(s.charCodeAt(i + 1))) {
    i++;
    const fracStart = i;
    c = s.charCodeAt(i);
    do {
      v = v * 10 + (c - 48);
      i++;
      c = i < end ? s.charCodeAt(i) : -1;
    } while (c >= 48 && c <= 57);
    const k = i - fracStart;
    // An integer below 2^53 divided by an exact power of ten rounds like the decimal text would.
    R[R_NUM] = i - start - 1 > 15 ? Number(s.slice(start, i)) : v / POW10[k];
    return i;
  }
  R[R_NUM] = i - start > 15 ? Number(s.slice(start, i)) : v;
  return i;
}

function skipWs(s: string, i: number, end: number): number {
  while (i < end && isWs(s.charCodeAt(i))) i++;
  return i;
}


/**
 * Degrees, one separator (":" or one blank), minutes, and optionally one more separator and
 * seconds. Minutes may carry a fraction when no seconds follow, seconds may always.
 * Result in R[R_ANGLE]; returns the index after it, or -1.
 */
function readAngle(s: string, i: number, end: number): number {
  angleOver = false;
  i = readUInt(s, i, end);
  if (i < 0 || i >= end) return -1;
  const deg = R[R_NUM];
  let c = s.charCodeAt(i);
  if (c !== 58 && !isWs(c)) return -1;
  i = readUDec(s, i + 1, end);
  if (i < 0) return -1;
  const min = R[R_NUM];
  // seconds?
  if (i + 1 < end) {
    c = s.charCodeAt(i);
    if ((c === 58 || isWs(c)) && isDigit(s.charCodeAt(i + 1)) && Number.isInteger(min)) {
      const j = readUDec(s, i + 1, end);
      // "12 30 N" with the minutes as the last number: no seconds here.
      R[R_ANGLE] = deg + min / 60 + R[R_NUM] / 3600;
      angleOver = min > 60 || R[R_NUM] > 60;
      return j;
    }
  }
  R[R_ANGLE] = deg + min / 60;
  angleOver = min > 60;
  return i;
}

/** Set by readAngle: minutes or seconds above 60 (exactly 60 is a rounding carry). */
let angleOver = false;
/**
 * Set by matchAnglePair: a pair with hemisphere letters was there but had minutes or seconds
 * above 60, so the text holds an unreadable coordinate rather than none.
 */
let coordinateOver = false;

/** Hemisphere letter (either case) at i: 1 for pos, -1 for neg, 0 for none. */
function hemisphere(c: number, pos: number, neg: number): number {
  c |= 0x20;
  return c === pos ? 1 : c === neg ? -1 : 0;
}

const N = 110;
const S = 115;
const E = 101;
const W = 119;

/** Angle pair "47:30:15 N 008:30:00 E" or "47:30.5 N 008:30.2 E" starting at i. */
function matchAnglePair(s: string, i: number, end: number): boolean {
  i = readAngle(s, i, end);
  if (i < 0) return false;
  const lat = R[R_ANGLE];
  const latOver = angleOver;
  i = skipWs(s, i, end);
  if (i >= end) return false;
  const ns = hemisphere(s.charCodeAt(i), N, S);
  if (ns === 0) return false;
  if (latOver) {
    coordinateOver = true;
    return false;
  }
  i++;
  const j = skipWs(s, i, end);
  if (j === i) return false;
  i = readAngle(s, j, end);
  if (i < 0) return false;
  const lon = R[R_ANGLE];
  i = skipWs(s, i, end);
  if (i >= end) return false;
  const ew = hemisphere(s.charCodeAt(i), E, W);
  if (ew === 0) return false;
  if (angleOver) {
    coordinateOver = true;
    return false;
  }
  R[R_LAT] = ns * lat;
  R[R_LON] = ew * lon;
  return true;
}

/** Optional "-", then an unsigned decimal → R[R_NUM]. */
function readSDec(s: string, i: number, end: number): number {
  let neg = false;
  if (i < end && s.charCodeAt(i) === 45) {
    neg = true;
    i++;
  }
  i = readUDec(s, i, end);
  if (i < 0) return -1;
  if (neg) R[R_NUM] = -R[R_NUM];
  return i;
}

/** Decimal pair "46.5 N 7.25 E" or "-33.9 151.2" starting at i. */
function matchDecimalPair(s: string, i: number, end: number): boolean {
  i = readSDec(s, i, end);
  if (i < 0) return false;
  let lat = R[R_NUM];
  let j = skipWs(s, i, end);
  if (j < end) {
    const ns = hemisphere(s.charCodeAt(j), N, S);
    if (ns !== 0) {
      if (ns < 0) lat = -lat;
      i = j + 1;
      j = skipWs(s, i, end);
    }
  }
  if (j === i) return false;
  i = readSDec(s, j, end);
  if (i < 0) return false;
  let lon = R[R_NUM];
  // "008:42" is the start of degrees and minutes, not a decimal longitude.
  if (i < end && s.charCodeAt(i) === 58) return false;
  j = skipWs(s, i, end);
  if (j < end && hemisphere(s.charCodeAt(j), E, W) < 0) lon = -lon;
  R[R_LAT] = lat;
  R[R_LON] = lon;
  return true;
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

/** minutes / 60 and seconds / 3600 for 0..60, the very doubles those divisions give. */
const MIN_DEG = new Float64Array(61);
const SEC_DEG = new Float64Array(61);
for (let i = 0; i <= 60; i++) {
  MIN_DEG[i] = i / 60;
  SEC_DEG[i] = i / 3600;
}

/** Two digits at b[i] as a number, or -1. */
function two(b: Uint8Array, i: number): number {
  const x = b[i] - 48;
  const y = b[i + 1] - 48;
  return x >= 0 && x <= 9 && y >= 0 && y <= 9 ? x * 10 + y : -1;
}

// Where the platform lacks it (or its encodeInto), the text is copied unit by unit.
const ENCODER: TextEncoder | null =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : null;

/**
 * One byte per UTF-16 unit of the text: the unit itself when ASCII, 0x7F for any other, so that
 * b[i] and text.charCodeAt(i) agree wherever the readers look for digits, letters and marks.
 */
function asciiCodes(text: string): Uint8Array {
  const b = new Uint8Array(text.length);
  fillCodes(text, b, 0, text.length, 65536);
  return b;
}

/**
 * Encodes text[a, z) in pieces of `piece` units. A piece that is not all ASCII is tried again in
 * pieces a sixteenth as long, down to short ones that are copied unit by unit, so that a few
 * accented names cost little more than a file without them.
 */
function fillCodes(text: string, b: Uint8Array, a: number, z: number, piece: number): void {
  for (let p = a; p < z; p += piece) {
    const q = p + piece < z ? p + piece : z;
    if (ENCODER !== null) {
      // All ASCII exactly when every unit went into one byte.
      const r = ENCODER.encodeInto(p === 0 && q === text.length ? text : text.slice(p, q), b.subarray(p, q));
      if (r.read === q - p && r.written === q - p) continue;
      if (piece > 256) {
        fillCodes(text, b, p, q, piece >> 4);
        continue;
      }
    }
    for (let i = p; i < q; i++) {
      const c = text.charCodeAt(i);
      b[i] = c < 128 ? c : 0x7f;
    }
  }
}

/**
 * The layout of nearly every real DP line, "DD:MM:SS[.s] N DDD:MM:SS[.s] E", read in one straight
 * run. Gives the same numbers as the general readers below; anything else returns false and is
 * left to them.
 */
function readDmsFast(s: string, i: number, end: number): boolean {
  let c = s.charCodeAt(i);
  let latD = 0;
  let n = i;
  while (c >= 48 && c <= 57) {
    latD = latD * 10 + (c - 48);
    c = s.charCodeAt(++i);
  }
  if (i === n || i - n > 15 || c !== 58) return false;
  c = s.charCodeAt(++i);
  let latM = 0;
  n = i;
  while (c >= 48 && c <= 57) {
    latM = latM * 10 + (c - 48);
    c = s.charCodeAt(++i);
  }
  if (i === n || i - n > 15 || c !== 58) return false;
  c = s.charCodeAt(++i);
  let latS = 0;
  n = i;
  while (c >= 48 && c <= 57) {
    latS = latS * 10 + (c - 48);
    c = s.charCodeAt(++i);
  }
  if (i === n) return false;
  let digits = i - n;
  if (c === 46) {
    const f = ++i;
    c = s.charCodeAt(i);
    while (c >= 48 && c <= 57) {
      latS = latS * 10 + (c - 48);
      c = s.charCodeAt(++i);
    }
    if (i === f) return false;
    digits += i - f;
    if (digits > 15) return false;
    latS /= POW10[i - f];
  } else if (digits > 15) return false;
  while (c === 32 || c === 9) c = s.charCodeAt(++i);
  const ns = c | 0x20;
  if (ns !== N && ns !== S) return false;
  c = s.charCodeAt(++i);
  if (c !== 32 && c !== 9) return false;
  while (c === 32 || c === 9) c = s.charCodeAt(++i);
  let lonD = 0;
  n = i;
  while (c >= 48 && c <= 57) {
    lonD = lonD * 10 + (c - 48);
    c = s.charCodeAt(++i);
  }
  if (i === n || i - n > 15 || c !== 58) return false;
  c = s.charCodeAt(++i);
  let lonM = 0;
  n = i;
  while (c >= 48 && c <= 57) {
    lonM = lonM * 10 + (c - 48);
    c = s.charCodeAt(++i);
  }
  if (i === n || i - n > 15 || c !== 58) return false;
  c = s.charCodeAt(++i);
  let lonS = 0;
  n = i;
  while (c >= 48 && c <= 57) {
    lonS = lonS * 10 + (c - 48);
    c = s.charCodeAt(++i);
  }
  if (i === n) return false;
  digits = i - n;
  if (c === 46) {
    const f = ++i;
    c = s.charCodeAt(i);
    while (c >= 48 && c <= 57) {
      lonS = lonS * 10 + (c - 48);
      c = s.charCodeAt(++i);
    }
    if (i === f) return false;
    digits += i - f;
    if (digits > 15) return false;
    lonS /= POW10[i - f];
  } else if (digits > 15) return false;
  while (c === 32 || c === 9) c = s.charCodeAt(++i);
  const ew = c | 0x20;
  if ((ew !== E && ew !== W) || i >= end) return false;
  if (latM > 60 || latS > 60 || lonM > 60 || lonS > 60) return false;
  const lat = latD + latM / 60 + latS / 3600;
  const lon = lonD + lonM / 60 + lonS / 3600;
  R[R_LAT] = ns === S ? -lat : lat;
  R[R_LON] = ew === W ? -lon : lon;
  return true;
}

/**
 * Reads a coordinate anywhere in s[start, end): first as degrees-minutes(-seconds) with
 * hemisphere letters, then as a decimal pair. Result in R[R_LAT]/R[R_LON].
 */
function readCoordinate(s: string, start: number, end: number): boolean {
  if (readDmsFast(s, start, end)) return true;
  coordinateOver = false;
  // Nearly every other real line has the coordinate right at the start too.
  if (matchAnglePair(s, start, end)) return true;
  for (let i = start + 1; i < end; i++) {
    if (isNumberStart(s, i, start, false) && matchAnglePair(s, i, end)) return true;
  }
  // "42:00:61 N 001:00:61 W" is no place, and its numbers are no decimal pair either.
  if (coordinateOver) return false;
  for (let i = start; i < end; i++) {
    if (isNumberStart(s, i, start, true) && matchDecimalPair(s, i, end)) return true;
  }
  return false;
}

function inRange(lat: number, lon: number): boolean {
  return lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}

/**
 * Coordinate text to degrees: "47:30:15 N 008:30:00 E", "47:30.5 N 008:30.2 E",
 * "46.5 N 7.25 E" or "46.5 7.25". Null when none is found.
 */
export function parseCoordinate(text: string): AirspacePoint | null {
  if (!readCoordinate(text, 0, text.length)) return null;
  const lat = R[R_LAT];
  const lon = R[R_LON];
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

// ---------------------------------------------------------------------------------------------
// Class and altitude

/** OpenAir class word to a class code; unknown words are G. */
export function parseAirspaceClass(word: string): AirspaceClass {
  return knownClass(word) ?? 'G';
}

/**
 * The class code of a word the class table knows, or null. Also reads the type words of newer
 * files' AY lines (RESTRICTED, DANGER, PROHIBITED, CTR, TMA, ...), which are the same words.
 */
export function knownClass(word: string): AirspaceClass | null {
  return classAt(word, 0, word.length);
}

/** knownClass of text[s, e), read in place where the text is ASCII. */
function classAt(text: string, s: number, e: number): AirspaceClass | null {
  while (s < e && isWs(text.charCodeAt(s))) s++;
  while (e > s && isWs(text.charCodeAt(e - 1))) e--;
  const words = e - s < CLASS_WORDS.length ? CLASS_WORDS[e - s] : undefined;
  if (words === undefined) return null;
  for (let i = s; i < e; i++) if (text.charCodeAt(i) >= 128) return classOfWord(text.slice(s, e));
  for (let k = 0; k < words.length; k++) if (isWord(text, s, e, words[k][0])) return words[k][1];
  return null;
}

function classOfWord(word: string): AirspaceClass | null {
  switch (word.toUpperCase()) {
    case 'A':
      return 'A';
    case 'B':
      return 'B';
    case 'C':
      return 'C';
    case 'D':
      return 'D';
    case 'E':
      return 'E';
    case 'F':
      return 'F';
    case 'CTR':
      return 'CTR';
    case 'TMA':
      return 'TMA';
    case 'TMZ':
      return 'TMZ';
    case 'RMZ':
      return 'RMZ';
    case 'ATZ':
      return 'ATZ';
    case 'R':
    case 'RESTRICTED':
      return 'R';
    // Q is the OpenAir letter for danger areas.
    case 'Q':
    case 'DANGER':
      return 'DANGER';
    case 'P':
    case 'PROHIBITED':
      return 'P';
    case 'W':
    case 'WAVE':
      return 'W';
    case 'GP':
    case 'GLIDING':
      return 'GP';
    case 'G':
      return 'G';
    default:
      return null;
  }
}

/** The words classOfWord knows, by length, for reading them in place. */
const CLASS_WORDS: (readonly [string, AirspaceClass][])[] = (() => {
  const words = 'A B C D E F G CTR TMA TMZ RMZ ATZ R RESTRICTED Q DANGER P PROHIBITED W WAVE GP GLIDING'.split(' ');
  const byLength: [string, AirspaceClass][][] = [];
  for (let n = 0; n <= Math.max(...words.map((w) => w.length)); n++) byLength.push([]);
  for (const w of words) byLength[w.length].push([w, classOfWord(w)!]);
  return byLength;
})();

const UNLIMITED_WORDS = ['UNL', 'UNLIM', 'UNLTD', 'UNLIMITED'];
/** Words after a height that make it a height above the ground. */
const GROUND_WORDS = ['AGL', 'GND', 'SFC', 'ASFC', 'AGND', 'SURFACE'];

/** Set by parseAltitude: whether the text held a finite height it could read. */
let altitudeReadable = true;
/** Set by parseAltitude: whether the height it read is above the ground. */
let altitudeAgl = false;

/**
 * AL/AH text to feet: GND/SFC/SURFACE = -1; UNL/UNLIM/UNLTD/UNLIMITED = 99999; FL n = n × 100;
 * a first number followed by M (then a blank, a reference or the end) is metres; otherwise the
 * first number in feet; nothing readable = 0. A reference word after the number (AGL, GND, SFC)
 * leaves the number as it is and marks the height as above the ground. Letters in either case.
 */
export function parseAltitude(text: string): number {
  return readAltitude(text, 0, text.length);
}

/** parseAltitude of text[s, e), read in place. */
function readAltitude(text: string, s: number, e: number): number {
  while (s < e && isWs(text.charCodeAt(s))) s++;
  while (e > s && isWs(text.charCodeAt(e - 1))) e--;
  // Upper-casing a letter outside ASCII can give an ASCII one ("ﬂ" is "FL"): such text is
  // upper-cased as a whole first, so that it reads as it always has.
  for (let i = s; i < e; i++) {
    if (text.charCodeAt(i) >= 128) {
      const t = text.slice(s, e).toUpperCase();
      return readAltitudeFolded(t, 0, t.length);
    }
  }
  return readAltitudeFolded(text, s, e);
}

/** Upper case of an ASCII letter code; other codes unchanged. */
function upper(c: number): number {
  return c >= 97 && c <= 122 ? c - 32 : c;
}

/** Whether text[s, e) is `word` (ASCII upper case), letters of the text in either case. */
function isWord(text: string, s: number, e: number, word: string): boolean {
  if (e - s !== word.length) return false;
  for (let i = 0; i < word.length; i++) if (upper(text.charCodeAt(s + i)) !== word.charCodeAt(i)) return false;
  return true;
}

function isAnyWord(text: string, s: number, e: number, words: readonly string[]): boolean {
  for (let k = 0; k < words.length; k++) if (isWord(text, s, e, words[k])) return true;
  return false;
}

function readAltitudeFolded(t: string, s: number, e: number): number {
  altitudeReadable = true;
  altitudeAgl = false;
  if (isWord(t, s, e, 'GND') || isWord(t, s, e, 'SFC') || isWord(t, s, e, 'SURFACE')) return GROUND_FT;
  // Unlimited, also with a remark after the word ("UNLIM (Mon-Fri)").
  let w = s;
  while (w < e && isLetter(t.charCodeAt(w))) w++;
  if (w - s >= 3 && isAnyWord(t, s, w, UNLIMITED_WORDS)) return UNLIMITED_FT;
  // Flight level: first "FL" followed by optional blanks and digits.
  for (let i = s; i + 1 < e; i++) {
    if (upper(t.charCodeAt(i)) === 70 /* F */ && upper(t.charCodeAt(i + 1)) === 76 /* L */) {
      const j = readUInt(t, skipWs(t, i + 2, e), e);
      if (j >= 0) return readable(R[R_NUM] * 100);
    }
  }
  // First digit run.
  let i = s;
  while (i < e && !isDigit(t.charCodeAt(i))) i++;
  if (i === e) {
    altitudeReadable = false;
    return 0;
  }
  i = readUInt(t, i, e);
  const n = R[R_NUM];
  altitudeAgl = groundWordFrom(t, i, e);
  const m = skipWs(t, i, e);
  if (m < e && upper(t.charCodeAt(m)) === 77 /* M */ && (m + 1 === e || !isLetter(t.charCodeAt(m + 1)))) {
    return readable(Math.round(n * 3.28084));
  }
  return readable(n);
}

/** Marks a height of hundreds of digits, which reads as Infinity, as unreadable. */
function readable(ft: number): number {
  if (ft === Infinity) altitudeReadable = false;
  return ft;
}

/** Whether a word of GROUND_WORDS stands anywhere in t[i, e). */
function groundWordFrom(t: string, i: number, e: number): boolean {
  while (i < e) {
    while (i < e && !isLetter(t.charCodeAt(i))) i++;
    const w = i;
    while (i < e && isLetter(t.charCodeAt(i))) i++;
    if (i - w >= 3 && isAnyWord(t, w, i, GROUND_WORDS)) return true;
  }
  return false;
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
  return airspaces.filter((a) => {
    const pts = a.points;
    for (let i = 0; i < pts.length; i++) {
      if (haversineDistance(lat, lon, pts[i].lat, pts[i].lon) <= radiusKm) return true;
    }
    return false;
  });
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

function idNamePart(name: string): string {
  // Per UTF-16 unit, as the id scheme counts them: runs of kept units are copied whole.
  const n = name.length < 30 ? name.length : 30;
  let out = '';
  let from = 0;
  for (let i = 0; i < n; i++) {
    const c = name.charCodeAt(i);
    if ((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122)) continue;
    out += i > from ? name.slice(from, i) + '_' : '_';
    from = i + 1;
  }
  return from === 0 ? (n === name.length ? name : name.slice(0, n)) : from < n ? out + name.slice(from, n) : out;
}

const ch = (c: string) => c.charCodeAt(0);
const KEY = (a: string, b: string) => (ch(a) << 8) | ch(b);
const K_AC = KEY('A', 'C');
const K_AN = KEY('A', 'N');
const K_AL = KEY('A', 'L');
const K_AH = KEY('A', 'H');
const K_DP = KEY('D', 'P');
const K_DC = KEY('D', 'C');
const K_DA = KEY('D', 'A');
const K_DB = KEY('D', 'B');
const K_V = KEY('V', ' ');
const K_AY = KEY('A', 'Y');


/** Records of the OpenAir family (versions 1 and 2, and common extensions) that carry nothing we draw. */
const KNOWN_UNUSED = new Set(
  ['AF', 'AG', 'AX', 'AA', 'AT', 'AI', 'AR', 'SP', 'SB', 'DY', 'TO', 'TC'].map((k) => KEY(k[0], k[1])),
);


/** Reads OpenAir text and reports what it could not use. Never throws on text input. */
export function parseOpenAirWithReport(text: string): OpenAirReport {
  const report: OpenAirReport = { airspaces: [], skipped: [], dropped: [], ignoredLines: 0, recordLines: 0 };
  run(text, report);
  return report;
}

/** Reads OpenAir text into airspaces in the order of their AC lines. Never throws on text input. */
export function parseOpenAir(text: string): Airspace[] {
  const report: OpenAirReport = { airspaces: [], skipped: [], dropped: [], ignoredLines: 0, recordLines: 0 };
  run(text, report, false);
  return report.airspaces;
}

const EMPTY_XY = new Float64Array(0);
const POINTS = new PointBuffer();

/** The airspace under construction. */
class Block {
  acLine = 0;
  // The AC word's class, or null when the class table does not know it (newer files write
  // "AC UNC" and give the type in AY); then a known AY word decides, else G.
  acClass: AirspaceClass | null = null;
  ayClass: AirspaceClass | null = null;
  name = '';
  floorFt = 0;
  ceilingFt = UNLIMITED_FT;
  floorAgl = false;
  ceilingAgl = false;

  start(line: number, acClass: AirspaceClass | null): void {
    this.acLine = line;
    this.acClass = acClass;
    this.ayClass = null;
    this.name = '';
    this.floorFt = 0;
    this.ceilingFt = UNLIMITED_FT;
    this.floorAgl = false;
    this.ceilingAgl = false;
  }
}

const BLOCK = new Block();


/** Emits the airspace under construction when it has a name and at least three points. */
function flush(block: Block, points: PointBuffer, packed: { xy: Float64Array }, report: OpenAirReport, detail: boolean): void {
  const name = block.name;
  if (name.length === 0 || points.n < 3) {
    if (detail) {
      report.dropped.push({ line: block.acLine, name, reason: name.length === 0 ? 'no-name' : 'too-few-points' });
    }
    points.truncate(0);
    return;
  }
  const out = report.airspaces;
  const cls = block.acClass ?? block.ayClass ?? 'G';
  const airspace = new ParsedAirspace(
    cls + '_' + idNamePart(name) + '_' + out.length,
    cls,
    name,
    block.floorFt,
    block.ceilingFt,
    packed,
    points.base,
    points.n,
  ) as unknown as Airspace;
  points.keep();
  if (block.floorAgl) airspace.floorAgl = true;
  if (block.ceilingAgl) airspace.ceilingAgl = true;
  out.push(airspace);
}

function skipLine(
  report: OpenAirReport,
  detail: boolean,
  line: number,
  reason: OpenAirSkipReason,
  text: string,
  s: number,
  e: number,
): void {
  if (detail) report.skipped.push({ line, reason, text: text.slice(s, e) });
}

function run(text: string, report: OpenAirReport, detail = true): void {
  const len = text.length;
  // The airspace under construction, if `open`. Module objects reused by every parse, like
  // POINTS below: state the loop keeps in closures or fresh objects costs it its speed.
  let open = false;
  const block = BLOCK;
  // One buffer object for every parse: a new one per call costs the compiled reader its
  // optimisation at each collection. Its array is new per parse and goes to `packed` at the end,
  // from which this parse's airspaces read their points. Real files spend 25-30 characters per
  // vertex: room for one per 24 is then neither outgrown nor so loose that the end trims it, each
  // of which costs a copy. Files heavy with arcs and circles grow it.
  const points = POINTS;
  points.xy = new Float64Array(Math.max(64, Math.ceil(text.length / 24)) * 2);
  points.base = points.end = 0;
  const packed = { xy: points.xy };
  // Arc state: the centre carries over between airspaces, the direction does not.
  let hasCentre = false;
  let centreLat = 0;
  let centreLon = 0;
  let clockwise = true;

  // The text's units as bytes, for the fixed-layout vertex lines.
  const codes = asciiCodes(text);
  let nextStar = -2;
  let pos = 0;
  let lineNo = 0;
  let recordLines = 0;
  let ignored = 0;

  while (pos < len) {
    // Nearly every line of a country file is a vertex "DP DD:MM:SS N DDD:MM:SS E" standing alone
    // on its line, LF or CR LF: read from fixed places in the code bytes, without looking for
    // its end, it gives the numbers the general path below would. Anything else about it (a
    // comment, other blanks, minutes or seconds above 60, ...) is left to that path.
    // (Every read stays inside the text: one past its end costs the compiled loop its speed.)
    if (open && pos + 25 <= len && codes[pos] === 68 /* D */ && codes[pos + 1] === 80 /* P */) {
      const c25 = pos + 25 < len ? codes[pos + 25] : -1;
      const next =
        c25 === 10
          ? pos + 26
          : c25 === 13 && pos + 26 < len && codes[pos + 26] === 10
            ? pos + 27
            : pos + 25 === len
              ? len
              : -1;
      if (nextStar < pos && nextStar !== -1) nextStar = text.indexOf('*', pos);
      const i = pos + 3;
      if (
        next > 0 &&
        (nextStar === -1 || nextStar >= pos + 25) &&
        codes[pos + 2] === 32 &&
        codes[i + 2] === 58 &&
        codes[i + 5] === 58 &&
        codes[i + 8] === 32 &&
        codes[i + 10] === 32 &&
        codes[i + 14] === 58 &&
        codes[i + 17] === 58 &&
        codes[i + 20] === 32
      ) {
        const ns = codes[i + 9] | 0x20;
        const ew = codes[i + 21] | 0x20;
        const latD = two(codes, i);
        const latM = two(codes, i + 3);
        const latS = two(codes, i + 6);
        const lonH = codes[i + 11] - 48;
        const lonD = two(codes, i + 12);
        const lonM = two(codes, i + 15);
        const lonS = two(codes, i + 18);
        if (
          (ns === N || ns === S) &&
          (ew === E || ew === W) &&
          (latD | latM | latS | lonD | lonM | lonS) >= 0 &&
          lonH >= 0 &&
          lonH <= 9 &&
          // Exactly 60 is an exporter's rounding (42:19:60 for 42:20:00, thousands of times in
          // a country file, whole restricted areas written so) and reads as the carry.
          latM <= 60 &&
          latS <= 60 &&
          lonM <= 60 &&
          lonS <= 60
        ) {
          const la = latD + MIN_DEG[latM] + SEC_DEG[latS];
          const lo = lonH * 100 + lonD + MIN_DEG[lonM] + SEC_DEG[lonS];
          const lat = ns === S ? -la : la;
          const lon = ew === W ? -lo : lo;
          if (lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180) {
            lineNo++;
            recordLines++;
            if (points.end * 2 === points.xy.length) points.grow();
            const k = points.end++ * 2;
            points.xy[k] = lat;
            points.xy[k + 1] = lon;
            pos = next;
            continue;
          }
        }
      }
    }

    let nl = text.indexOf('\n', pos);
    if (nl < 0) nl = len;
    lineNo++;
    let s = pos;
    let e = nl;
    pos = nl + 1;

    // Everything from the first "*" on is a comment.
    if (nextStar < s && nextStar !== -1) nextStar = text.indexOf('*', s);
    if (nextStar !== -1 && nextStar < e) e = nextStar;

    while (s < e && isWs(text.charCodeAt(s))) s++;
    while (e > s && isWs(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;
    recordLines++;

    let c0 = text.charCodeAt(s);
    let c1 = s + 1 < e ? text.charCodeAt(s + 1) : 0;
    if (c0 >= 97 && c0 <= 122) c0 -= 32;
    if (c1 >= 97 && c1 <= 122) c1 -= 32;
    const key = (c0 << 8) | c1;
    const vs = skipWs(text, s + 2, e);

    switch (key) {
      case K_DP: {
        if (!readCoordinate(text, vs, e)) {
          skipLine(report, detail, lineNo, 'bad-coordinate', text, s, e);
          break;
        }
        const lat = R[R_LAT];
        const lon = R[R_LON];
        if (!inRange(lat, lon)) skipLine(report, detail, lineNo, 'coordinate-out-of-range', text, s, e);
        else {
          if (!open) skipLine(report, detail, lineNo, 'outside-airspace', text, s, e);
          // Written here rather than through push(): a double handed to a call that is not
          // inlined is boxed first, and this runs once per point of a country.
          if (points.end * 2 === points.xy.length) points.grow();
          const k = points.end++ * 2;
          points.xy[k] = lat;
          points.xy[k + 1] = lon;
        }
        break;
      }
      case K_AC:
        if (open) flush(block, points, packed, report, detail);
        open = true;
        block.start(lineNo, classAt(text, vs, e));
        points.truncate(0);
        clockwise = true;
        break;
      case K_AN:
        if (open) block.name = text.slice(vs, e);
        else skipLine(report, detail, lineNo, 'outside-airspace', text, s, e);
        break;
      case K_AL:
      case K_AH: {
        if (!open) {
          skipLine(report, detail, lineNo, 'outside-airspace', text, s, e);
          break;
        }
        let ft = readAltitude(text, vs, e);
        // An unreadable floor ("AL NOTAM") is taken as the ground and an unreadable ceiling as
        // unlimited, so that the airspace is never thought smaller than it may be.
        if (!altitudeReadable) {
          skipLine(report, detail, lineNo, 'bad-altitude', text, s, e);
          ft = key === K_AL ? GROUND_FT : UNLIMITED_FT;
        }
        if (key === K_AL) {
          block.floorFt = ft;
          block.floorAgl = altitudeReadable && altitudeAgl;
        } else {
          block.ceilingFt = ft;
          block.ceilingAgl = altitudeReadable && altitudeAgl;
        }
        break;
      }
      case K_AY: {
        if (!open) {
          ignored++;
          break;
        }
        block.ayClass = classAt(text, vs, e);
        if (block.ayClass === null) ignored++;
        break;
      }
      case K_V: {
        const v0 = vs < e ? text.charCodeAt(vs) : 0;
        let k = skipWs(text, vs + 1, e);
        if (k >= e || text.charCodeAt(k) !== 61 /* = */) {
          ignored++;
          break;
        }
        k = skipWs(text, k + 1, e);
        if (v0 === 88 /* X */) {
          if (!readCoordinate(text, k, e)) skipLine(report, detail, lineNo, 'bad-coordinate', text, s, e);
          else if (!inRange(R[R_LAT], R[R_LON])) skipLine(report, detail, lineNo, 'coordinate-out-of-range', text, s, e);
          else {
            hasCentre = true;
            centreLat = R[R_LAT];
            centreLon = R[R_LON];
          }
        } else if (v0 === 68 || v0 === 100 /* D, d */) {
          const sign = k < e ? text.charCodeAt(k) : 0;
          if (sign === 45) clockwise = false;
          else if (sign === 43) clockwise = true;
          else ignored++;
        } else ignored++;
        break;
      }
      case K_DC: {
        if (!hasCentre) {
          skipLine(report, detail, lineNo, 'no-centre', text, s, e);
          break;
        }
        // Some files write the radius with a decimal comma ("DC 2,5").
        const r = parseFloat(text.slice(vs, e).replace(',', '.'));
        if (!(r > 0) || r === Infinity) {
          skipLine(report, detail, lineNo, 'bad-radius', text, s, e);
          break;
        }
        if (!pushCircle(points, centreLat, centreLon, r)) skipLine(report, detail, lineNo, 'bad-radius', text, s, e);
        break;
      }
      case K_DA: {
        if (!hasCentre) {
          skipLine(report, detail, lineNo, 'no-centre', text, s, e);
          break;
        }
        const pieces = text.slice(vs, e).split(',');
        if (
          pieces.length < 3 ||
          !pushArc(
            points,
            centreLat,
            centreLon,
            parseFloat(pieces[0].trim()),
            parseFloat(pieces[1].trim()),
            parseFloat(pieces[2].trim()),
            clockwise,
          )
        ) {
          skipLine(report, detail, lineNo, 'bad-arc', text, s, e);
        }
        break;
      }
      case K_DB: {
        if (!hasCentre) {
          skipLine(report, detail, lineNo, 'no-centre', text, s, e);
          break;
        }
        const comma = text.indexOf(',', vs);
        if (comma < 0 || comma >= e || !readCoordinate(text, vs, comma)) {
          skipLine(report, detail, lineNo, 'bad-coordinate', text, s, e);
          break;
        }
        const lat1 = R[R_LAT];
        const lon1 = R[R_LON];
        if (!readCoordinate(text, comma + 1, e)) {
          skipLine(report, detail, lineNo, 'bad-coordinate', text, s, e);
          break;
        }
        if (!inRange(lat1, lon1) || !inRange(R[R_LAT], R[R_LON])) {
          skipLine(report, detail, lineNo, 'coordinate-out-of-range', text, s, e);
          break;
        }
        if (!pushArcBetween(points, centreLat, centreLon, lat1, lon1, R[R_LAT], R[R_LON], clockwise)) {
          skipLine(report, detail, lineNo, 'bad-arc', text, s, e);
        }
        break;
      }
      default:
        if (KNOWN_UNUSED.has(key) || c0 === 86 /* other V lines */) ignored++;
        else skipLine(report, detail, lineNo, 'unknown-key', text, s, e);
    }
  }
  if (open) flush(block, points, packed, report, detail);
  // Emitted airspaces read their points from this array for as long as they live: keep no more
  // of it than they use, and none of it here.
  packed.xy = points.end * 4 < points.xy.length * 3 ? points.xy.slice(0, points.end * 2) : points.xy;
  points.xy = EMPTY_XY;
  points.base = points.end = 0;
  report.ignoredLines = ignored;
  report.recordLines = recordLines;
}
