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

/** Lenient whole number: leading blanks, an optional sign, digits up to the first non-digit; NaN without one. */
function lenientInt(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number(m[1]) : NaN;
}

function fixAltitude(line: string): number | null {
  if (line.length < MIN_ALTITUDE_LINE) return null;
  const gnss = lenientInt(line.slice(30, 35));
  if (Number.isFinite(gnss) && gnss !== 0) return gnss;
  const pressure = lenientInt(line.slice(25, 30));
  if (Number.isFinite(pressure) && pressure !== 0) return pressure;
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
  for (const raw of text.split('\n')) {
    const line = raw.replace(/^[ \t\r]+|[ \t\r]+$/g, '');
    const m = /^B(\d\d)(\d\d)(\d\d)/.exec(line);
    if (!m) continue;
    const sec = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
    if (Number.isNaN(first)) first = sec;
    else if (sec < previous - HALF_DAY_SEC) days++;
    previous = sec;
    const alt = fixAltitude(line);
    if (alt !== null && (maxAltM === null || alt > maxAltM)) maxAltM = alt;
  }
  if (Number.isNaN(first)) return null;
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
