// OpenAir reader speed: a whole country against a bare line scan of the same text, the same
// country again after every corpus file has been read (what was read before must not change the
// speed), and against @openaip/openair-parser on the part of the same file that parser accepts.
// What is timed is parseOpenAir of a text, so other engines can run the same entry.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { parseOpenAir, parseOpenAirWithReport } from './openair';
import { corpusDir } from '../../tools/corpus/locate';
import { compareEngines } from '../../tools/bench/engines';
import { lineScan } from './openair.cases';
import { decodeOpenAirBytes } from '../../tools/corpus/openair';

const COUNTRY = join(corpusDir('openair') ?? '/nonexistent', 'openairrs__France.txt');
const FALLBACK = join(__dirname, '../../fixtures/openair/aerofiles__si_asp_230525.openair');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

// A collection before each timed call, so that no call pays for the garbage of the one before
// it (the app parses a country once, right after its download). Falls back to none.
let collect: () => void = () => {};
try {
  v8.setFlagsFromString('--expose-gc');
  collect = vm.runInNewContext('gc') as () => void;
} catch {
  // timings then include whatever collections fall into them
}

interface Timing {
  median: number;
  best: number;
  /** page faults the process took during the call, on average */
  faults: number;
}

const pageFaults = () => process.resourceUsage().minorPageFault;

/**
 * Wall time [ms] of each function: `warm` unmeasured rounds, then `runs` rounds that call every
 * function once in turn (so a slow spell of the machine hits all of them alike).
 */
function timeInterleaved(fns: (() => unknown)[], runs: number, warm = 10): Timing[] {
  for (let i = 0; i < warm; i++) for (const fn of fns) fn();
  const ts: number[][] = fns.map(() => []);
  const faults = fns.map(() => 0);
  let keep: unknown = null;
  for (let r = 0; r < runs; r++) {
    fns.forEach((fn, k) => {
      keep = null;
      collect();
      const f = pageFaults();
      const t = performance.now();
      keep = fn();
      ts[k].push(performance.now() - t);
      faults[k] += pageFaults() - f;
    });
  }
  void keep;
  return ts.map((xs, k) => ({ median: median(xs), best: Math.min(...xs), faults: faults[k] / runs }));
}

/** Median wall time [ms] of fn over `runs` runs after `warm` unmeasured ones. */
function time(fn: () => unknown, runs: number, warm = 10): number {
  return timeInterleaved([fn], runs, warm)[0].median;
}


type OpenAipParser = {
  parse(path: string): { success: boolean; error?: { lineNumber?: number; errorMessage?: string } };
  toGeojson(): { features: unknown[] };
};
type OpenAipModule = { Parser: new (config: Record<string, unknown>) => OpenAipParser };

// Their fastest settings: no geometry validation.
const OPENAIP_CONFIG = { version: '2.0', validateGeometry: false };

/**
 * The AC blocks of `text` that openaip's parser accepts, found by dropping each block it stops at
 * and going on after it. Slow (one parse per refusal), so the result is kept in the temp folder.
 */
function acceptedSubset(mod: OpenAipModule, text: string, budgetMs: number): { path: string; blocks: number; refused: number } {
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 16);
  const cached = join(tmpdir(), `openair-bench-openaip-${hash}.txt`);
  const meta = cached + '.json';
  if (existsSync(cached) && existsSync(meta)) return { path: cached, ...JSON.parse(readFileSync(meta, 'utf8')) };

  const lines = text.split('\n');
  const blocks: string[] = [];
  let from = -1;
  for (let i = 0; i <= lines.length; i++) {
    if (i === lines.length || /^AC\s/i.test(lines[i])) {
      if (from >= 0) blocks.push(lines.slice(from, i).join('\n'));
      from = i;
    }
  }
  const kept: string[] = [];
  let rest = blocks;
  let refused = 0;
  const work = join(tmpdir(), `openair-bench-rest-${process.pid}.txt`);
  const t0 = performance.now();
  while (rest.length > 0 && performance.now() - t0 < budgetMs) {
    writeFileSync(work, rest.join('\n'));
    const r = new mod.Parser(OPENAIP_CONFIG).parse(work);
    if (r.success) {
      kept.push(...rest);
      rest = [];
      break;
    }
    const bad = r.error?.lineNumber ?? 1;
    let line = 0;
    let k = 0;
    for (; k < rest.length; k++) {
      const n = rest[k].split('\n').length;
      if (line + n >= bad) break;
      line += n;
    }
    kept.push(...rest.slice(0, k));
    rest = rest.slice(k + 1);
    refused++;
  }
  writeFileSync(cached, kept.join('\n'));
  writeFileSync(meta, JSON.stringify({ blocks: kept.length, refused }));
  return { path: cached, blocks: kept.length, refused };
}

/**
 * What the reader gives for the bench's texts: SHA-256 of the text, then of the JSON of
 * parseOpenAir and of parseOpenAirWithReport. A change to these results is a change of
 * behaviour, never a speed-up: update them only with a change that means to read differently.
 */
const REFERENCE: Record<string, { airspaces: string; report: string }> = {
  // openairrs__France.txt
  '9bb5a3390da6709d132facb03c54e079609d196514078d190dd513f6f05d8e40': {
    airspaces: '064cbc124927f8a18f8309d3b2e6abb314b600490007331b016d9a8ddae2ffa2',
    report: '23c95afad24ab26500afde183c7f089971a9b9e98cf5df97e505ecd2c7720a70',
  },
  // aerofiles__si_asp_230525.openair
  '186cbead4c6c590f07e05d5e22c39ba16f0ca44c7a9c65cdb384663b7c6b549a': {
    airspaces: '70818d6ebb23904462abff5506fbf90cac7185442a96b835873b921bf18fd710',
    report: 'f0b9491bc8b7aeab0b548bca9c3423efbf4339008ab1cf7f0c74c5a61a4ce7e3',
  },
};

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/** Throws when the records for `text` differ from the reference ones. */
function checkAgainstReference(text: string, name: string): void {
  const want = REFERENCE[sha256(text)];
  if (!want) {
    console.log(`openair: no reference results for ${name}; records not checked`);
    return;
  }
  const airspaces = sha256(JSON.stringify(parseOpenAir(text)));
  const report = sha256(JSON.stringify(parseOpenAirWithReport(text)));
  if (airspaces !== want.airspaces || report !== want.report) {
    throw new Error(
      `openair: ${name} no longer reads as before (airspaces ${airspaces === want.airspaces ? 'same' : 'differ'}, ` +
        `report ${report === want.report ? 'same' : 'differs'})`,
    );
  }
  console.log(`openair: ${name}: airspaces and line report identical to the reference`);
}

export default async function bench(): Promise<void> {
  const haveCountry = existsSync(COUNTRY);
  const path = haveCountry ? COUNTRY : FALLBACK;
  if (!haveCountry) console.log(`openair: corpus not found (${COUNTRY}); using the fixture ${FALLBACK}`);
  const text = readFileSync(path, 'utf8');
  const mb = Buffer.byteLength(text) / 1e6;
  checkAgainstReference(text, path.split('/').pop()!);

  const count = parseOpenAir(text).length;
  // The third timing also walks every vertex, as a caller that stores or draws every airspace does.
  const readAll = () => {
    const list = parseOpenAir(text);
    let n = 0;
    for (const a of list) n += a.points.length;
    return n;
  };
  const [scan, parse, parseRead] = timeInterleaved([() => lineScan(text), () => parseOpenAir(text), readAll], 40);

  // Every other corpus file read first (twice, as UTF-8 and as Latin-1), then the same country again.
  const others = haveCountry ? readdirSync(corpusDir('openair')!).filter((f) => /\.(txt|openair)$/.test(f)) : [];
  for (const f of others) {
    const bytes = readFileSync(join(corpusDir('openair')!, f));
    parseOpenAir(decodeOpenAirBytes(bytes));
    parseOpenAir(bytes.toString('latin1'));
  }
  const [scanAfter, parseAfter] = timeInterleaved([() => lineScan(text), () => parseOpenAir(text)], 40);
  console.log(`openair: ${path.split('/').pop()} ${mb.toFixed(2)} MB, ${count} airspaces; 40 interleaved rounds`);
  const faults = (t: Timing) => `${t.faults.toFixed(0)} page faults a call`;
  console.log(`openair: line scan (split + trim)  median ${scan.median.toFixed(2)} ms, best ${scan.best.toFixed(2)} ms, ${faults(scan)}`);
  console.log(
    `openair: parseOpenAir              median ${parse.median.toFixed(2)} ms, best ${parse.best.toFixed(2)} ms ` +
      `(${(mb / (parse.median / 1000)).toFixed(0)} MB/s), ${faults(parse)}`,
  );
  console.log(
    `openair: parseOpenAir / line scan: ${(parse.median / scan.median).toFixed(2)}x median, ` +
      `${(parse.best / scan.best).toFixed(2)}x best (budget 4x)`,
  );
  if (others.length > 0) {
    console.log(
      `openair: after reading the ${others.length} corpus files: parseOpenAir median ${parseAfter.median.toFixed(2)} ms, ` +
        `${(parseAfter.median / parse.median).toFixed(2)}x the first figure (budget 1.2x), ` +
        `${(parseAfter.median / scanAfter.median).toFixed(2)}x the line scan then`,
    );
  }
  console.log(
    `openair: parseOpenAir and every vertex read: median ${parseRead.median.toFixed(2)} ms, ` +
      `${(parseRead.median / scan.median).toFixed(2)}x the line scan, ${faults(parseRead)}`,
  );
  const name = path.split('/').pop()!;
  await compareEngines({ title: `openair: ${name} on both engines (speed as a share of the line scan's)`, cases: join(__dirname, 'openair.cases.ts'), input: { text, name } });

  let mod: OpenAipModule;
  try {
    mod = (await import('@openaip/openair-parser')) as unknown as OpenAipModule;
  } catch (e) {
    console.log(`openair: @openaip/openair-parser unavailable: ${(e as Error).message}`);
    return;
  }
  const whole = new mod.Parser(OPENAIP_CONFIG).parse(path);
  let target = path;
  if (!whole.success) {
    console.log(`openair: @openaip/openair-parser refuses the whole file: ${whole.error?.errorMessage}`);
    const sub = acceptedSubset(mod, text, 60000);
    if (sub.blocks === 0) {
      console.log('openair: @openaip/openair-parser accepts no airspace of this file; no comparison');
      return;
    }
    console.log(
      `openair: comparing on the ${sub.blocks} airspaces it accepts (${sub.refused} refused blocks left out)`,
    );
    target = sub.path;
  }
  const subText = readFileSync(target, 'utf8');
  const ours = parseOpenAir(subText).length;
  let theirs = 0;
  const tTheirs = time(
    () => {
      const p = new mod.Parser(OPENAIP_CONFIG);
      if (p.parse(target).success) theirs = p.toGeojson().features.length;
    },
    3,
    1,
  );
  // Same work on our side: read the file, then parse.
  const tOurs = time(() => parseOpenAir(readFileSync(target, 'utf8')), 20);
  console.log(
    `openair: same text: @openaip/openair-parser ${tTheirs.toFixed(1)} ms (${theirs} airspaces), ` +
      `ours ${tOurs.toFixed(2)} ms (${ours} airspaces): ${(tTheirs / tOurs).toFixed(0)}x faster (goal >= 50x)`,
  );
}
