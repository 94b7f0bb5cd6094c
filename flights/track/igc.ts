/**
 * IGC flight-log reader for display and replay.
 *
 * Fixed-column B records are read straight off the text with charCodeAt: no split, no regex and no
 * substring per line, one object per kept fix. Malformed lines are skipped, never thrown on.
 */

/** One fix of a B record. */
export interface IgcPoint {
  /** UTC time of the fix [ms since the Unix epoch]. */
  timestamp: number;
  /** [deg], south negative. */
  latitude: number;
  /** [deg], west negative. */
  longitude: number;
  /** [m], NaN when its columns hold no number. */
  pressureAltitude: number;
  /** [m] */
  gnssAltitude: number;
}

export interface IgcBounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  /** GNSS altitude [m]. */
  minAlt: number;
  maxAlt: number;
}

export interface ParsedIgc {
  /** Kept fixes in file order. */
  points: IgcPoint[];
  /** Over all kept fixes; all 0 without a fix. */
  bounds: IgcBounds;
  /** Whole seconds from the first to the last fix; 0 without fixes. */
  duration: number;
  /** First fix [ms since the epoch], null without fixes. */
  startTime: number | null;
  /** Last fix [ms since the epoch], null without fixes. */
  endTime: number | null;
}

export type IgcSkipReason =
  | 'short-fix' // a B record shorter than 35 characters
  | 'bad-time' // hour above 23, minute or second above 59, or no number
  | 'bad-latitude'
  | 'bad-longitude'
  | 'no-gnss-altitude';

export interface IgcReadOptions {
  /** Clock [ms since the epoch] giving the date of a file without a header date. */
  now?: () => number;
  /** Told of every B line that did not become a fix, with its 1-based line number. */
  onSkip?: (line: number, reason: IgcSkipReason) => void;
}

const DAY_SEC = 86400;
const HALF_DAY_SEC = 43200;
const MIN_FIX_LENGTH = 35;
/** A step between two fixes beyond which the later one is not trusted as a reference on its own. */
const OUTLIER_SEC = 3600;

/** The number of text[start, end) when it is all digits, else -1. */
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Lenient whole number of text[start, end): blanks skipped, an optional sign, then digits up to
 * the first non-digit; NaN without a leading digit.
 */
function readInt(text: string, start: number, end: number): number {
  let i = start;
  let c = text.charCodeAt(i);
  while (i < end && (c === 32 || (c >= 9 && c <= 13))) c = text.charCodeAt(++i);
  let negative = false;
  if (i < end && (c === 45 || c === 43)) {
    negative = c === 45;
    c = text.charCodeAt(++i);
  }
  if (i >= end) return NaN;
  let digit = c - 48;
  if (digit < 0 || digit > 9) return NaN;
  let value = digit;
  while (++i < end) {
    digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
  }
  return negative ? -value : value;
}

/**
 * The flight date of the first "HFDTE" line [ms, UTC midnight], or null when that line holds no six
 * digits in a row. Two-digit years above 50 are 19YY, the others 20YY.
 */
export function igcHeaderDate(text: string): number | null {
  let start = text.startsWith('HFDTE') ? 0 : text.indexOf('\nHFDTE');
  if (start < 0) return null;
  if (start > 0) start++;
  let end = text.indexOf('\n', start);
  if (end < 0) end = text.length;
  let run = 0;
  for (let i = start + 5; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) {
      run = 0;
      continue;
    }
    if (++run === 6) {
      const at = i - 5;
      const two = (k: number) => (text.charCodeAt(at + k) - 48) * 10 + text.charCodeAt(at + k + 1) - 48;
      const yy = two(4);
      return Date.UTC(yy > 50 ? 1900 + yy : 2000 + yy, two(2) - 1, two(0));
    }
  }
  return null;
}

/**
 * The time of day on the day that puts it within 12 h of a reference [s]: more than 12 h below
 * the reference counts a day forward, 12 h or more above it a day back.
 */
function nearestDay(timeOfDaySec: number, referenceSec: number): number {
  return timeOfDaySec + DAY_SEC * Math.ceil((referenceSec - timeOfDaySec - HALF_DAY_SEC) / DAY_SEC);
}

/** Scratch for the lenient reading of one record's columns (no allocation per record). */
const fields = new Float64Array(9);

/** Reads every column of the B record at pos leniently into out. */
function readLenient(text: string, pos: number, out: Float64Array): void {
  out[0] = readInt(text, pos + 1, pos + 3);
  out[1] = readInt(text, pos + 3, pos + 5);
  out[2] = readInt(text, pos + 5, pos + 7);
  out[3] = readInt(text, pos + 7, pos + 9);
  out[4] = readInt(text, pos + 9, pos + 14);
  out[5] = readInt(text, pos + 15, pos + 18);
  out[6] = readInt(text, pos + 18, pos + 23);
  out[7] = readInt(text, pos + 25, pos + 30);
  out[8] = readInt(text, pos + 30, pos + 35);
}

function utcMidnight(ms: number): number {
  return ms - (((ms % 86400000) + 86400000) % 86400000);
}

/**
 * Reads an IGC text into a track. Never throws.
 *
 * A flight across midnight UTC: each fix takes the day that puts it within 12 h of the fix before
 * it, so a time of day more than 12 h below the previous one counts a day forward. A single fix far
 * out of order is placed the same way but does not become the reference for the next fix, so it
 * never moves the rest of the flight a day on or back.
 */
export function parseIGC(text: string, options: IgcReadOptions = {}): ParsedIgc {
  const onSkip = options.onSkip;
  const base = igcHeaderDate(text) ?? utcMidnight((options.now ?? Date.now)());

  const points: IgcPoint[] = [];
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  let minAlt = Infinity;
  let maxAlt = -Infinity;
  // Fix times in seconds after `base`. `referenceSec` is the last fix that follows on from the one
  // before it; a fix that jumps further than OUTLIER_SEC from it waits in `pendingSec` until the
  // next fix confirms it (a gap in the log) or ignores it (a stray fix).
  let referenceSec = NaN;
  let pendingSec = NaN;

  const length = text.length;
  let line = 0;
  let pos = 0;
  while (pos <= length) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = length;
    line++;
    if (text.charCodeAt(pos) === 66 /* B */) {
      let reason: IgcSkipReason | null = null;
      if (end - pos < MIN_FIX_LENGTH) {
        reason = 'short-fix';
      } else {
        // Nearly every record is digits in every column read: take those in one pass, and read
        // the columns one by one, leniently, only when one of them is not.
        let hh = digits(text, pos + 1, pos + 3);
        let mm = digits(text, pos + 3, pos + 5);
        let ss = digits(text, pos + 5, pos + 7);
        let latDeg = digits(text, pos + 7, pos + 9);
        let latMin = digits(text, pos + 9, pos + 14);
        let lngDeg = digits(text, pos + 15, pos + 18);
        let lngMin = digits(text, pos + 18, pos + 23);
        let pressureAltitude = digits(text, pos + 25, pos + 30);
        let gnssAltitude = digits(text, pos + 30, pos + 35);
        if ((hh | mm | ss | latDeg | latMin | lngDeg | lngMin | pressureAltitude | gnssAltitude) < 0) {
          readLenient(text, pos, fields);
          hh = fields[0];
          mm = fields[1];
          ss = fields[2];
          latDeg = fields[3];
          latMin = fields[4];
          lngDeg = fields[5];
          lngMin = fields[6];
          pressureAltitude = fields[7];
          gnssAltitude = fields[8];
        }
        if (!(hh >= 0 && hh <= 23 && mm >= 0 && mm <= 59 && ss >= 0 && ss <= 59)) {
          reason = 'bad-time';
        } else {
          let latitude = latDeg + latMin / 1000 / 60;
          let longitude = lngDeg + lngMin / 1000 / 60;
          if (latitude !== latitude) reason = 'bad-latitude';
          else if (longitude !== longitude) reason = 'bad-longitude';
          else if (gnssAltitude !== gnssAltitude) reason = 'no-gnss-altitude';
          else {
            if (text.charCodeAt(pos + 14) === 83 /* S */) latitude = -latitude;
            if (text.charCodeAt(pos + 23) === 87 /* W */) longitude = -longitude;
            const timeOfDay = hh * 3600 + mm * 60 + ss;
            let sec = timeOfDay;
            if (referenceSec === referenceSec) {
              sec = nearestDay(timeOfDay, referenceSec);
              if (Math.abs(sec - referenceSec) <= OUTLIER_SEC) {
                referenceSec = sec;
                pendingSec = NaN;
              } else if (
                pendingSec === pendingSec &&
                Math.abs(nearestDay(timeOfDay, pendingSec) - pendingSec) <= OUTLIER_SEC
              ) {
                sec = nearestDay(timeOfDay, pendingSec);
                referenceSec = sec;
                pendingSec = NaN;
              } else {
                pendingSec = sec;
              }
            } else {
              referenceSec = sec;
            }
            points.push({
              timestamp: base + sec * 1000,
              latitude,
              longitude,
              pressureAltitude,
              gnssAltitude,
            });
            if (latitude < minLat) minLat = latitude;
            if (latitude > maxLat) maxLat = latitude;
            if (longitude < minLng) minLng = longitude;
            if (longitude > maxLng) maxLng = longitude;
            if (gnssAltitude < minAlt) minAlt = gnssAltitude;
            if (gnssAltitude > maxAlt) maxAlt = gnssAltitude;
          }
        }
      }
      if (reason !== null && onSkip) onSkip(line, reason);
    }
    pos = end + 1;
  }

  if (points.length === 0) {
    return {
      points,
      bounds: { minLat: 0, maxLat: 0, minLng: 0, maxLng: 0, minAlt: 0, maxAlt: 0 },
      duration: 0,
      startTime: null,
      endTime: null,
    };
  }
  const startTime = points[0].timestamp;
  const endTime = points[points.length - 1].timestamp;
  return {
    points,
    bounds: { minLat, maxLat, minLng, maxLng, minAlt, maxAlt },
    // A stray last fix may still lie before the first one; a flight never lasts less than nothing.
    duration: Math.max(0, Math.floor((endTime - startTime) / 1000)),
    startTime,
    endTime,
  };
}
