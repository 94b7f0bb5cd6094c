/**
 * The phone's one downloaded airspace set: a whole country's parsed airspaces, with a radius filter
 * when the download was made for a position. Held in memory, persisted as one record (a file: a
 * country's JSON is several MB, more than one key-value entry reliably holds), offered to the map,
 * the alerts and the airspace screens. A plain store; React reads it through useSyncExternalStore.
 */
import * as v from 'valibot';

import { continuousRing } from '@/kit/geometry';
import type { KeyValueStore } from '@/platform/storage/types';
import { airspacesNear } from './nearby';
import { filterAirspacesByAltitude, parseOpenAir, withStableIds, type Airspace } from './openair';

export const AIRSPACE_CACHE_KEY = '@airspace_cache';
export const AIRSPACE_USER_CLEARED_KEY = '@airspace_user_cleared';
export const DEFAULT_NEARBY_RADIUS_KM = 100;

export type AirspaceMode = 'country' | 'nearby';

export interface AirspaceCache {
  countryCode: string;
  airspaces: Airspace[];
  timestamp: number;
  mode?: AirspaceMode;
  center?: { latitude: number; longitude: number };
  radiusKm?: number;
}

export interface SavedAirspaceInfo {
  countryCode: string;
  mode: AirspaceMode;
  center?: { latitude: number; longitude: number };
  radiusKm?: number;
  downloadedAt: Date;
  count: number;
}

export interface AirspaceStoreState {
  airspaces: Airspace[];
  filteredAirspaces: Airspace[];
  countryCode: string | null;
  loading: boolean;
  error: string | null;
  saved: SavedAirspaceInfo | null;
  autoDownloadAllowed: boolean;
}

/** Where the record lives: one text, written whole (to a temporary name, then moved into place). */
export interface AirspaceRecordFile {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export interface AirspaceStoreDeps {
  records: AirspaceRecordFile;
  kv: KeyValueStore;
  /** The country's OpenAir text from the relay; throws with the pilot-facing message. */
  download: (countryCode: string) => Promise<string>;
  /** The served country holding the position, or null. */
  countryFor: (lat: number, lon: number) => Promise<string | null>;
  now?: () => number;
  log?: (...args: unknown[]) => void;
}

export interface AirspaceStore {
  getState(): AirspaceStoreState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored record once; later calls return the same promise. */
  start(): Promise<void>;
  loadAirspaceForLocation(lat: number, lon: number, radiusKm?: number): Promise<void>;
  loadAirspaceForCountry(countryCode: string): Promise<void>;
  clearCache(): Promise<void>;
  refreshSaved(): Promise<void>;
  filterByLocation(lat: number, lon: number, radiusKm: number): void;
  filterByAltitude(lowestFt: number, highestFt: number): void;
  clearFilter(): void;
}

const finite = v.pipe(v.number(), v.finite());
const PointSchema = v.object({ lat: finite, lon: finite });
const AirspaceSchema = v.object({
  id: v.string(),
  class: v.string(),
  name: v.string(),
  floorFt: finite,
  ceilingFt: finite,
  points: v.pipe(v.array(PointSchema), v.minLength(3)),
  floorAgl: v.optional(v.literal(true)),
  ceilingAgl: v.optional(v.literal(true)),
});
const CacheSchema = v.object({
  countryCode: v.string(),
  airspaces: v.array(v.unknown()),
  timestamp: finite,
  mode: v.optional(v.picklist(['country', 'nearby'])),
  center: v.optional(v.object({ latitude: finite, longitude: finite })),
  radiusKm: v.optional(v.pipe(finite, v.minValue(0))),
});

/**
 * A stored record, checked; airspaces that do not read are left out and counted. Null when the record
 * itself does not read, or when it holds airspaces and none of them reads.
 */
export function readAirspaceCache(text: string, log: (...args: unknown[]) => void = console.warn): AirspaceCache | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    log('Failed to load airspace cache:', 'the stored record is not JSON');
    return null;
  }
  const checked = v.safeParse(CacheSchema, json);
  if (!checked.success) {
    log('Failed to load airspace cache:', v.flatten(checked.issues).nested ?? checked.issues[0]?.message);
    return null;
  }
  const airspaces: Airspace[] = [];
  let bad = 0;
  for (const item of checked.output.airspaces) {
    const a = v.safeParse(AirspaceSchema, item);
    if (a.success) airspaces.push(a.output as Airspace);
    else bad++;
  }
  if (bad > 0 && airspaces.length === 0) {
    // A set of none would count as saved: it would hold back the automatic download and leave the
    // alerts silently off. Read it as nothing saved instead, so the next position downloads again.
    log('Failed to load airspace cache:', `none of the ${bad} stored airspaces read; treated as nothing saved`);
    return null;
  }
  if (bad > 0) log(`Airspace cache: ${bad} stored airspaces did not read and were left out`);
  const { countryCode, timestamp, mode, center, radiusKm } = checked.output;
  return { countryCode, airspaces, timestamp, mode, center, radiusKm };
}

/**
 * A record as this build writes it: ids saved by earlier builds made from what each airspace is,
 * and rings that earlier builds wrapped point by point at 180° made continuous again. The same
 * record when nothing needs it.
 */
export function upToDateRecord(record: AirspaceCache): AirspaceCache {
  const rings = record.airspaces.map((a) => {
    const points = continuousRing(a.points);
    return points === a.points ? a : { ...a, points: [...points] };
  });
  const airspaces = withStableIds(rings);
  return airspaces.every((a, i) => a === record.airspaces[i]) ? record : { ...record, airspaces };
}

const EMPTY: AirspaceStoreState = {
  airspaces: [],
  filteredAirspaces: [],
  countryCode: null,
  loading: false,
  error: null,
  saved: null,
  autoDownloadAllowed: false,
};

export function createAirspaceStore(deps: AirspaceStoreDeps): AirspaceStore {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? console.warn;
  const listeners = new Set<() => void>();
  let state: AirspaceStoreState = EMPTY;
  let storedRead = false;
  let userCleared = false;
  let started: Promise<void> | null = null;

  const set = (patch: Partial<AirspaceStoreState>) => {
    const next = { ...state, ...patch };
    next.autoDownloadAllowed = storedRead && next.saved === null && !userCleared;
    state = next;
    for (const l of [...listeners]) l();
  };

  const apply = (record: AirspaceCache) => {
    const mode: AirspaceMode = record.mode ?? 'country';
    const radiusKm = record.radiusKm ?? DEFAULT_NEARBY_RADIUS_KM;
    const filtered =
      mode === 'nearby' && record.center
        ? airspacesNear(record.airspaces, record.center.latitude, record.center.longitude, radiusKm)
        : record.airspaces;
    set({
      airspaces: record.airspaces,
      filteredAirspaces: filtered,
      countryCode: record.countryCode,
      saved: {
        countryCode: record.countryCode,
        mode,
        ...(record.center ? { center: record.center } : {}),
        ...(record.radiusKm !== undefined || mode === 'nearby' ? { radiusKm: record.radiusKm ?? DEFAULT_NEARBY_RADIUS_KM } : {}),
        downloadedAt: new Date(record.timestamp),
        count: filtered.length,
      },
    });
  };

  const save = async (record: AirspaceCache) => {
    userCleared = false;
    apply(record);
    try {
      await deps.records.write(JSON.stringify(record));
      await deps.kv.removeItem(AIRSPACE_USER_CLEARED_KEY);
    } catch (e) {
      log('Failed to save airspace cache:', e);
    }
  };

  const start = () => {
    started ??= (async () => {
      try {
        const [fileText, legacy, cleared] = await Promise.all([
          deps.records.read(),
          deps.kv.getItem(AIRSPACE_CACHE_KEY),
          deps.kv.getItem(AIRSPACE_USER_CLEARED_KEY),
        ]);
        userCleared = cleared === '1';
        let text = fileText;
        if (legacy) {
          // An older build kept the record as a key-value entry: move it into the file, and only then drop the entry.
          if (!text) {
            text = legacy;
            await deps.records.write(legacy);
          }
          await deps.kv.removeItem(AIRSPACE_CACHE_KEY);
        }
        const stored = text ? readAirspaceCache(text, log) : null;
        const record = stored && upToDateRecord(stored);
        if (record && record !== stored) {
          // Mapped once: written back, so later starts read it as it is.
          log('Airspace cache: saved ids and rings brought up to date');
          await deps.records.write(JSON.stringify(record)).catch((e: unknown) => log('Failed to save airspace cache:', e));
        }
        storedRead = true;
        if (record) apply(record);
        else set({});
      } catch (e) {
        log('Failed to load airspace cache:', e);
        storedRead = true;
        set({});
      }
    })();
    return started;
  };

  const fetchAndSave = async (code: string, extra: Pick<AirspaceCache, 'mode' | 'center' | 'radiusKm'>) => {
    set({ loading: true, error: null });
    try {
      const text = await deps.download(code);
      const airspaces = parseOpenAir(text);
      // A gateway page or an empty answer parses to nothing: keep the set the pilot already has.
      if (airspaces.length === 0) throw new Error('The airspace download held no airspace');
      await save({ countryCode: code, airspaces, timestamp: now(), ...extra });
    } catch (e) {
      set({ error: e instanceof Error && e.message ? e.message : 'Failed to load airspace data' });
    } finally {
      set({ loading: false });
    }
  };

  const store: AirspaceStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
    async loadAirspaceForLocation(lat, lon, radiusKm = DEFAULT_NEARBY_RADIUS_KM) {
      const code = await deps.countryFor(lat, lon);
      if (!code) {
        set({ error: 'Unsupported location' });
        return;
      }
      await fetchAndSave(code, { mode: 'nearby', center: { latitude: lat, longitude: lon }, radiusKm });
    },
    async loadAirspaceForCountry(countryCode) {
      await fetchAndSave(countryCode, { mode: 'country' });
    },
    async clearCache() {
      userCleared = true;
      set({ airspaces: [], filteredAirspaces: [], countryCode: null, saved: null });
      try {
        await deps.records.remove();
        await deps.kv.setItem(AIRSPACE_USER_CLEARED_KEY, '1');
      } catch (e) {
        log('Failed to clear airspace cache:', e);
      }
    },
    async refreshSaved() {
      const saved = state.saved;
      if (!saved) return;
      if (saved.mode === 'nearby' && saved.center) {
        await store.loadAirspaceForLocation(saved.center.latitude, saved.center.longitude, saved.radiusKm ?? DEFAULT_NEARBY_RADIUS_KM);
      } else await store.loadAirspaceForCountry(saved.countryCode);
    },
    filterByLocation(lat, lon, radiusKm) {
      set({ filteredAirspaces: airspacesNear(state.airspaces, lat, lon, radiusKm) });
    },
    filterByAltitude(lowestFt, highestFt) {
      set({ filteredAirspaces: filterAirspacesByAltitude(state.airspaces, lowestFt, highestFt) });
    },
    clearFilter() {
      set({ filteredAirspaces: state.airspaces });
    },
  };
  return store;
}
