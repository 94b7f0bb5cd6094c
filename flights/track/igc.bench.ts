// IGC reader throughput over real flights, side by side with igc-parser on the same texts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import IGCParser from 'igc-parser';
import { parseIGC } from './igc';
import { corpusDir } from '../../tools/corpus/locate';
import { compareEngines } from '../../tools/bench/engines';
import { generatedFlight } from '../cloud/generatedFlight';

const CORPUS = corpusDir('igc') ?? '/nonexistent';
const FIXTURES = join(__dirname, '../../fixtures/igc');

function load(): { dir: string; files: { name: string; text: string }[] } {
  const dir = existsSync(CORPUS) ? CORPUS : FIXTURES;
  const files = readdirSync(dir)
    .filter((f) => /\.igc$/i.test(f))
    .sort()
    .map((f) => ({ name: basename(f), text: readFileSync(join(dir, f), 'latin1') }));
  return { dir, files };
}

/**
 * Fixes per second of each reader over the same texts: interleaved rounds, best round of each, so
 * that a busy machine slows both alike and a passing stall does not count.
 */
function throughput(texts: string[], readers: ((text: string) => number)[], ms: number): number[] {
  const best = readers.map(() => 0);
  const until = Date.now() + ms;
  let rounds = 0;
  while (Date.now() < until || rounds < 5) {
    readers.forEach((read, k) => {
      let fixes = 0;
      const start = process.hrtime.bigint();
      for (const t of texts) fixes += read(t);
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      best[k] = Math.max(best[k], fixes / seconds);
    });
    rounds++;
  }
  return best;
}

const ours = (text: string) => parseIGC(text).points.length;
const theirs = (text: string) => IGCParser.parse(text, { lenient: true }).fixes.length;

export default async function bench(): Promise<void> {
  const { dir, files } = load();
  const bytes = files.reduce((n, f) => n + f.text.length, 0);
  console.log(`IGC reader over ${files.length} files (${(bytes / 1e6).toFixed(2)} MB) from ${dir}`);
  console.log('  file                                          parseIGC  igc-parser');
  for (const f of files) {
    let other: string;
    try {
      other = String(theirs(f.text));
    } catch (e) {
      other = `threw: ${(e as Error).message.slice(0, 40)}`;
    }
    console.log(`  ${f.name.padEnd(44)} ${String(ours(f.text)).padStart(9)}  ${other.padStart(10)}`);
  }
  // igc-parser refuses some files outright (no A record, no date line): compare on the files it reads.
  const both = files.filter((f) => {
    try {
      theirs(f.text);
      return true;
    } catch {
      return false;
    }
  });
  const texts = both.map((f) => f.text);
  const fixes = texts.reduce((n, t) => n + ours(t), 0);
  const mb = texts.reduce((n, t) => n + t.length, 0) / 1e6;
  const [a, b] = throughput(texts, [ours, theirs], 4000);
  const [all] = throughput(files.map((f) => f.text), [ours], 1000);
  console.log(`  same ${both.length} files (${fixes} fixes, ${mb.toFixed(2)} MB):`);
  console.log(`    parseIGC:   ${(a / 1e6).toFixed(2)} M fixes/s (${((a / fixes) * mb).toFixed(0)} MB/s)`);
  console.log(`    igc-parser: ${(b / 1e6).toFixed(2)} M fixes/s (lenient)`);
  console.log(`    ratio: ${(a / b).toFixed(1)}x (goal >= 10x)`);
  console.log(`  parseIGC over all ${files.length} files: ${(all / 1e6).toFixed(2)} M fixes/s`);

  await compareEngines({
    title: `IGC reader and the viewer's open on both engines (${both.length} files of ${dir}, a made-up 40,000-fix flight)`,
    cases: join(__dirname, 'igc.cases.ts'),
    input: { texts, long: generatedFlight(40000 / 3600, 1) },
  });
}
