// The pilot's favourite flying sites, kept in the key-value store as one JSON list. Changes run one
// at a time, each on the list the one before left, so two quick taps never lose one another.
import defaultStorage, { type KeyValueStore } from '@/platform/storage';
import { checkSite, type Site } from './sites';

export const FAVOURITES_KEY = 'weather_favourite_sites_v1';

export type FavouritesListener = (favourites: Site[]) => void;

export interface FavouritesStore {
  loadFavourites(): Promise<Site[]>;
  addFavourite(site: Site): Promise<void>;
  removeFavourite(id: string): Promise<void>;
  isFavourite(id: string): Promise<boolean>;
  /** Called with the whole new list after every save; returns the function that removes it. */
  subscribeFavourites(listener: FavouritesListener): () => void;
}

type Log = (message: string) => void;

/** The stored list: empty for nothing stored, unreadable text or a non-list; bad entries are skipped and logged. */
export function parseFavourites(text: string | null, log: Log = console.warn): Site[] {
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    log('[favourites] stored text is not JSON; reading it as empty');
    return [];
  }
  if (!Array.isArray(list)) {
    log('[favourites] stored value is not a list; reading it as empty');
    return [];
  }
  const sites: Site[] = [];
  const ids = new Set<string>();
  list.forEach((entry, i) => {
    const checked = checkSite(entry);
    if (!('site' in checked)) {
      log(`[favourites] entry ${i} skipped ${checked.problem}`);
      return;
    }
    if (ids.has(checked.site.id)) {
      log(`[favourites] entry ${i} skipped: its id is already listed`);
      return;
    }
    ids.add(checked.site.id);
    sites.push(storedForm(checked.site));
  });
  return sites;
}

/** The site as stored: without the search result's distance. */
function storedForm(site: Site): Site {
  const { distanceKm: _distance, ...rest } = site;
  return rest;
}

export function createFavouritesStore(store: KeyValueStore, log: Log = console.warn): FavouritesStore {
  const listeners = new Set<FavouritesListener>();
  let queue: Promise<unknown> = Promise.resolve();

  const read = async () => parseFavourites(await store.getItem(FAVOURITES_KEY), log);

  /** Runs `change` after every change before it; a null result leaves the store untouched. */
  const enqueue = (change: (current: Site[]) => Site[] | null): Promise<void> => {
    const run = queue.then(async () => {
      const next = change(await read());
      if (next === null) return;
      await store.setItem(FAVOURITES_KEY, JSON.stringify(next));
      for (const listener of [...listeners]) {
        try {
          listener(next);
        } catch (e) {
          log(`[favourites] a listener failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };

  // Reads wait for the changes already asked for, so a read after a change sees it.
  const settled = () => queue.then(read);

  return {
    loadFavourites: settled,
    addFavourite: (site) =>
      enqueue((current) => {
        const checked = checkSite(site);
        if (!('site' in checked)) {
          log(`[favourites] not added ${checked.problem}`);
          return null;
        }
        return current.some((s) => s.id === site.id) ? null : [...current, storedForm(checked.site)];
      }),
    removeFavourite: (id) => enqueue((current) => current.filter((s) => s.id !== id)),
    isFavourite: async (id) => (await settled()).some((s) => s.id === id),
    subscribeFavourites: (listener) => {
      // A wrapper per registration, so one function registered twice is called twice and removed once.
      const entry: FavouritesListener = (list) => listener(list);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}

const appFavourites = createFavouritesStore(defaultStorage);

export const loadFavourites = appFavourites.loadFavourites;
export const addFavourite = appFavourites.addFavourite;
export const removeFavourite = appFavourites.removeFavourite;
export const isFavourite = appFavourites.isFavourite;
export const subscribeFavourites = appFavourites.subscribeFavourites;
