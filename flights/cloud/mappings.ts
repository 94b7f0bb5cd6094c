/**
 * Which flight files are in the cloud, and under which id: one mapping per file name, kept for the
 * signed-in account.
 *
 * The current account's mappings live under MAPPINGS_KEY as one JSON object (file name to mapping);
 * OWNER_KEY names that account. When another account signs in, the current mappings are set aside
 * under OTHERS_KEY (account id to mappings) and the newcomer's own come back, so no account takes
 * another's cloud ids and signing back in uploads nothing twice. Mappings stored before any owner
 * was named belong to the first account that signs in.
 *
 * Every operation reads the store afresh and runs after the one before it has finished, so two
 * saves at once never drop each other's change.
 */
import * as v from 'valibot';

import type { KeyValueStore } from '@/platform/storage/types';

export const MAPPINGS_KEY = '@brimmelot/cloud_flights';
export const OWNER_KEY = '@brimmelot/cloud_flights_owner';
export const OTHERS_KEY = '@brimmelot/cloud_flights_other_accounts';

export type CloudFlightMapping = {
  cloudId: string;
  /** ISO-8601 UTC time of the save. */
  syncedAt: string;
  thumbnailUrl?: string;
};

/** File name to mapping. It has no prototype: a file named "__proto__" or "constructor" is a name like any other. */
export type CloudFlightMappings = Record<string, CloudFlightMapping>;

export type MappingStoreDeps = {
  storage: KeyValueStore;
  /**
   * The signed-in account's id, or null while signed out. Every operation first makes that
   * account's mappings the current ones; while signed out the last account's stay.
   */
  currentAccount?: () => Promise<string | null>;
  now?: () => number;
  log?: (...args: unknown[]) => void;
};

const MappingSchema = v.object({
  cloudId: v.pipe(v.string(), v.minLength(1)),
  syncedAt: v.string(),
  thumbnailUrl: v.optional(v.string()),
});

const emptyMappings = (): CloudFlightMappings => Object.create(null);

/** The mapping of a file name: only the object's own members count (a name such as "constructor" is a file name here). */
export function mappingOf(mappings: object, filename: string): CloudFlightMapping | undefined {
  return Object.prototype.hasOwnProperty.call(mappings, filename) ? (mappings as CloudFlightMappings)[filename] : undefined;
}
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function mapping(cloudId: string, syncedAt: string, thumbnailUrl?: string): CloudFlightMapping {
  return thumbnailUrl === undefined ? { cloudId, syncedAt } : { cloudId, syncedAt, thumbnailUrl };
}

export type CloudFlightMappingStore = ReturnType<typeof createCloudFlightMappingStore>;

export function createCloudFlightMappingStore(deps: MappingStoreDeps) {
  const { storage } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));

  // ---- one operation at a time, each on the signed-in account's mappings ----
  let tail: Promise<unknown> = Promise.resolve();
  function queued<T>(operation: () => Promise<T>): Promise<T> {
    const step = async () => {
      await followAccount();
      return operation();
    };
    const run = tail.then(step, step);
    tail = run.catch(() => {});
    return run;
  }

  async function followAccount(): Promise<void> {
    if (!deps.currentAccount) return;
    let account: string | null;
    try {
      account = await deps.currentAccount();
    } catch (err) {
      log('cloudSyncStorage: signed-in account unknown:', err instanceof Error ? err.message : String(err));
      return;
    }
    if (account) await switchTo(account);
  }

  // ---- reading, lenient: what cannot be read counts as unmapped ----
  function readMappings(value: unknown, where: string): CloudFlightMappings {
    const out = emptyMappings();
    if (!isPlainObject(value)) {
      log(`cloudSyncStorage: ${where} is not an object; read as empty`);
      return out;
    }
    for (const name of Object.keys(value)) {
      const parsed = v.safeParse(MappingSchema, value[name]);
      if (parsed.success) out[name] = mapping(parsed.output.cloudId, parsed.output.syncedAt, parsed.output.thumbnailUrl);
      else log(`cloudSyncStorage: ${where} member ${JSON.stringify(name)} is not a mapping; read as unmapped`);
    }
    return out;
  }

  async function readJson(key: string): Promise<unknown> {
    let text: string | null;
    try {
      text = await storage.getItem(key);
    } catch (err) {
      log('cloudSyncStorage: read failed:', err instanceof Error ? err.message : String(err));
      return undefined;
    }
    if (text === null || text === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      log(`cloudSyncStorage: ${key} is not JSON; read as empty`);
      return undefined;
    }
  }

  async function readCurrent(): Promise<CloudFlightMappings> {
    const value = await readJson(MAPPINGS_KEY);
    return value === undefined ? emptyMappings() : readMappings(value, 'entry');
  }

  async function readOthers(): Promise<Record<string, CloudFlightMappings>> {
    const value = await readJson(OTHERS_KEY);
    const out: Record<string, CloudFlightMappings> = Object.create(null);
    if (value === undefined) return out;
    if (!isPlainObject(value)) {
      log('cloudSyncStorage: other accounts entry is not an object; read as empty');
      return out;
    }
    for (const account of Object.keys(value)) out[account] = readMappings(value[account], `account ${JSON.stringify(account)}`);
    return out;
  }

  async function readOwner(): Promise<string | null> {
    const value = await readJson(OWNER_KEY);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Writes fail loudly: a mapping the caller thinks saved and that is not would upload the flight again. */
  async function write(key: string, value: unknown): Promise<void> {
    try {
      await storage.setItem(key, JSON.stringify(value));
    } catch (err) {
      log('cloudSyncStorage: write failed:', err instanceof Error ? err.message : String(err));
      throw err;
    }
  }

  async function remove(key: string): Promise<void> {
    try {
      await storage.removeItem(key);
    } catch (err) {
      log('cloudSyncStorage: remove failed:', err instanceof Error ? err.message : String(err));
      throw err;
    }
  }

  /**
   * Read-modify-write of the mappings of `account` (the current ones when absent or current).
   * `change` returns false when it changed nothing, and then nothing is written.
   */
  function modify(change: (mappings: CloudFlightMappings) => boolean, account?: string): Promise<void> {
    return queued(async () => {
      const owner = await readOwner();
      if (account === undefined || account === owner || owner === null) {
        const mappings = await readCurrent();
        if (!change(mappings)) return;
        await write(MAPPINGS_KEY, mappings);
        // Unowned mappings go to the first account that saves one.
        if (account !== undefined && owner === null) await write(OWNER_KEY, account);
        return;
      }
      const others = await readOthers();
      const mappings = others[account] ?? emptyMappings();
      if (!change(mappings)) return;
      others[account] = mappings;
      await write(OTHERS_KEY, others);
    });
  }

  // ---- the operations ----
  function getCloudFlightMappings(): Promise<CloudFlightMappings> {
    return queued(readCurrent);
  }

  /**
   * Maps a file to its cloud flight. `account` is the one the upload was made for: when another
   * account has signed in meanwhile, the mapping goes to the uploader's own set, not the newcomer's.
   */
  function saveCloudFlightMapping(filename: string, cloudId: string, thumbnailUrl?: string, account?: string): Promise<void> {
    const syncedAt = new Date(now()).toISOString();
    return modify((mappings) => {
      mappings[filename] = mapping(cloudId, syncedAt, thumbnailUrl);
      return true;
    }, account);
  }

  function updateThumbnailUrl(filename: string, thumbnailUrl: string): Promise<void> {
    return modify((mappings) => {
      if (!mappingOf(mappings, filename)) return false;
      mappings[filename] = { ...mappings[filename], thumbnailUrl };
      return true;
    });
  }

  function removeCloudFlightMappings(filenames: readonly string[]): Promise<void> {
    return modify((mappings) => {
      let removed = false;
      for (const name of filenames) {
        if (!mappingOf(mappings, name)) continue;
        delete mappings[name];
        removed = true;
      }
      return removed;
    });
  }

  function removeCloudFlightMapping(filename: string): Promise<void> {
    return removeCloudFlightMappings([filename]);
  }

  async function getSyncedFilenames(): Promise<string[]> {
    return Object.keys(await getCloudFlightMappings());
  }

  async function isFlightSynced(filename: string): Promise<boolean> {
    return mappingOf(await getCloudFlightMappings(), filename) !== undefined;
  }

  async function getCloudId(filename: string): Promise<string | null> {
    const mappings = await getCloudFlightMappings();
    return mappingOf(mappings, filename)?.cloudId ?? null;
  }

  function clearAllMappings(): Promise<void> {
    return queued(() => remove(MAPPINGS_KEY));
  }

  // ---- accounts ----

  async function switchTo(account: string): Promise<void> {
    const owner = await readOwner();
    if (owner === account) return;
    if (owner === null) {
      await write(OWNER_KEY, account);
      return;
    }
    const others = await readOthers();
    others[owner] = await readCurrent();
    const own = others[account];
    delete others[account];
    // The set-aside copy is written first: a failure after it loses nothing.
    await write(OTHERS_KEY, others);
    if (own && Object.keys(own).length > 0) await write(MAPPINGS_KEY, own);
    else await remove(MAPPINGS_KEY);
    await write(OWNER_KEY, account);
  }

  /** Makes `account`'s mappings the current ones. */
  function setMappingAccount(account: string): Promise<void> {
    return queued(() => switchTo(account));
  }

  /** Drops every mapping of a deleted account. */
  function forgetAccountMappings(account: string): Promise<void> {
    return queued(async () => {
      if ((await readOwner()) === account) {
        await remove(MAPPINGS_KEY);
        await remove(OWNER_KEY);
      }
      const others = await readOthers();
      // a map without a prototype: `in` sees its own members only
      if (!(account in others)) return;
      delete others[account];
      if (Object.keys(others).length > 0) await write(OTHERS_KEY, others);
      else await remove(OTHERS_KEY);
    });
  }

  return {
    getCloudFlightMappings,
    saveCloudFlightMapping,
    updateThumbnailUrl,
    removeCloudFlightMapping,
    removeCloudFlightMappings,
    getSyncedFilenames,
    isFlightSynced,
    getCloudId,
    clearAllMappings,
    setMappingAccount,
    forgetAccountMappings,
  };
}
