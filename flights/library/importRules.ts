/**
 * Rules for importing an IGC file from another instrument: whether the text is a flight log at all,
 * and the name it gets in the flights folder. Pure, no state.
 */
import { igcHeaderDate, parseIGC } from '@/flights/track/igc';

export type IgcRefusal = 'empty' | 'notIgc' | 'noFixes';

export type IgcValidation =
  | { ok: false; reason: IgcRefusal }
  | {
      ok: true;
      /** Number of fixes the track reader keeps. */
      fixCount: number;
      /** Flight date YYYY-MM-DD from the header, or null. */
      date: string | null;
    };

const DAY = /^\d{4}-\d\d-\d\d$/;

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function validateIgc(text: string | null | undefined): IgcValidation {
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, reason: 'empty' };
  // The first line that is not blank begins with the manufacturer record.
  if (!/^\s*A/.test(text)) return { ok: false, reason: 'notIgc' };
  // A fix is what the track reader keeps: the viewer can then draw every file the import takes.
  const fixCount = parseIGC(text).points.length;
  if (fixCount === 0) return { ok: false, reason: 'noFixes' };
  const date = igcHeaderDate(text);
  return { ok: true, fixCount, date: date === null ? null : isoDay(date) };
}

const MAX_STEM = 57;

function localDay(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/**
 * A new name in the flights folder for a picked file: it begins with the flight's date (the header's,
 * else the picked name's own, else today's), holds only ASCII letters, digits, "_" and "-", and
 * differs, letter case aside, from every name in `existing`.
 */
export function importFilename(
  picked: string,
  date: string | null,
  existing: readonly string[],
  now: Date | number = Date.now(),
): string {
  const base = picked
    .slice(Math.max(picked.lastIndexOf('/'), picked.lastIndexOf('\\')) + 1)
    .replace(/\.igc$/i, '')
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[_-]+|[_-]+$/g, '');
  const leading = /^\d{4}-\d\d-\d\d/.exec(base)?.[0] ?? null;
  // Only a day in the expected form may lead the name; anything else a caller passes is ignored.
  const prefix = (date !== null && DAY.test(date) ? date : null) ?? leading ?? localDay(new Date(now));
  const stem = (base !== '' && base.startsWith(prefix) ? base : `${prefix}_${base || 'imported'}`)
    .slice(0, MAX_STEM)
    .replace(/[_-]+$/, '');
  const taken = new Set(existing.map((name) => name.toLowerCase()));
  let candidate = `${stem}.igc`;
  for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${stem}_${n}.igc`;
  return candidate;
}
