/**
 * The phone flights' figures, kept in a small index beside the flights folder so that the list is made
 * without reading every file at each refresh: per file name its size and modification time when it was
 * read, and what was read from it. A file whose size or time differs from its row (or that has none) is
 * read again; at most `READ_CONCURRENCY` files are read at once, so only that many texts are in memory
 * together. The index is a cache of the files: missing, unreadable or of another shape, it is rebuilt from
 * them, and a file that cannot be read is still listed (from its name), never dropped.
 */
import * as v from 'valibot';

import type { FileStat, FileSystem } from '@/platform/files/types';

/** The index's file, in the documents folder beside the flights folder. */
export const LOCAL_INDEX_PATH = 'flights-index.json';
/** Raised whenever what is read from a file changes, so rows of the old reading are read again. */
export const LOCAL_INDEX_VERSION = 1;
/** Files read at the same time when the index lacks them. */
export const READ_CONCURRENCY = 4;
/** File sizes and times asked for at the same time (cheap, no contents). */
const STAT_CONCURRENCY = 16;

/** What the list shows of one file, read from its text. */
export type FileFigures = {
  /** Characters of the text. */
  chars: number;
  /** [ms since the epoch], null without a header date or a fix */
  start: number | null;
  /** [s] */
  durationSec: number | null;
  /** [m] */
  maxAltM: number | null;
};

const FiguresSchema = v.object({
  chars: v.number(),
  start: v.nullable(v.number()),
  durationSec: v.nullable(v.number()),
  maxAltM: v.nullable(v.number()),
});
const RowSchema = v.object({ size: v.number(), modifiedAt: v.number(), figures: FiguresSchema });
const IndexSchema = v.object({ version: v.literal(LOCAL_INDEX_VERSION), files: v.record(v.string(), RowSchema) });

type Row = v.InferOutput<typeof RowSchema>;
type Rows = Record<string, Row>;

/** One listed file: its figures, or why they could not be read. */
export type IndexedFile = { name: string; figures: FileFigures } | { name: string; error: string };

export type LocalIndexDeps = {
  files: FileSystem;
  /** The folder's path of a file name (throws for a name that is not one plain file name). */
  pathOf: (name: string) => string;
  read: (text: string) => Omit<FileFigures, 'chars'>;
  warn?: (...args: unknown[]) => void;
};

const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

/** Runs `work` over `items` with at most `limit` at once; results in input order. */
export async function mapLimited<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export function createLocalIndex(deps: LocalIndexDeps) {
  const { files } = deps;
  const warn = deps.warn ?? ((...a: unknown[]) => console.warn(...a));

  async function load(): Promise<Rows> {
    let text: string;
    try {
      if (!(await files.exists('documents', LOCAL_INDEX_PATH))) return Object.create(null);
      text = await files.readText('documents', LOCAL_INDEX_PATH);
    } catch (err) {
      warn('Flights: flight index unreadable, rebuilt from the files:', messageOf(err));
      return Object.create(null);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      warn('Flights: flight index is not JSON, rebuilt from the files');
      return Object.create(null);
    }
    const parsed = v.safeParse(IndexSchema, json);
    if (!parsed.success) {
      // An index of another version or shape is rebuilt, not patched.
      warn('Flights: flight index of another shape, rebuilt from the files:', v.getDotPath(parsed.issues[0]) ?? 'root');
      return Object.create(null);
    }
    return Object.assign(Object.create(null), parsed.output.files);
  }

  async function save(rows: Rows): Promise<void> {
    try {
      // writeText replaces the file in one step: a reader sees the old index or the new one, whole.
      await files.writeText('documents', LOCAL_INDEX_PATH, JSON.stringify({ version: LOCAL_INDEX_VERSION, files: rows }));
    } catch (err) {
      // Only a cache: the next refresh reads the changed files again.
      warn('Flights: flight index not saved:', messageOf(err));
    }
  }

  const same = (row: Row | undefined, stat: FileStat | null): row is Row =>
    !!row && !!stat && stat.modifiedAt !== null && row.size === stat.size && row.modifiedAt === stat.modifiedAt;

  async function readFigures(name: string): Promise<{ figures: FileFigures } | { error: string }> {
    try {
      const text = await files.readText('documents', deps.pathOf(name));
      return { figures: { chars: text.length, ...deps.read(text) } };
    } catch (err) {
      return { error: messageOf(err) || 'Unreadable' };
    }
  }

  /**
   * The figures of every named file (in the order given), reading only the files that are new or changed
   * since the index last saw them, and the index brought up to date with what was read.
   */
  async function figuresOf(names: readonly string[]): Promise<IndexedFile[]> {
    const rows = await load();
    const stats = await mapLimited(names, STAT_CONCURRENCY, (name) =>
      files.stat('documents', deps.pathOf(name)).catch((err: unknown) => {
        warn('Flights: no size or time for', name, messageOf(err));
        return null;
      }),
    );
    const stale = names.map((_, i) => i).filter((i) => !same(rows[names[i]], stats[i]));
    const read = new Map<number, Awaited<ReturnType<typeof readFigures>>>();
    await mapLimited(stale, READ_CONCURRENCY, async (i) => void read.set(i, await readFigures(names[i])));

    const next: Rows = Object.create(null);
    let changed = names.length !== Object.keys(rows).length;
    const listed: IndexedFile[] = names.map((name, i) => {
      const row = rows[name];
      if (same(row, stats[i])) {
        next[name] = row;
        return { name, figures: row.figures };
      }
      changed = true;
      const outcome = read.get(i)!;
      if ('error' in outcome) return { name, error: outcome.error };
      const stat = stats[i];
      // A file without a size or time is listed but not kept: it is read again next time.
      if (stat && stat.modifiedAt !== null) next[name] = { size: stat.size, modifiedAt: stat.modifiedAt, figures: outcome.figures };
      return { name, figures: outcome.figures };
    });
    if (changed) await save(next);
    return listed;
  }

  return { figuresOf };
}

export type LocalIndex = ReturnType<typeof createLocalIndex>;
