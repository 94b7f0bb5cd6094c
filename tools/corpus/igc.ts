// Corpus reader for IGC flight logs: fixes read, B lines skipped with their reasons and line numbers.
import { readFileSync } from 'node:fs';
import { igcHeaderDate, parseIGC, type IgcSkipReason } from '../../flights/track/igc';
import { formatElapsed } from '../../flights/track/geometry';
import { replayFlights } from '../../vario/recorder/flightReplay';
import type { CorpusReader } from './index';

/** Ascending line numbers as "3, 7-9, 12". */
export function ranges(lines: readonly number[]): string {
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let j = i;
    while (j + 1 < lines.length && lines[j + 1] === lines[j] + 1) j++;
    out.push(j > i ? `${lines[i]}-${lines[j]}` : String(lines[i]));
    i = j;
  }
  return out.join(', ');
}

const reader: CorpusReader = {
  accepts: (path) => /\.igc$/i.test(path),
  run(path) {
    const text = readFileSync(path, 'latin1');
    const skipped = new Map<IgcSkipReason, number[]>();
    const track = parseIGC(text, {
      onSkip: (line, reason) => {
        const lines = skipped.get(reason) ?? [];
        lines.push(line);
        skipped.set(reason, lines);
      },
    });
    const parts = [`${track.points.length} fixes`];
    if (track.startTime !== null && track.endTime !== null) {
      const start = new Date(track.startTime).toISOString().replace('.000Z', 'Z');
      const end = new Date(track.endTime).toISOString().slice(11, 19);
      const days = Math.floor(track.endTime / 86400000) - Math.floor(track.startTime / 86400000);
      parts.push(`${start} to ${end}${days ? ` (+${days} d)` : ''}, ${formatElapsed(track.duration)}`);
    }
    const hms = (ms: number) => new Date(ms).toISOString().slice(11, 19);
    const flights = replayFlights(track.points);
    parts.push(`detector: ${flights.map((f) => `${hms(f.takeoffMs)}-${hms(f.landingMs)}`).join(', ') || 'no flight'}`);
    if (igcHeaderDate(text) === null) parts.push('no header date');
    if (skipped.size === 0) parts.push('nothing skipped');
    for (const [reason, lines] of skipped) parts.push(`skipped ${lines.length} ${reason} (lines ${ranges(lines)})`);
    return parts.join('; ');
  },
};

export default reader;
