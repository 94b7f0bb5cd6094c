// The timing loop that runs inside each engine (Node, the Hermes VM). Plain ES with no module of
// Node's: the engine's host functions (clock, allocation counter, output) come in as `__benchHost`,
// set by the prelude `engines.ts` puts before the bundle.

/** One measured piece of work, defined once and run alike on every engine. */
export interface BenchCase {
  /** Row label. */
  name: string;
  /** What one unit of work is ("fix", "sample", "open"). */
  per: string;
  /** Units of work one `run` does. */
  count: number;
  /** The work; its result is kept, so that no engine can leave the work out. */
  run(): unknown;
  /** Name of another case of the same table: its time over this one's is printed as "N.Nx". */
  peer?: string;
  /** Least ratio over the peer this case must reach, per engine. */
  ratioGoal?: EngineGoal;
  /** Most time a unit may take [ns], per engine. */
  budgetNs?: EngineGoal;
  /** Most bytes a unit may allocate, per engine. */
  budgetBytes?: EngineGoal;
  /** Least time [ms] a timed round lasts (repeating `run`); 100 unless told. */
  roundMs?: number;
}

export interface EngineGoal {
  node?: number;
  hermes?: number;
}

export type CaseResult = Omit<BenchCase, 'run'> & {
  /** Best round [ns] per unit. */
  ns: number;
  /** Bytes allocated per unit over one run (everything the engine allocated, collected or not). */
  bytes: number | null;
  /** What the last run returned, so that engines can be seen to agree. */
  check: string;
};

interface Host {
  engine: 'node' | 'hermes';
  now(): number;
  /** Bytes the engine allocated while `fn` ran, or null when it cannot tell. */
  allocated(fn: () => void): number | null;
  emit(line: string): void;
}

declare const __benchHost: Host;
/** When set, only the cases whose name holds it run (to profile one). */
declare const __benchOnly: string | undefined;

const ROUNDS = 5;

function timeRound(c: BenchCase, host: Host, roundMs: number): { ns: number; keep: unknown } {
  let runs = 0;
  let keep: unknown = null;
  const start = host.now();
  let elapsed = 0;
  do {
    keep = c.run();
    runs++;
    elapsed = host.now() - start;
  } while (elapsed < roundMs);
  return { ns: (elapsed * 1e6) / (runs * c.count), keep };
}

function describe(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return String(value);
  if (value && typeof value === 'object' && 'length' in value) return `length ${(value as { length: number }).length}`;
  return typeof value;
}

/** Runs every case (a warm-up round, then the best of five timed rounds, then one run for allocation). */
export function runCases(cases: BenchCase[]): void {
  const host = __benchHost;
  const results: CaseResult[] = [];
  const only = typeof __benchOnly === 'string' ? __benchOnly : undefined;
  for (const c of cases) {
    if (only !== undefined && !c.name.includes(only)) continue;
    const { run: _run, ...meta } = c;
    const roundMs = c.roundMs ?? 100;
    timeRound(c, host, roundMs);
    let best = Infinity;
    let keep: unknown = null;
    for (let r = 0; r < ROUNDS; r++) {
      const round = timeRound(c, host, roundMs);
      if (round.ns < best) best = round.ns;
      keep = round.keep;
    }
    const empty = host.allocated(() => undefined) ?? 0;
    const total = host.allocated(() => {
      keep = c.run();
    });
    results.push({ ...meta, ns: best, bytes: total === null ? null : Math.max(0, total - empty) / c.count, check: describe(keep) });
  }
  host.emit(`@@bench ${JSON.stringify(results)}`);
}
