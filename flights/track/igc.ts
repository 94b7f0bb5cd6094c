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
  | 'short-fix' // a B record shorter than 35 characters (a CRLF break's carriage return not counted)
  | 'bad-time' // a non-digit in the time, hour above 23, minute or second above 59
  | 'bad-latitude' // a non-digit in the latitude, minutes of 60 or more, or beyond 90°
  | 'bad-longitude' // a non-digit in the longitude, minutes of 60 or more, or beyond 180°
  | 'no-gnss-altitude' // GNSS altitude columns without a number
  | 'filler-fix'; // a V fix with GNSS altitude 00000 or at exactly 0°, 0°: a logger's filler, no position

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

// The number of a fixed column of two, three or five characters when they are all digits, else
// -1. Unrolled: every fix reads seven such columns. `(d | (9 - d)) < 0` is the test d ∉ 0..9.
function digits2(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return (a | b | (9 - a) | (9 - b)) < 0 ? -1 : a * 10 + b;
}

function digits3(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  const c = text.charCodeAt(i + 2) - 48;
  return (a | b | c | (9 - a) | (9 - b) | (9 - c)) < 0 ? -1 : a * 100 + b * 10 + c;
}

function digits5(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  const c = text.charCodeAt(i + 2) - 48;
  const d = text.charCodeAt(i + 3) - 48;
  const e = text.charCodeAt(i + 4) - 48;
  return (a | b | c | d | e | (9 - a) | (9 - b) | (9 - c) | (9 - d) | (9 - e)) < 0
    ? -1
    : a * 10000 + b * 1000 + c * 100 + d * 10 + e;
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
 * The flight date of the file [ms, UTC midnight]: the first run of six digits (DDMMYY) in an "HFDTE"
 * line, trying each such line in turn until one holds a date; null when none does. Two-digit years
 * above 50 are 19YY, the others 20YY.
 */
export function igcHeaderDate(text: string): number | null {
  // `start` is the first character of an "HFDTE" line; `end` its line break (or the text's end).
  let start = text.startsWith('HFDTE') ? 0 : text.indexOf('\nHFDTE') + 1;
  while (start > 0 || (start === 0 && text.startsWith('HFDTE'))) {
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
    start = text.indexOf('\nHFDTE', end) + 1;
    if (start === 0) break;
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
  /** Start of the reference fix's day [s after `base`]; referenceSec minus its time of day. */
  let referenceDaySec = 0;

  const length = text.length;
  let line = 0;
  let pos = 0;
  while (pos <= length) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = length;
    line++;
    if (text.charCodeAt(pos) === 66 /* B */) {
      let reason: IgcSkipReason | null = null;
      // The carriage return of a CRLF break belongs to the break, not to the record.
      const recordEnd = end > pos && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
      if (recordEnd - pos < MIN_FIX_LENGTH) {
        reason = 'short-fix';
      } else {
        // Time, latitude and longitude are fixed digit columns: any other character there is a
        // damaged record, not a number to read around. The altitudes may carry a sign or blanks.
        // (The record is at least 35 characters long, so every column read lies inside it.)
        const hh = digits2(text, pos + 1);
        const mm = digits2(text, pos + 3);
        const ss = digits2(text, pos + 5);
        const latDeg = digits2(text, pos + 7);
        const latMin = digits5(text, pos + 9);
        const lngDeg = digits3(text, pos + 15);
        const lngMin = digits5(text, pos + 18);
        let latitude = latDeg + latMin / 60000;
        let longitude = lngDeg + lngMin / 60000;
        const gnssDigits = digits5(text, pos + 30);
        const gnssAltitude = gnssDigits >= 0 ? gnssDigits : readInt(text, pos + 30, pos + 35);
        if ((hh | mm | ss) < 0 || hh > 23 || mm > 59 || ss > 59) reason = 'bad-time';
        else if ((latDeg | latMin) < 0 || latMin >= 60000 || latitude > 90) reason = 'bad-latitude';
        else if ((lngDeg | lngMin) < 0 || lngMin >= 60000 || longitude > 180) reason = 'bad-longitude';
        else if (gnssAltitude !== gnssAltitude) reason = 'no-gnss-altitude';
        else if (
          text.charCodeAt(pos + 24) === 86 /* V */ &&
          (gnssDigits === 0 || (latDeg | latMin | lngDeg | lngMin) === 0)
        ) {
          reason = 'filler-fix';
        } else {
          const pressureDigits = digits5(text, pos + 25);
          const pressureAltitude = pressureDigits >= 0 ? pressureDigits : readInt(text, pos + 25, pos + 30);
          if (text.charCodeAt(pos + 14) === 83 /* S */) latitude = -latitude;
          if (text.charCodeAt(pos + 23) === 87 /* W */) longitude = -longitude;
          const timeOfDay = hh * 3600 + mm * 60 + ss;
          let sec = timeOfDay;
          if (referenceSec === referenceSec) {
            // nearestDay(timeOfDay, referenceSec) without its division: the reference's own
            // day, moved by one day when that is more than 12 h away.
            sec = timeOfDay + referenceDaySec;
            const step = sec - referenceSec;
            if (step < -HALF_DAY_SEC) sec += DAY_SEC;
            else if (step >= HALF_DAY_SEC) sec -= DAY_SEC;
            if (Math.abs(sec - referenceSec) <= OUTLIER_SEC) {
              referenceSec = sec;
              referenceDaySec = sec - timeOfDay;
              pendingSec = NaN;
            } else if (
              pendingSec === pendingSec &&
              Math.abs(nearestDay(timeOfDay, pendingSec) - pendingSec) <= OUTLIER_SEC
            ) {
              sec = nearestDay(timeOfDay, pendingSec);
              referenceSec = sec;
              referenceDaySec = sec - timeOfDay;
              pendingSec = NaN;
            } else {
              pendingSec = sec;
            }
          } else {
            referenceSec = sec;
            referenceDaySec = 0;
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
