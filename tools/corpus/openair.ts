// Corpus reader for OpenAir airspace files: how many airspaces were read, and every line or
// airspace that was left out, with its line number and why.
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

const reader: CorpusReader = {
  accepts(path, head) {
    if (!/\.(txt|openair|air)$/i.test(path)) return false;
    return /^[ \t\uFEFF]*(AC|AN|DP)[ \t]/im.test(head);
  },
  run(path) {
    const text = decodeOpenAirBytes(readFileSync(path));
    const r = parseOpenAirWithReport(text);
    const points = r.airspaces.reduce((n, a) => n + a.points.length, 0);
    const lines = [
      `openair: ${r.airspaces.length} airspaces (${points} points), ${r.skipped.length} lines skipped, ` +
        `${r.dropped.length} airspaces dropped, ${r.ignoredLines} unused records`,
    ];
    for (const s of r.skipped) lines.push(`  line ${s.line}: skipped (${s.reason}): ${s.text}`);
    for (const d of r.dropped) lines.push(`  line ${d.line}: airspace dropped (${d.reason}): ${d.name || '(no name)'}`);
    return lines.join('\n');
  },
};

export default reader;
