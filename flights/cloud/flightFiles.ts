/**
 * What the flight list reads from a flight file and its name: the flight's start, length and highest
 * altitude (through the one IGC reader, so the list, the import check and the viewer agree on what a
 * fix is), a date from the name, and which files still wait for upload. Pure, never throws; odd
 * input gives null or a fallback date.
 */
import { igcHeaderDate, parseIGC } from '@/flights/track/igc';

import { mappingOf } from './mappings';

export type IgcFlightTimes = {
  /** UTC time of the first fix [ms since the epoch]. */
  start: number;
  /** Last fix minus first fix, midnight crossings counted [s]. */
  durationSec: number;
  /** Highest fix altitude [m], null when no fix carries one. */
  maxAltM: number | null;
};

/** The fix's altitude: GNSS when other than 0, else pressure likewise, else none. */
const fixAltitude = (gnss: number, pressure: number): number | null =>
  gnss !== 0 ? gnss : pressure === pressure && pressure !== 0 ? pressure : null;

/** Start, duration and highest altitude of an IGC text, or null without a header date or a fix. */
export function igcFlightTimes(text: string): IgcFlightTimes | null {
  if (typeof text !== 'string' || igcHeaderDate(text) === null) return null;
  const track = parseIGC(text);
  if (track.startTime === null) return null;
  let maxAltM: number | null = null;
  for (const p of track.points) {
    const alt = fixAltitude(p.gnssAltitude, p.pressureAltitude);
    if (alt !== null && (maxAltM === null || alt > maxAltM)) maxAltM = alt;
  }
  return { start: track.startTime, durationSec: track.duration, maxAltM };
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

/** The IGC file names without a mapping, in input order. Only the mapping's own members count. */
export function pendingUploads(names: readonly string[], mappings: object): string[] {
  return names.filter((name) => /\.igc$/i.test(name) && mappingOf(mappings, name) === undefined);
}
