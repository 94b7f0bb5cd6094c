/**
 * Flights a killed or crashed app run left unfinished: at start, each journal of the recorder's folder is
 * finished into the flights folder and handed to the upload, whether or not the vario is ever opened.
 */
import type { FileSystem } from '@/platform/files';
import { recoverJournals } from './flightFiles';
import { RECORDER_TEXTS } from './recorderTexts';

export interface RecoveryPorts {
  files: FileSystem;
  toast: (message: string) => void;
  uploadPendingFlights: () => Promise<unknown>;
  log?: (...args: unknown[]) => void;
}

/** Finishes every unfinished flight; tells the pilot what was saved and what could not be. Never rejects. */
export async function recoverUnfinishedFlights(ports: RecoveryPorts): Promise<void> {
  const log = ports.log ?? ((...args: unknown[]) => console.log(...args));
  let failed = false;
  try {
    const recovered = await recoverJournals(ports.files, (journal, error) => {
      if (journal) failed = true;
      log('[recorder] could not finish an earlier flight:', journal ?? 'no journal folder', error);
    });
    for (const flight of recovered) ports.toast(RECORDER_TEXTS.recovered(flight.fixes));
    if (failed) ports.toast(RECORDER_TEXTS.recoveryFailed);
    if (recovered.length) ports.uploadPendingFlights().catch(() => undefined);
  } catch (error) {
    log('[recorder] recovery failed:', error);
  }
}

let startRun: Promise<void> | null = null;

/** The start-up step: runs once per app run over the phone's own files, toasts and upload. */
export function recoverUnfinishedFlightsAtStart(ports: () => RecoveryPorts): Promise<void> {
  startRun ??= Promise.resolve().then(() => recoverUnfinishedFlights(ports()));
  return startRun;
}
