// Runs one set of bench cases on Node and on the Hermes VM and prints the two side by side.
//
// The cases module (default export: `(input) => BenchCase[]`, see ./portable) is bundled once with
// esbuild. Node runs that bundle in a child process of its own (with a collector it can call and a
// GC profiler, so that allocation is counted whole); Hermes runs it after Babel has lowered it with
// the profile Metro uses for Hermes. The input goes in as a JSON literal before the bundle, since the
// VM has no file system. Without the `hermes` binary the Node figures still print.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { CaseResult, EngineGoal } from './portable';

const ROOT = join(__dirname, '../..');
const PORTABLE = join(__dirname, 'portable.ts');
const OUT = join(tmpdir(), 'halvren-bench');

type Engine = 'node' | 'hermes';

/** The `hermes` binary of the `hermes-engine-cli` package, or null where it is missing. */
export function hermesBinary(): string | null {
  const fromEnv = process.env.HERMES_BIN;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!dir) return null;
  try {
    const pkg = require.resolve('hermes-engine-cli/package.json', { paths: [ROOT] });
    const bin = join(pkg, '..', dir, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
    return existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

let hermesLabel: string | null | undefined;

/** "Hermes 0.12.0 (bytecode 89)", or null without a binary that runs. */
export function hermesVersion(): string | null {
  if (hermesLabel !== undefined) return hermesLabel;
  const bin = hermesBinary();
  hermesLabel = null;
  if (bin) {
    try {
      const text = execFileSync(bin, ['-version'], { encoding: 'utf8' });
      const release = /Hermes release version:\s*(\S+)/.exec(text)?.[1];
      const bytecode = /HBC bytecode version:\s*(\S+)/.exec(text)?.[1];
      if (release) hermesLabel = `Hermes ${release}${bytecode ? ` (bytecode ${bytecode})` : ''}`;
    } catch {
      // a binary that does not run on this machine counts as missing
    }
  }
  return hermesLabel;
}

const NODE_HOST = `var __benchHost = (function () {
  var v8 = require('v8');
  var collect = typeof gc === 'function' ? gc : function () {};
  return {
    engine: 'node',
    now: function () { return performance.now(); },
    allocated: function (fn) {
      if (typeof v8.GCProfiler !== 'function') return null;
      collect();
      var profiler = new v8.GCProfiler();
      profiler.start();
      var before = process.memoryUsage().heapUsed;
      fn();
      var after = process.memoryUsage().heapUsed;
      var freed = 0;
      var stats = profiler.stop().statistics;
      for (var i = 0; i < stats.length; i++) {
        freed += stats[i].beforeGC.heapStatistics.usedHeapSize - stats[i].afterGC.heapStatistics.usedHeapSize;
      }
      return after - before + freed;
    },
    emit: function (line) { console.log(line); },
  };
})();
`;

const HERMES_HOST = `var console = typeof console === 'object' ? console : { log: print, info: print, warn: print, error: print };
var __benchHost = (function () {
  var stats = typeof HermesInternal === 'object' && HermesInternal.getInstrumentedStats;
  var collect = typeof gc === 'function' ? gc : function () {};
  return {
    engine: 'hermes',
    now: function () { return Date.now(); },
    allocated: function (fn) {
      if (!stats) return null;
      collect();
      var before = stats().js_totalAllocatedBytes;
      fn();
      return stats().js_totalAllocatedBytes - before;
    },
    emit: function (line) { print(line); },
  };
})();
`;

async function bundle(casesPath: string): Promise<string> {
  const esbuild = await import('esbuild');
  const entry = `import cases from ${JSON.stringify(casesPath)};
import { runCases } from ${JSON.stringify(PORTABLE)};
runCases(cases(__benchInput));`;
  const result = await esbuild.build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2020',
    tsconfig: join(ROOT, 'tsconfig.json'),
    // Native modules stay out: a hot path never loads one (a lazy `require` of one is left as it is).
    external: ['react-native', 'react-native-*', '@react-native*', 'expo', 'expo-*', '@expo/*', '@rnmapbox/*', '@notifee/*'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** Lowers a bundle for the older Hermes as Metro would: babel-preset-expo's `hermes-v0` profile. */
function lowerForHermes(code: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const babel = require('@babel/core') as typeof import('@babel/core');
  const out = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    filename: 'bench.js',
    compact: false,
    caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false } as never,
    presets: [
      [
        require.resolve('babel-preset-expo', { paths: [ROOT] }),
        { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false, disableImportExportTransform: true },
      ],
    ],
  });
  if (!out?.code) throw new Error('Babel gave no code');
  return out.code;
}

function parseResults(stdout: string): CaseResult[] {
  const line = stdout.split('\n').find((l) => l.startsWith('@@bench '));
  if (!line) throw new Error(`no results in the output:\n${stdout.slice(-2000)}`);
  return JSON.parse(line.slice('@@bench '.length)) as CaseResult[];
}

function run(engine: Engine, script: string, extra: string[] = []): string {
  const [cmd, args] =
    engine === 'node'
      ? [process.execPath, ['--expose-gc', '--max-old-space-size=4096', ...extra, script]]
      : [hermesBinary()!, ['-O', '-enable-hermes-internal', '-gc-max-heap=2G', ...extra, script]];
  // The VM's sampling profiler now and then stalls: a run that outlasts its time is given up.
  const timeout = extra.includes('-sample-profiling') ? 120_000 : 900_000;
  const child = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 512 << 20, timeout, killSignal: 'SIGKILL' });
  if (child.error) throw child.error;
  if (child.status !== 0) throw new Error(`${engine} exited with ${child.status ?? child.signal}: ${(child.stderr || child.stdout).slice(-2000)}`);
  // The sampling profiler writes its trace to standard error.
  return extra.includes('-sample-profiling') ? child.stderr : child.stdout;
}

interface TraceFrame {
  name: string;
  funcLine?: string;
  parent?: number;
}

/**
 * The sampling profiler's trace (Chrome's trace format, printed after the results) as the share of
 * samples per function: `self` where the sample fell, `total` anywhere on its stack.
 */
export function summariseHermesProfile(stdout: string, top = 25): string[] {
  const at = stdout.indexOf('{"traceEvents"');
  if (at < 0) return ['  (no profile in the output)'];
  const trace = JSON.parse(stdout.slice(at)) as { samples: { sf: number | string }[]; stackFrames: Record<string, TraceFrame> };
  const label = (f: TraceFrame) => {
    const name = f.name.replace(/\(\/[^)]*:\d+:\d+\)$/, '') || '(anonymous)';
    return f.funcLine ? `${name} @${f.funcLine}` : name;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (const s of trace.samples) {
    const seen = new Set<string>();
    let id: number | string | undefined = s.sf;
    let leaf = true;
    while (id !== undefined && trace.stackFrames[id]) {
      const f: TraceFrame = trace.stackFrames[id];
      const name = label(f);
      if (leaf) self.set(name, (self.get(name) ?? 0) + 1);
      leaf = false;
      if (!seen.has(name)) total.set(name, (total.get(name) ?? 0) + 1);
      seen.add(name);
      id = f.parent;
    }
  }
  const n = trace.samples.length;
  const pct = (v: number | undefined) => `${(((v ?? 0) * 100) / n).toFixed(1).padStart(5)}%`;
  const rows = [...total.keys()].sort((a, b) => (self.get(b) ?? 0) - (self.get(a) ?? 0)).slice(0, top);
  return [`  ${n} samples; self, total, function (@ line of the lowered bundle)`, ...rows.map((r) => `  ${pct(self.get(r))} ${pct(total.get(r))}  ${r}`)];
}

const fmtNs = (ns: number) =>
  ns >= 1e6 ? `${(ns / 1e6).toFixed(ns >= 1e8 ? 0 : 1)} ms` : ns >= 1e3 ? `${(ns / 1e3).toFixed(ns >= 1e5 ? 0 : 2)} µs` : `${ns.toFixed(ns >= 100 ? 0 : 1)} ns`;
const fmtBytes = (b: number | null) => (b === null ? '? B' : b >= 1e4 ? `${(b / 1024).toFixed(0)} KiB` : `${b.toFixed(b >= 100 ? 0 : 1)} B`);

function verdict(goal: EngineGoal | undefined, engine: Engine, value: number, atMost: boolean, show: (v: number) => string): string {
  const limit = goal?.[engine];
  if (limit === undefined) return '';
  const ok = atMost ? value <= limit : value >= limit;
  return ok ? ` ok (${atMost ? '≤' : '≥'} ${show(limit)})` : ` MISSED (${atMost ? '≤' : '≥'} ${show(limit)})`;
}

function cell(engine: Engine, r: CaseResult | undefined, all: CaseResult[] | undefined): string[] {
  if (!r) return ['', ''];
  const time = `${fmtNs(r.ns)}/${r.per}${verdict(r.budgetNs, engine, r.ns, true, fmtNs)}`;
  const bytes = `${fmtBytes(r.bytes)}/${r.per}${r.bytes === null ? '' : verdict(r.budgetBytes, engine, r.bytes, true, fmtBytes)}`;
  const peer = r.peer ? all?.find((p) => p.name === r.peer) : undefined;
  // "N.Nx peer": N times the peer's speed; "N.Nx the time of peer" when slower than the peer.
  const speed = peer ? peer.ns / r.ns : 1;
  const ratio = peer
    ? `  ${speed >= 1 ? `${speed.toFixed(1)}x ${peer.name}` : `${(1 / speed).toFixed(1)}x the time of ${peer.name}`}` +
      verdict(r.ratioGoal, engine, speed, false, (v) => `${v}x`)
    : '';
  return [time + ratio, bytes];
}

export interface EngineComparison {
  /** Printed above the table. */
  title: string;
  /** Path of the cases module. */
  cases: string;
  /** Handed to the cases function on each engine; JSON only. */
  input?: unknown;
}

/** Bundles the cases, runs them on Node and on the Hermes VM, and prints one row per case. */
export async function compareEngines({ title, cases, input = null }: EngineComparison): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const name = basename(cases).replace(/\.[jt]s$/, '');
  const code = await bundle(cases);
  const literal = `var __benchInput = ${JSON.stringify(input)};\n`;
  const nodeScript = join(OUT, `${name}.node.js`);
  writeFileSync(nodeScript, NODE_HOST + literal + code);
  const node = parseResults(run('node', nodeScript));

  const version = hermesVersion();
  let hermes: CaseResult[] | undefined;
  // BENCH_PROFILE=<part of a case name>: that case once more under the VM's sampling profiler.
  const profile = process.env.BENCH_PROFILE;
  let profileLines: string[] = [];
  let hermesNote = version ?? 'no Hermes VM (hermes-engine-cli missing or not runnable here): Node figures only';
  if (version) {
    try {
      const hermesScript = join(OUT, `${name}.hermes.js`);
      const lowered = lowerForHermes(code);
      writeFileSync(hermesScript, HERMES_HOST + literal + lowered);
      hermes = parseResults(run('hermes', hermesScript));
      if (profile) {
        const profiled = join(OUT, `${name}.profile.hermes.js`);
        writeFileSync(profiled, `${HERMES_HOST}var __benchOnly = ${JSON.stringify(profile)};\n${literal}${lowered}`);
        try {
          profileLines = summariseHermesProfile(run('hermes', profiled, ['-sample-profiling']));
        } catch (e) {
          profileLines = [`  (no profile: ${(e as Error).message.split('\n')[0]})`];
        }
      }
    } catch (e) {
      hermesNote = `${version} failed: ${(e as Error).message.split('\n')[0]}`;
    }
  }

  const rows = node.map((r) => [r.name, ...cell('node', r, node), ...cell('hermes', hermes?.find((h) => h.name === r.name), hermes)]);
  const head = ['', `Node ${process.version}`, 'allocated', hermes ? (version ?? '') : 'Hermes', 'allocated'];
  const widths = head.map((h, k) => Math.max(h.length, ...rows.map((row) => row[k].length)));
  const fmt = (row: string[]) => `  ${row.map((c, k) => c.padEnd(widths[k])).join('  ').trimEnd()}`;
  console.log(title);
  if (!hermes) console.log(`  (${hermesNote})`);
  console.log(fmt(head));
  for (const row of rows) console.log(fmt(row));
  const disagree = hermes?.filter((h) => node.find((r) => r.name === h.name)?.check !== h.check) ?? [];
  for (const h of disagree) console.log(`  ! ${h.name}: Node gave ${node.find((r) => r.name === h.name)?.check}, Hermes ${h.check}`);
  if (profileLines.length > 0) {
    console.log(`  Hermes sampling profile of the cases named "${profile}":`);
    for (const l of profileLines) console.log(l);
  }
}
