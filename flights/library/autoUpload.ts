/**
 * The automatic upload: every IGC file of the flights folder without a cloud mapping goes to the
 * signed-in account. `uploadPendingFlights` starts a run of passes or joins the one under way;
 * calls during a run cost at most one more pass at its end, and every caller of a run gets its
 * result. `onFlightsAutoUploaded` tells listeners (the flight library) of each pass that uploaded.
 *
 * A pass never touches a file that the sync, a download or an import is writing or uploading
 * (claimed), and claims each file it uploads. One bad file never holds up the rest: a file the cloud
 * refuses (a 4xx other than 401 and the "try later" ones), a server fault on it, or one that cannot
 * be read is failed and the pass goes on with the next. Only a failure without any answer (no
 * network, a time-out) ends the pass, since the next file would meet the same.
 *
 * A file that keeps failing waits longer between tries (`UploadProblem`), and once it has failed
 * too often (a refusal twice, a fault six times) it waits for the pilot's own upload. The problems
 * are a store (`getProblems`, `subscribeProblems`) for the Flights tab to say why a flight is not in
 * the cloud.
 */
import type { CloudApi, DataResult } from '@/flights/cloud/api';
import { MIN_IGC_LENGTH, SESSION_EXPIRED } from '@/flights/cloud/api';
import { pendingUploads } from '@/flights/cloud/flightFiles';
import { mappingOf, type CloudFlightMappingStore } from '@/flights/cloud/mappings';
import type { FileSystem } from '@/platform/files/types';

import { FLIGHTS_DIR, flightPath, type FileClaims } from './flightsFolder';

export type AutoUploadResult = {
  /** Uploaded and mapped, in upload order. */
  uploaded: string[];
  /** Refused, unreadable or failing in this pass (or run). */
  failed: string[];
  /** The session had expired before the pass or a 401 answered it. */
  sessionExpired: boolean;
};

/**
 * Why a phone file is not in the cloud, after its last automatic try:
 * - "refused": the cloud will not take the file as it is (a 4xx answer, or the file cannot be read);
 * - "failing": a fault of the cloud or of the way to it.
 */
export type UploadProblem = {
  kind: 'refused' | 'failing';
  /** The cloud's message or the failure's text. */
  error: string;
  /** HTTP status of the answer, when one came. */
  status?: number;
  /** Automatic tries failed in a row. */
  failures: number;
  /** When the next automatic try may run [ms since the epoch]; null: only when the pilot asks. */
  nextTryAt: number | null;
};

export type UploadProblems = Readonly<Record<string, UploadProblem>>;

/** Problems by file name, in an object without a prototype: any file name is only a file name. */
const problemsOf = (entries: Iterable<[string, UploadProblem]>): UploadProblems => Object.assign(Object.create(null), Object.fromEntries(entries));

/** First wait after a fault, doubled at each further one [ms]. */
export const FAILING_FIRST_WAIT_MS = 2 * 60_000;
/** First wait after a refusal [ms]. */
export const REFUSED_FIRST_WAIT_MS = 60 * 60_000;
/** Failures in a row after which a file waits for the pilot. */
export const FAILING_HELD_AFTER = 6;
export const REFUSED_HELD_AFTER = 2;
/** Longest wait after failures without any answer, which are never held: the network comes back [ms]. */
export const NO_ANSWER_LONGEST_WAIT_MS = 8 * 60_000;

/** The next state of a file's problem after one more failed try. */
export function nextProblem(
  previous: UploadProblem | undefined,
  failure: { kind: UploadProblem['kind']; error: string; status?: number; answered: boolean },
  now: number,
): UploadProblem {
  const failures = (previous?.kind === failure.kind ? previous.failures : 0) + 1;
  const first = failure.kind === 'refused' ? REFUSED_FIRST_WAIT_MS : FAILING_FIRST_WAIT_MS;
  let wait = first * 2 ** (failures - 1);
  let held = failures >= (failure.kind === 'refused' ? REFUSED_HELD_AFTER : FAILING_HELD_AFTER);
  if (!failure.answered) {
    wait = Math.min(wait, NO_ANSWER_LONGEST_WAIT_MS);
    held = false;
  }
  const problem: UploadProblem = { kind: failure.kind, error: failure.error, failures, nextTryAt: held ? null : now + wait };
  if (failure.status !== undefined) problem.status = failure.status;
  return problem;
}

export type UploadQueueDeps = {
  files: FileSystem;
  uploadFlight: CloudApi['uploadFlight'];
  mappings: Pick<CloudFlightMappingStore, 'getCloudFlightMappings' | 'saveCloudFlightMapping'>;
  claims: FileClaims;
  isSessionExpired: () => boolean;
  getAccessToken: () => Promise<string | null>;
  /** The signed-in account: a mapping goes to the account the upload was made for. */
  currentAccount: () => Promise<string | null>;
  now?: () => number;
  log?: (...args: unknown[]) => void;
  warn?: (...args: unknown[]) => void;
};

/** Answers that mean "later", not "never". */
const TRY_LATER = new Set([408, 425, 429]);

/** A refusal of this one file, as it is: another file may still be taken. */
export function isRefusal(result: DataResult<unknown>): boolean {
  const status = result.status;
  return status !== undefined && status >= 400 && status < 500 && status !== 401 && !TRY_LATER.has(status);
}

const empty = (sessionExpired = false): AutoUploadResult => ({ uploaded: [], failed: [], sessionExpired });

type PassOutcome = AutoUploadResult & { ended: boolean };

export type UploadQueue = ReturnType<typeof createUploadQueue>;

export function createUploadQueue(deps: UploadQueueDeps) {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  const now = deps.now ?? Date.now;
  const listeners = new Set<(result: AutoUploadResult) => void>();
  let problems: UploadProblems = problemsOf([]);
  const problemListeners = new Set<() => void>();
  let running: Promise<AutoUploadResult> | null = null;
  let again = false;

  function setProblems(next: UploadProblems): void {
    problems = next;
    for (const l of [...problemListeners]) l();
  }

  function noteFailure(name: string, failure: Parameters<typeof nextProblem>[1]): void {
    const previous = name in problems ? problems[name] : undefined;
    setProblems(problemsOf([...Object.entries(problems), [name, nextProblem(previous, failure, now())]]));
  }

  function clearProblem(name: string): void {
    if (!(name in problems)) return;
    setProblems(problemsOf(Object.entries(problems).filter(([n]) => n !== name)));
  }

  /** Whether the file's problem lets an automatic try run now. */
  function dueNow(name: string): boolean {
    const problem = name in problems ? problems[name] : undefined;
    return !problem || (problem.nextTryAt !== null && problem.nextTryAt <= now());
  }

  async function pass(): Promise<PassOutcome> {
    const outcome: PassOutcome = { ...empty(), ended: false };
    const expired = deps.isSessionExpired();
    if (expired || !(await deps.getAccessToken())) return { ...empty(expired), ended: true };
    if (!(await deps.files.exists('documents', FLIGHTS_DIR))) return outcome;
    const names = (await deps.files.list('documents', FLIGHTS_DIR)).filter((e) => !e.isDirectory).map((e) => e.name);
    const waiting = pendingUploads(names, await deps.mappings.getCloudFlightMappings());
    // A problem of a file that is gone, or in the cloud by now, is over.
    const stale = Object.keys(problems).filter((name) => !waiting.includes(name));
    if (stale.length) setProblems(problemsOf(Object.entries(problems).filter(([name]) => waiting.includes(name))));
    const pending = waiting.filter(dueNow);
    if (pending.length === 0) return outcome;
    log('[autoUpload]', pending.length, 'pending flight(s)');
    const account = await deps.currentAccount();

    for (const name of pending) {
      if (!deps.claims.tryClaim(name)) continue;
      try {
        let text: string;
        try {
          text = await deps.files.readText('documents', flightPath(name));
        } catch (err) {
          const error = err instanceof Error ? err.message : String(err);
          warn('[autoUpload] cannot read', name, error);
          outcome.failed.push(name);
          noteFailure(name, { kind: 'refused', error, answered: true });
          continue;
        }
        if (text.length < MIN_IGC_LENGTH) continue;
        // The mappings may have moved while this pass waited: another upload may have mapped it.
        if (mappingOf(await deps.mappings.getCloudFlightMappings(), name)) continue;
        const result = await deps.uploadFlight({ filename: name, igc_data: text });
        if (result.error === SESSION_EXPIRED) {
          outcome.sessionExpired = true;
          outcome.ended = true;
          break;
        }
        if (result.error !== null || !result.data) {
          outcome.failed.push(name);
          warn('[autoUpload] upload failed for', name, result.status ?? '', result.error);
          const answered = result.status !== undefined;
          noteFailure(name, {
            kind: isRefusal(result) ? 'refused' : 'failing',
            error: result.error ?? 'Failed to upload flight',
            ...(answered ? { status: result.status } : {}),
            answered,
          });
          if (answered) continue;
          // No answer at all: the next file would meet the same.
          outcome.ended = true;
          break;
        }
        try {
          await deps.mappings.saveCloudFlightMapping(name, result.data.flight.id, result.data.flight.thumbnail_url, account ?? undefined);
        } catch (err) {
          warn('[autoUpload] mapping not saved for', name, err instanceof Error ? err.message : String(err));
          outcome.failed.push(name);
          outcome.ended = true;
          break;
        }
        outcome.uploaded.push(name);
        clearProblem(name);
      } finally {
        deps.claims.release(name);
      }
    }

    if (outcome.uploaded.length > 0) {
      log('[autoUpload] uploaded', outcome.uploaded.join(', '));
      const result: AutoUploadResult = { uploaded: outcome.uploaded, failed: outcome.failed, sessionExpired: outcome.sessionExpired };
      for (const listener of [...listeners]) {
        try {
          listener(result);
        } catch (err) {
          warn('[autoUpload] listener failed', err instanceof Error ? err.message : String(err));
        }
      }
    }
    return outcome;
  }

  /** One pass over the folder. */
  async function runPass(): Promise<AutoUploadResult> {
    const { ended: _ended, ...result } = await pass();
    return result;
  }

  async function run(): Promise<AutoUploadResult> {
    try {
      let outcome = await pass();
      const uploaded = [...outcome.uploaded];
      const failed = new Set(outcome.failed);
      // A failed file does not stop the extra pass; a pass that ended without an answer or on an expiry does.
      while (again && !outcome.ended && !outcome.sessionExpired) {
        again = false;
        outcome = await pass();
        uploaded.push(...outcome.uploaded);
        for (const name of outcome.failed) failed.add(name);
      }
      return { uploaded, failed: [...failed], sessionExpired: outcome.sessionExpired };
    } finally {
      again = false;
      running = null;
    }
  }

  function uploadPendingFlights(): Promise<AutoUploadResult> {
    if (running) {
      again = true;
      return running;
    }
    running = run();
    return running;
  }

  function onFlightsAutoUploaded(listener: (result: AutoUploadResult) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  function subscribeProblems(listener: () => void): () => void {
    problemListeners.add(listener);
    return () => problemListeners.delete(listener);
  }

  return {
    uploadPendingFlights,
    runPass,
    onFlightsAutoUploaded,
    claims: deps.claims,
    getProblems: () => problems,
    subscribeProblems,
    clearProblem,
  };
}
