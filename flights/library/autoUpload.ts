/**
 * The automatic upload: every IGC file of the flights folder without a cloud mapping goes to the
 * signed-in account. `uploadPendingFlights` starts a run of passes or joins the one under way;
 * calls during a run cost at most one more pass at its end, and every caller of a run gets its
 * result. `onFlightsAutoUploaded` tells listeners (the flight library) of each pass that uploaded.
 *
 * A pass never touches a file that the sync, a download or an import is writing or uploading
 * (claimed), and claims each file it uploads. A file the cloud refuses (a 4xx other than 401), or
 * one that cannot be read, is failed for this pass and the pass goes on; a network failure, a
 * server fault or a time-out ends the pass, and the rest wait for the next one.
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
  /** Refused, unreadable, or the one whose failure ended the pass. */
  failed: string[];
  /** The session had expired before the pass or a 401 answered it. */
  sessionExpired: boolean;
};

export type UploadQueueDeps = {
  files: FileSystem;
  uploadFlight: CloudApi['uploadFlight'];
  mappings: Pick<CloudFlightMappingStore, 'getCloudFlightMappings' | 'saveCloudFlightMapping'>;
  claims: FileClaims;
  isSessionExpired: () => boolean;
  getAccessToken: () => Promise<string | null>;
  /** The signed-in account: a mapping goes to the account the upload was made for. */
  currentAccount: () => Promise<string | null>;
  log?: (...args: unknown[]) => void;
  warn?: (...args: unknown[]) => void;
};

/** A refusal of this one file: another file may still be taken. */
export function isRefusal(result: DataResult<unknown>): boolean {
  return result.status !== undefined && result.status >= 400 && result.status < 500 && result.status !== 401;
}

const empty = (sessionExpired = false): AutoUploadResult => ({ uploaded: [], failed: [], sessionExpired });

type PassOutcome = AutoUploadResult & { ended: boolean };

export type UploadQueue = ReturnType<typeof createUploadQueue>;

export function createUploadQueue(deps: UploadQueueDeps) {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  const listeners = new Set<(result: AutoUploadResult) => void>();
  let running: Promise<AutoUploadResult> | null = null;
  let again = false;

  async function pass(): Promise<PassOutcome> {
    const outcome: PassOutcome = { ...empty(), ended: false };
    const expired = deps.isSessionExpired();
    if (expired || !(await deps.getAccessToken())) return { ...empty(expired), ended: true };
    if (!(await deps.files.exists('documents', FLIGHTS_DIR))) return outcome;
    const names = (await deps.files.list('documents', FLIGHTS_DIR)).filter((e) => !e.isDirectory).map((e) => e.name);
    const pending = pendingUploads(names, await deps.mappings.getCloudFlightMappings());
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
          warn('[autoUpload] cannot read', name, err instanceof Error ? err.message : String(err));
          outcome.failed.push(name);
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
          if (isRefusal(result)) continue;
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
      // A refused file does not stop the extra pass; a pass that ended on a failure or an expiry does.
      while (again && !outcome.ended && !outcome.sessionExpired) {
        again = false;
        outcome = await pass();
        uploaded.push(...outcome.uploaded);
      }
      return { uploaded, failed: outcome.failed, sessionExpired: outcome.sessionExpired };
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

  return { uploadPendingFlights, runPass, onFlightsAutoUploaded, claims: deps.claims };
}
