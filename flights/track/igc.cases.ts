// The IGC reader and the viewer's open, as cases that run alike on Node and on the Hermes VM.
import IGCParser from 'igc-parser';
import type { BenchCase } from '@/tools/bench/portable';
import { parseIGC } from './igc';
import { buildReplayTrack, replaySources } from '@/flights/viewer/mapContent';
import { parseFlight } from '@/flights/viewer/loader';
import { liveStats } from '@/flights/viewer/liveStats';
import { profilePath, scrubberReadouts } from '@/flights/viewer/profile';
import { flightCenter } from '@/flights/viewer/replayCamera';

export interface IgcBenchInput {
  /** Real flights igc-parser reads too. */
  texts: string[];
  /** One long flight, opened in the viewer. */
  long: string;
}

const countFixes = (read: (text: string) => number, texts: string[]) => () => {
  let n = 0;
  for (const t of texts) n += read(t);
  return n;
};

/** What the viewer computes from the file's text before it draws its first frame. */
function openInViewer(text: string): number {
  const parsed = parseFlight(text);
  if (!('flight' in parsed)) return -1;
  const flight = parsed.flight;
  const track = buildReplayTrack(flight);
  const sources = replaySources(flight, track, 0);
  const center = flightCenter(flight);
  const profile = profilePath(flight);
  const stats = liveStats(flight, 0);
  const readouts = scrubberReadouts(flight, 0);
  return flight.points.length + sources.length + center.length + (profile?.length ?? 0) + (stats ? 1 : 0) + readouts.end.length;
}

export default function cases({ texts, long }: IgcBenchInput): BenchCase[] {
  const fixes = texts.reduce((n, t) => n + parseIGC(t).points.length, 0);
  const longFixes = parseIGC(long).points.length;
  return [
    { name: 'parseIGC', per: 'fix', count: fixes, run: countFixes((t) => parseIGC(t).points.length, texts), peer: 'igc-parser', ratioGoal: { node: 10 } },
    { name: 'igc-parser', per: 'fix', count: fixes, run: countFixes((t) => IGCParser.parse(t, { lenient: true }).fixes.length, texts) },
    { name: `parseIGC, ${longFixes} fixes`, per: 'fix', count: longFixes, run: () => parseIGC(long).points.length },
    { name: `viewer open, ${longFixes} fixes`, per: 'open', count: 1, run: () => openInViewer(long), budgetNs: { hermes: 100e6 } },
  ];
}
