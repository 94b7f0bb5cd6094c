/**
 * Where phone flights live on disk. A flight in progress is journalled to the recorder's own folder
 * (which the flight library and the upload never list) as it records, and finished into "flights" at
 * save; a journal left by a crash or a kill is finished at the next start. No save deletes a file:
 * a taken name gets a suffix.
 */
import type { FileSystem } from '@/platform/files';

export const FLIGHTS_DIR = 'flights';
export const JOURNAL_DIR = 'recorder';
const JOURNAL_SUFFIX = '.part';
const IGC_LINE_END = '\r\n';

/** Journals of flights in progress in this app run: never taken for leftovers. */
const activeJournals = new Set<string>();

/** `name`, or its stem with "_2", "_3"... when a name of that spelling (any letter case) is taken. */
export function freeFlightName(name: string, taken: readonly string[]): string {
  const lower = new Set(taken.map((n) => n.toLowerCase()));
  if (!lower.has(name.toLowerCase())) return name;
  const dot = name.toLowerCase().endsWith('.igc') ? name.length - 4 : name.length;
  const stem = name.slice(0, dot);
  const ext = name.slice(dot);
  for (let i = 2; ; i++) {
    const candidate = `${stem}_${i}${ext}`;
    if (!lower.has(candidate.toLowerCase())) return candidate;
  }
}

export interface SavedFlight {
  name: string;
  uri: string;
}

/** Writes an IGC text into the flights folder under `name` or a free variant of it. */
export async function saveIgc(files: FileSystem, name: string, text: string): Promise<SavedFlight> {
  const taken = (await files.list('documents', FLIGHTS_DIR)).map((e) => e.name);
  const free = freeFlightName(name, taken);
  const uri = await files.writeText('documents', `${FLIGHTS_DIR}/${free}`, text);
  return { name: free, uri };
}

/** The B records of a journal, and the text up to its last complete line (a kill may cut the last one). */
export function completeJournalText(text: string): { text: string; fixes: number } {
  const end = text.lastIndexOf(IGC_LINE_END);
  const complete = end < 0 ? '' : text.slice(0, end + IGC_LINE_END.length);
  let fixes = 0;
  for (const line of complete.split(IGC_LINE_END)) if (line.startsWith('B') && line.length === 35) fixes += 1;
  return { text: complete, fixes };
}

/**
 * The on-disk copy of one flight in progress. Writes run one after another; lines whose append failed
 * are kept and go out with the next append, so the journal never has a gap.
 */
export class FlightJournal {
  private chain: Promise<unknown> = Promise.resolve();
  private unwritten = '';
  private started = false;
  readonly path: string;

  constructor(
    private readonly files: FileSystem,
    readonly flightName: string,
    private readonly onError: (error: unknown) => void,
  ) {
    this.path = `${JOURNAL_DIR}/${flightName}${JOURNAL_SUFFIX}`;
    activeJournals.add(this.path);
  }

  /** Leaves the journal on disk for the next start to finish. */
  abandon(): void {
    activeJournals.delete(this.path);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.chain.then(job);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** The header and the back-filled fixes, written in one piece. */
  begin(text: string): void {
    this.unwritten = text;
    this.flush();
  }

  append(line: string): void {
    this.unwritten += line + IGC_LINE_END;
    this.flush();
  }

  private flush(): void {
    void this.enqueue(async () => {
      if (!this.unwritten) return;
      const chunk = this.unwritten;
      try {
        if (this.started) await this.files.appendText('documents', this.path, chunk);
        else await this.files.writeText('documents', this.path, chunk);
        this.started = true;
        this.unwritten = this.unwritten.slice(chunk.length);
      } catch (error) {
        this.onError(error);
      }
    });
  }

  /** Saves the whole text into the flights folder, then removes the journal. Rejects when the save fails. */
  finish(text: string): Promise<SavedFlight> {
    return this.enqueue(async () => {
      const saved = await saveIgc(this.files, this.flightName, text);
      try {
        await this.files.delete('documents', this.path);
      } catch {
        // the flight is saved; a journal left behind would be saved twice at the next start
        await this.files.writeText('documents', this.path, '').catch(() => undefined);
      }
      activeJournals.delete(this.path);
      return saved;
    });
  }
}

export interface RecoveredFlight extends SavedFlight {
  fixes: number;
}

/**
 * Finishes every journal left by a flight that never reached its save. A journal without a fix is
 * removed; one that cannot be read or saved stays for the next start and is passed to `onError`
 * (with a null journal when the folder itself cannot be listed).
 */
export async function recoverJournals(
  files: FileSystem,
  onError: (journal: string | null, error: unknown) => void,
): Promise<RecoveredFlight[]> {
  // Two recorders starting at once (a screen mounted twice) must not save one leftover twice.
  const running = recoveries.get(files);
  if (running) {
    await running.catch(() => undefined);
    return [];
  }
  const run = recoverAll(files, onError);
  recoveries.set(files, run);
  try {
    return await run;
  } finally {
    recoveries.delete(files);
  }
}

const recoveries = new WeakMap<FileSystem, Promise<RecoveredFlight[]>>();

async function recoverAll(
  files: FileSystem,
  onError: (journal: string | null, error: unknown) => void,
): Promise<RecoveredFlight[]> {
  const saved: RecoveredFlight[] = [];
  let entries;
  try {
    entries = await files.list('documents', JOURNAL_DIR);
  } catch (error) {
    onError(null, error);
    return saved;
  }
  for (const entry of entries) {
    if (entry.isDirectory || !entry.name.endsWith(JOURNAL_SUFFIX)) continue;
    const path = `${JOURNAL_DIR}/${entry.name}`;
    if (activeJournals.has(path)) continue;
    try {
      const { text, fixes } = completeJournalText(await files.readText('documents', path));
      if (fixes > 0) {
        const flight = await saveIgc(files, entry.name.slice(0, -JOURNAL_SUFFIX.length), text);
        saved.push({ ...flight, fixes });
      }
      await files.delete('documents', path);
    } catch (error) {
      onError(path, error);
    }
  }
  return saved;
}
