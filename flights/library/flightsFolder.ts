/**
 * The flights folder: "flights" in the documents folder, one IGC file per flight. Every name is used
 * as one plain file name inside it, never as a path, and files being written or uploaded are claimed
 * so that no two writers or uploaders work on one file at once.
 */
import { validateFlightFilename } from './deviceLink';

export const FLIGHTS_DIR = 'flights';

/** The path of a flight file; throws for a name that is not one plain file name. */
export function flightPath(name: string): string {
  return `${FLIGHTS_DIR}/${validateFlightFilename(name)}`;
}

/** ".igc" in any letter case. */
export const isIgcName = (name: string): boolean => /\.igc$/i.test(name);

/**
 * A name beside `name` that is free in `existing` (letter case aside): the stem, "_", a counter from
 * 2 and ".igc", as imports are named.
 */
export function freeNameBeside(name: string, existing: readonly string[]): string {
  const taken = new Set(existing.map((n) => n.toLowerCase()));
  if (!taken.has(name.toLowerCase())) return name;
  const stem = name.replace(/\.igc$/i, '');
  let n = 2;
  while (taken.has(`${stem}_${n}.igc`.toLowerCase())) n++;
  return `${stem}_${n}.igc`;
}

/**
 * Names claimed by whoever writes or uploads them. The sync, a download and an import wait for a
 * claim (`acquire`); an upload pass takes only free names (`tryClaim`) and leaves the rest for later.
 */
export interface FileClaims {
  tryClaim(name: string): boolean;
  acquire(name: string): Promise<void>;
  release(name: string): void;
  isClaimed(name: string): boolean;
}

export function createFileClaims(): FileClaims {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  return {
    tryClaim(name) {
      if (held.has(name)) return false;
      held.add(name);
      return true;
    },
    acquire(name) {
      if (!held.has(name)) {
        held.add(name);
        return Promise.resolve();
      }
      return new Promise((resolve) => {
        const queue = waiting.get(name) ?? [];
        waiting.set(name, queue);
        queue.push(resolve);
      });
    },
    release(name) {
      const next = waiting.get(name)?.shift();
      if (waiting.get(name)?.length === 0) waiting.delete(name);
      // the claim passes straight to the next waiter
      if (next) next();
      else held.delete(name);
    },
    isClaimed: (name) => held.has(name),
  };
}
