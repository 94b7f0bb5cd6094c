/**
 * What the flight list reads from a flight file and its name, quickly: the flight's start, length
 * and highest altitude, a date from the name, and which files still wait for upload. Pure, never
 * throws; odd input gives null or a fallback date.
 */
import { igcHeaderDate } from '@/flights/track/igc';

export type IgcFlightTimes = {
  /** UTC time of the first fix [ms since the epoch]. */
  start: number;
  /** Last fix minus first fix, with a whole day added for each midnight passed [s]. */
  durationSec: number;
  /** Highest fix altitude [m], null when no fix carries one. */
  maxAltM: number | null;
};

const DAY_SEC = 86_400;
const HALF_DAY_SEC = 43_200;
const MIN_ALTITUDE_LINE = 35;

const isBlank = (c: number) => c === 32 || c === 9 || c === 13;
const digitAt = (text: string, i: number) => {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -1;
};

/** Lenient whole number of text[start, end): leading blanks, an optional sign, digits up to the first non-digit; NaN without one. */
function lenientInt(text: string, start: number, end: number): number {
  let i = start;
  while (i < end && text.charCodeAt(i) === 32) i++;
  let sign = 1;
  const c = text.charCodeAt(i);
  if (i < end && (c === 43 || c === 45)) {
    if (c === 45) sign = -1;
    i++;
  }
  if (i >= end || digitAt(text, i) < 0) return NaN;
  let value = 0;
  for (let d = digitAt(text, i); i < end && d >= 0; d = digitAt(text, ++i)) value = value * 10 + d;
  return sign * value;
}

/** The fix's altitude: GNSS when a number other than 0, else pressure likewise, else none. */
function fixAltitude(text: string, start: number, end: number): number | null {
  if (end - start < MIN_ALTITUDE_LINE) return null;
  const gnss = lenientInt(text, start + 30, start + 35);
  if (gnss === gnss && gnss !== 0) return gnss;
  const pressure = lenientInt(text, start + 25, start + 30);
  if (pressure === pressure && pressure !== 0) return pressure;
  return null;
}

/** Start, duration and highest altitude of an IGC text, or null without a header date or a fix. */
export function igcFlightTimes(text: string): IgcFlightTimes | null {
  if (typeof text !== 'string') return null;
  // The same reading of the date line as the track reader's, so the list and the viewer agree.
  const date = igcHeaderDate(text);
  if (date === null) return null;

  let first = NaN;
  let previous = NaN;
  let days = 0;
  let maxAltM: number | null = null;
  // Lines by index, trimmed of blanks, tabs and carriage returns: no copy per line.
  for (let pos = 0; pos <= text.length; ) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = text.length;
    let start = pos;
    pos = end + 1;
    while (start < end && isBlank(text.charCodeAt(start))) start++;
    while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
    if (end - start < 7 || text.charCodeAt(start) !== 66 /* B */) continue;
    let sec = 0;
    let k = 1;
    for (; k <= 6; k++) {
      const d = digitAt(text, start + k);
      if (d < 0) break;
      sec = sec * 10 + d;
    }
    if (k <= 6) continue;
    const hh = Math.floor(sec / 10000);
    const mm = Math.floor(sec / 100) % 100;
    sec = hh * 3600 + mm * 60 + (sec % 100);
    if (first !== first) first = sec;
    else if (sec < previous - HALF_DAY_SEC) days++;
    previous = sec;
    const alt = fixAltitude(text, start, end);
    if (alt !== null && (maxAltM === null || alt > maxAltM)) maxAltM = alt;
  }
  if (first !== first) return null;
  return { start: date + first * 1000, durationSec: previous + days * DAY_SEC - first, maxAltM };
}

/**
 * The flight's time from its file name: the recorder's YYYY-MM-DD_HHMMSS.igc as UTC; a name that
 * begins with YYYY-MM-DD at local midnight; else now [ms since the epoch].
 */
export function flightDateFromFilename(name: string, now: () => number = Date.now): number {
  const full = /^(\d{4})-(\d\d)-(\d\d)_(\d\d)(\d\d)(\d\d)\.igc$/i.exec(name);
  if (full) {
    const [, y, mo, d, h, mi, s] = full.map(Number);
    return Date.UTC(y, mo - 1, d, h, mi, s);
  }
  const day = /^(\d{4})-(\d\d)-(\d\d)/.exec(name);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])).getTime();
  return now();
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** The IGC file names without a mapping, in input order. Only the mapping's own members count. */
export function pendingUploads(names: readonly string[], mappings: object): string[] {
  return names.filter((name) => /\.igc$/i.test(name) && !hasOwn(mappings, name));
}
