/**
 * Rules for importing an IGC file from another instrument: whether the text is a flight log at all,
 * and the name it gets in the flights folder. Pure, no state.
 */
import { igcHeaderDate } from '@/flights/track/igc';

export type IgcRefusal = 'empty' | 'notIgc' | 'noFixes';

export type IgcValidation =
  | { ok: false; reason: IgcRefusal }
  | {
      ok: true;
      /** Number of well-formed fix records. */
      fixCount: number;
      /** Flight date YYYY-MM-DD from the header, or null. */
      date: string | null;
    };

/** B, time HHMMSS, latitude DDMMmmm and N/S, longitude DDDMMmmm and E/W, validity A/V. */
const FIX = /^B\d{6}\d{7}[NS]\d{8}[EW][AV]/;
const DAY = /^\d{4}-\d\d-\d\d$/;

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function validateIgc(text: string | null | undefined): IgcValidation {
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, reason: 'empty' };
  const lines = text.split(/\r?\n/);
  const first = lines.find((line) => line.trim() !== '');
  if (!first || !first.trim().startsWith('A')) return { ok: false, reason: 'notIgc' };
  let fixCount = 0;
  for (const line of lines) if (FIX.test(line)) fixCount++;
  if (fixCount === 0) return { ok: false, reason: 'noFixes' };
  // The same reading of the date line as the track reader's and the list's.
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
