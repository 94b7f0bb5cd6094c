// Corpus reader for OpenAir airspace files: how many airspaces were read, of which classes, how
// many heights are above the ground, and every line or airspace that was left out, with its line
// number and why.
import { readFileSync } from 'node:fs';
import type { CorpusReader } from './index';
import { parseOpenAirWithReport } from '../../airspace/data/openair';

/** UTF-8 where the bytes are valid UTF-8 (a BOM is dropped), else Latin-1 as older files are. */
export function decodeOpenAirBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

/** "R 590, P 76, ..." by count, most first. */
export function countLine<T extends string>(items: readonly T[]): string {
  const counts = new Map<T, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .map(([item, n]) => `${item} ${n}`)
    .join(', ');
}

const reader: CorpusReader = {
  accepts(path, head) {
    if (!/\.(txt|openair|air)$/i.test(path)) return false;
    return /^[ \t\uFEFF]*(AC|AN|DP)[ \t]/im.test(head);
  },
  run(path) {
    const text = decodeOpenAirBytes(readFileSync(path));
    const r = parseOpenAirWithReport(text);
    const points = r.airspaces.reduce((n, a) => n + a.points.length, 0);
    const agl = r.airspaces.reduce((n, a) => n + (a.floorAgl ? 1 : 0) + (a.ceilingAgl ? 1 : 0), 0);
    const lines = [
      `openair: ${r.airspaces.length} airspaces (${points} points), ${r.skipped.length} lines skipped, ` +
        `${r.dropped.length} airspaces dropped, ${r.ignoredLines} unused records`,
      `  classes: ${countLine(r.airspaces.map((a) => a.class)) || 'none'}; heights above the ground: ${agl}`,
    ];
    if (r.skipped.length > 0) lines.push(`  skipped by reason: ${countLine(r.skipped.map((s) => s.reason))}`);
    for (const s of r.skipped) lines.push(`  line ${s.line}: skipped (${s.reason}): ${s.text}`);
    for (const d of r.dropped) lines.push(`  line ${d.line}: airspace dropped (${d.reason}): ${d.name || '(no name)'}`);
    return lines.join('\n');
  },
};

export default reader;
