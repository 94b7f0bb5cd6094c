/**
 * The flight library: the head-up display's flights, the phone's flights folder and the account's
 * cloud flights, with the mappings that tie them, and every action on them. A store outside React:
 * `subscribe` and `getSnapshot` for `useSyncExternalStore`, with the link, files, picker, share
 * sheet, cloud client, mapping store, upload queue, clock and logger injected.
 *
 * What it guards: a device flight is cleared from the display only when this sync's upload of it
 * answered with a flight id; a phone file holding another flight is never replaced (the newcomer
 * goes beside it); a file being written or uploaded is claimed, so the upload queue leaves it alone;
 * a transfer is given up after 60 s of silence, never for being long.
 */
import type { CloudApi, CloudFlight } from '@/flights/cloud/api';
import { MIN_IGC_LENGTH } from '@/flights/cloud/api';
import { flightDateFromFilename, igcFlightTimes } from '@/flights/cloud/flightFiles';
import { fitsOneUpload } from '@/flights/cloud/limits';
import { mappingOf, type CloudFlightMappings, type CloudFlightMappingStore } from '@/flights/cloud/mappings';
import type { DocumentPicker } from '@/platform/documentPicker/types';
import type { FileSystem } from '@/platform/files/types';
import type { ShareSheet } from '@/platform/share/types';

import type { AutoUploadResult, UploadProblems, UploadQueue } from './autoUpload';
import type { DeviceInfo, FlightListEntry, LibraryLink, StorageInfo } from './deviceLink';
import { knownDeviceName } from './deviceMatch';
import { FLIGHTS_DIR, flightPath, freeNameBeside, isIgcName, type FileClaims } from './flightsFolder';
import { importFilename, validateIgc, type IgcRefusal } from './importRules';
import { createLocalIndex, type IndexedFile } from './localIndex';

// ---- records ----

export type LocalFlight = {
  filename: string;
  /** Characters of the file's text (0 when it could not be read). */
  size: number;
  /** Start of the first fix, else the date in the name [ms since the epoch]. */
  date: number;
  /** [s] */
  duration?: number;
  /** [m] */
  maxAltitude?: number;
  /** Set when the file could not be read: the entry then comes from its name alone. */
  error?: string;
};

export type DeviceFlight = FlightListEntry & { startLocation?: string; endLocation?: string };

export type SyncProgress = {
  current: number;
  total: number;
  filename?: string;
  bytesReceived?: number;
  bytesTotal?: number;
};

export type DownloadProgress = { filename: string; progress: number };

/** `tooLarge`: more than the cloud takes in one upload, so it could never leave the phone. */
export type ImportInvalid = { name: string; reason: 'readError' | 'tooLarge' | IgcRefusal };

export type ImportResult = {
  canceled: boolean;
  imported: string[];
  duplicates: string[];
  invalid: ImportInvalid[];
  uploaded: number;
};

/**
 * What became of one device flight in a sync:
 * - "uploaded": on the phone and in the cloud (cleared from the display when that was asked and went through);
 * - "onPhone": on the phone, waiting for the automatic upload (`error` says why the upload failed);
 * - "notDownloaded": still only on the display (`error` says why);
 * - "empty": the display sent an empty file; nothing was written.
 * `savedAs` is the phone file's name when it differs from the display's (another flight held that name).
 */
export type SyncEntryOutcome = {
  filename: string;
  status: 'uploaded' | 'onPhone' | 'notDownloaded' | 'empty';
  savedAs?: string;
  cloudId?: string;
  error?: string;
};

export type SyncReport = {
  entries: SyncEntryOutcome[];
  /** Names the display was asked to clear. */
  cleared: string[];
  /** Why clearing failed, when it did. */
  clearError?: string;
};

export type FlightLibraryState = {
  flights: DeviceFlight[];
  localFlights: LocalFlight[];
  cloudFlights: CloudFlight[];
  storageInfo: StorageInfo | null;
  deviceLoading: boolean;
  localLoading: boolean;
  cloudLoading: boolean;
  /** Any of the three loading flags. */
  loading: boolean;
  error: string | null;
  downloadProgress: DownloadProgress | null;
  uploadingFilename: string | null;
  syncProgress: SyncProgress | null;
  importing: boolean;
  cloudMappings: CloudFlightMappings;
  newDeviceFlights: DeviceFlight[];
  /** The mappings, the phone list and one cloud-list attempt have loaded: the new-flight check can be trusted. */
  newFlightsReady: boolean;
  /** Why phone files are not in the cloud, after the automatic upload's last tries. */
  uploadProblems: UploadProblems;
};

export type FlightLibraryDeps = {
  link: LibraryLink;
  files: FileSystem;
  picker: DocumentPicker;
  share: ShareSheet;
  cloud: Pick<CloudApi, 'uploadFlight' | 'getFlights' | 'getFlight'>;
  mappings: Pick<
    CloudFlightMappingStore,
    'getCloudFlightMappings' | 'saveCloudFlightMapping' | 'removeCloudFlightMapping' | 'removeCloudFlightMappings' | 'updateThumbnailUrl'
  >;
  uploads: Pick<UploadQueue, 'onFlightsAutoUploaded' | 'getProblems' | 'subscribeProblems' | 'clearProblem'>;
  claims: FileClaims;
  geocoding: { loadGeocodingCache: () => Promise<void>; getLocationName: (lat: number, lon: number) => Promise<string> };
  /** The signed-in account, which a saved mapping belongs to. */
  currentAccount: () => Promise<string | null>;
  now?: () => number;
  /** Longest silence of a device transfer before it is given up [ms]. */
  silenceLimitMs?: number;
  log?: (...args: unknown[]) => void;
  warn?: (...args: unknown[]) => void;
};

export const SILENCE_LIMIT_MS = 60_000;
/** Shortest time between two progress updates of a device transfer [ms]. */
export const PROGRESS_REDRAW_MS = 100;
export const DOWNLOAD_TIMEOUT_MESSAGE = 'Download timeout after 60s';

const initialState = (): FlightLibraryState => ({
  flights: [],
  localFlights: [],
  cloudFlights: [],
  storageInfo: null,
  deviceLoading: false,
  localLoading: false,
  cloudLoading: false,
  loading: false,
  error: null,
  downloadProgress: null,
  uploadingFilename: null,
  syncProgress: null,
  importing: false,
  cloudMappings: Object.create(null),
  newDeviceFlights: [],
  newFlightsReady: false,
  uploadProblems: Object.create(null),
});

const messageOf = (err: unknown, fallback: string): string =>
  err instanceof Error && err.message ? err.message : typeof err === 'string' && err ? err : fallback;

const byDateDesc = <T extends { date: number | Date }>(a: T, b: T) => +b.date - +a.date;

export type FlightLibrary = ReturnType<typeof createFlightLibrary>;

export function createFlightLibrary(deps: FlightLibraryDeps) {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((...a: unknown[]) => console.log(...a));
  const warn = deps.warn ?? ((...a: unknown[]) => console.warn(...a));
  const silenceMs = deps.silenceLimitMs ?? SILENCE_LIMIT_MS;
  const { files, link, claims } = deps;

  let state = initialState();
  const listeners = new Set<() => void>();
  const loaded = { mappings: false, local: false, cloud: false };
  let newFlightsAsked = false;

  function set(patch: Partial<FlightLibraryState>): void {
    const next = { ...state, ...patch };
    next.loading = next.deviceLoading || next.localLoading || next.cloudLoading;
    next.newFlightsReady = loaded.mappings && loaded.local && loaded.cloud;
    state = next;
    for (const l of [...listeners]) l();
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
  const getSnapshot = () => state;

  // ---- loading ----

  async function reloadMappings(): Promise<void> {
    const cloudMappings = await deps.mappings.getCloudFlightMappings();
    loaded.mappings = true;
    set({ cloudMappings });
    recheckNewFlights();
  }

  async function folderNames(): Promise<string[]> {
    if (!(await files.exists('documents', FLIGHTS_DIR))) return [];
    return (await files.list('documents', FLIGHTS_DIR)).filter((e) => !e.isDirectory).map((e) => e.name);
  }

  const localIndex = createLocalIndex({
    files,
    pathOf: flightPath,
    read: (text) => {
      const times = igcFlightTimes(text);
      return times ? { start: times.start, durationSec: times.durationSec, maxAltM: times.maxAltM } : { start: null, durationSec: null, maxAltM: null };
    },
    warn,
  });

  function localFlightOf(file: IndexedFile): LocalFlight {
    const name = file.name;
    if ('error' in file) return { filename: name, size: 0, date: +flightDateFromFilename(name), error: file.error };
    const { chars, start, durationSec, maxAltM } = file.figures;
    const flight: LocalFlight = { filename: name, size: chars, date: start ?? +flightDateFromFilename(name) };
    if (durationSec !== null) flight.duration = durationSec;
    if (maxAltM !== null) flight.maxAltitude = maxAltM;
    return flight;
  }

  async function refreshLocal(): Promise<void> {
    set({ localLoading: true, error: null });
    try {
      const names = (await folderNames()).filter(isIgcName);
      const localFlights = (await localIndex.figuresOf(names)).map(localFlightOf).sort(byDateDesc);
      loaded.local = true;
      set({ localFlights });
      recheckNewFlights();
    } catch (err) {
      set({ error: messageOf(err, 'Failed to load local flights') });
    } finally {
      set({ localLoading: false });
    }
  }

  /**
   * Mirrors the mappings on a full cloud list: a mapping whose flight is gone is re-pointed to a
   * flight of the same name, or removed. Mappings saved after the list was asked for are kept: their
   * flight may be too new for it.
   */
  async function reconcileCloudMappings(list: CloudFlight[], askedAt: number): Promise<void> {
    const mappings = await deps.mappings.getCloudFlightMappings();
    const ids = new Set(list.map((f) => f.id));
    const gone: string[] = [];
    for (const name of Object.keys(mappings)) {
      const m = mappings[name];
      if (ids.has(m.cloudId) || Date.parse(m.syncedAt) >= askedAt) continue;
      const same = list.find((f) => f.filename === name);
      if (same) await deps.mappings.saveCloudFlightMapping(name, same.id, same.thumbnail_url);
      else gone.push(name);
    }
    if (gone.length) await deps.mappings.removeCloudFlightMappings(gone);
  }

  async function refreshCloud(): Promise<void> {
    set({ cloudLoading: true });
    try {
      const askedAt = now();
      const result = await deps.cloud.getFlights();
      if (result.error !== null) {
        log('Flights: cloud list failed:', result.error);
        return;
      }
      const sorted = [...(result.data ?? [])].sort((a, b) => Date.parse(b.uploaded_at) - Date.parse(a.uploaded_at));
      if (!result.listed) {
        // An answer without a full list says nothing about what the cloud no longer holds.
        log('Flights: cloud answer held no full flight list; mappings kept');
        if (sorted.length) set({ cloudFlights: sorted });
        return;
      }
      set({ cloudFlights: sorted });
      await reconcileCloudMappings(sorted, askedAt);
      await reloadMappings();
    } catch (err) {
      log('Flights: cloud list failed:', messageOf(err, 'error'));
    } finally {
      loaded.cloud = true;
      set({ cloudLoading: false });
      recheckNewFlights();
    }
  }

  async function refresh(): Promise<void> {
    if (!link.isConnected()) {
      set({ error: 'Not connected to device' });
      return;
    }
    set({ deviceLoading: true, error: null });
    try {
      const [list, storageInfo] = await Promise.all([link.readFlightList(), link.readStorageInfo()]);
      setDeviceList([...list].sort(byDateDesc), { storageInfo });
    } catch (err) {
      set({ error: messageOf(err, 'Failed to load flights') });
    } finally {
      set({ deviceLoading: false });
    }
  }

  // ---- place names ----

  function setDeviceList(flights: DeviceFlight[], extra: Partial<FlightLibraryState> = {}): void {
    set({ flights, ...extra });
    recheckNewFlights();
    void addPlaceNames(flights);
  }

  const needsPlace = (f: DeviceFlight) => !!f.startLat && !!f.startLon && f.startLocation === undefined;

  async function addPlaceNames(list: DeviceFlight[]): Promise<void> {
    const wanted = list.filter(needsPlace);
    if (wanted.length === 0) return;
    try {
      await deps.geocoding.loadGeocodingCache();
      const named = new Map<string, { startLocation: string; endLocation?: string }>();
      await Promise.all(
        wanted.map(async (f) => {
          const [startLocation, endLocation] = await Promise.all([
            deps.geocoding.getLocationName(f.startLat!, f.startLon!),
            f.endLat && f.endLon ? deps.geocoding.getLocationName(f.endLat, f.endLon) : Promise.resolve(undefined),
          ]);
          named.set(f.filename, endLocation === undefined ? { startLocation } : { startLocation, endLocation });
        }),
      );
      // Merged into the list as it is now, by file name: a list reloaded meanwhile is not set back.
      let changed = false;
      const flights = state.flights.map((f) => {
        const n = named.get(f.filename);
        if (!n || f.startLocation !== undefined) return f;
        changed = true;
        return { ...f, ...n };
      });
      if (changed) set({ flights });
    } catch (err) {
      warn('Flights: place names failed:', messageOf(err, 'error'));
    }
  }

  // ---- new flights ----

  /** A device flight the phone and the cloud do not hold; a phone file of its name may hold another flight. */
  function computeNewFlights(): DeviceFlight[] {
    return state.flights.filter((f) => knownDeviceName(f, state.localFlights, state.cloudMappings, state.cloudFlights) === null);
  }

  /**
   * The device flights the phone and the cloud do not hold (a phone file of the same name may hold
   * another flight: the listed size tells). Until the mappings, the phone list and the cloud list have
   * loaded (the cloud list at least tried) it gives nothing, and the answer follows once they have.
   */
  function checkForNewFlights(): DeviceFlight[] {
    newFlightsAsked = true;
    if (!(loaded.mappings && loaded.local && loaded.cloud)) {
      set({ newDeviceFlights: [] });
      return [];
    }
    const newDeviceFlights = computeNewFlights();
    set({ newDeviceFlights });
    return newDeviceFlights;
  }

  function recheckNewFlights(): void {
    if (newFlightsAsked && loaded.mappings && loaded.local && loaded.cloud) set({ newDeviceFlights: computeNewFlights() });
  }

  // ---- device transfers ----

  /**
   * Why a transfer is not the listed flight: a text shorter than the size the display listed is a
   * transfer cut short, whatever the link said. Null when it is whole (or no size was listed).
   */
  function shortOfListed(entry: FlightListEntry | undefined, text: string): string | null {
    if (!entry || !(entry.size > 0) || text.length >= entry.size) return null;
    return `Flight download of ${entry.filename} incomplete: received ${text.length} of ${entry.size} bytes`;
  }

  /** The device's text of one flight; given up after `silenceMs` without a byte, however long it runs. */
  function transfer(name: string, onProgress: (received: number, total: number) => void): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const arm = () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          if (done) return;
          done = true;
          reject(new Error(DOWNLOAD_TIMEOUT_MESSAGE));
        }, silenceMs);
      };
      arm();
      // A display sends a piece every 20 ms; the screen redraws its bar at most every 100 ms, and at the end.
      let shownAt = -Infinity;
      link
        .downloadFlight(name, (received, total) => {
          if (done) return;
          arm();
          const at = now();
          if (at - shownAt < PROGRESS_REDRAW_MS && received < total) return;
          shownAt = at;
          onProgress(received, total);
        })
        .then(
          (text) => {
            if (done) return;
            done = true;
            if (timer) clearTimeout(timer);
            resolve(text);
          },
          (err) => {
            if (done) return;
            done = true;
            if (timer) clearTimeout(timer);
            reject(err);
          },
        );
    });
  }

  /**
   * Writes the device's text to the phone: under its own name unless another flight holds it, then
   * beside it under a free name. The same text already there is not written again. Gives the name.
   */
  async function keepOnPhone(name: string, text: string): Promise<string> {
    const existing = await folderNames();
    const same = existing.find((n) => n === name);
    if (same !== undefined) {
      let current: string | null = null;
      try {
        current = await files.readText('documents', flightPath(name));
      } catch {
        current = null; // unreadable: kept as it is, the newcomer goes beside it
      }
      if (current === text) return name;
      // A name of the same text beside it (an earlier sync of this flight) is reused.
      for (const other of existing) {
        if (other === name || !other.toLowerCase().startsWith(name.replace(/\.igc$/i, '').toLowerCase() + '_')) continue;
        try {
          if ((await files.readText('documents', flightPath(other))) === text) return other;
        } catch {
          // not this one
        }
      }
      const beside = freeNameBeside(name, existing);
      await files.writeText('documents', flightPath(beside), text);
      return beside;
    }
    await files.writeText('documents', flightPath(name), text);
    return name;
  }

  async function serialNumber(): Promise<string | undefined> {
    try {
      const info: DeviceInfo = await link.readDeviceInfo();
      return info.serialNumber || undefined;
    } catch {
      return undefined;
    }
  }

  type UploadOutcome = { cloudId: string } | { error: string };

  /** Uploads a phone file (already claimed) and maps it to the uploading account. */
  async function uploadAndMap(name: string, text: string, serial?: string): Promise<UploadOutcome> {
    const account = await deps.currentAccount();
    const result = await deps.cloud.uploadFlight({ filename: name, igc_data: text, serial_number: serial });
    if (result.error !== null || !result.data) return { error: result.error ?? 'Failed to upload flight' };
    const { id, thumbnail_url } = result.data.flight;
    try {
      await deps.mappings.saveCloudFlightMapping(name, id, thumbnail_url, account ?? undefined);
    } catch (err) {
      // The cloud holds it; only the phone's note of that is missing.
      warn('Flights: mapping not saved for', name, messageOf(err, 'error'));
    }
    return { cloudId: id };
  }

  async function withClaim<T>(name: string, work: () => Promise<T>): Promise<T> {
    await claims.acquire(name);
    try {
      return await work();
    } finally {
      claims.release(name);
    }
  }

  // ---- sync ----

  async function syncEntry(entry: DeviceFlight, index: number, total: number, serial: string | undefined): Promise<SyncEntryOutcome> {
    const name = entry.filename;
    set({ syncProgress: { current: index, total, filename: name } });
    let text: string;
    try {
      text = await transfer(name, (bytesReceived, bytesTotal) =>
        set({ syncProgress: { current: index, total, filename: name, bytesReceived, bytesTotal } }),
      );
    } catch (err) {
      warn('Flights: sync download failed for', name, messageOf(err, 'error'));
      return { filename: name, status: 'notDownloaded', error: messageOf(err, 'Failed to download flight') };
    }
    if (text.length === 0) return { filename: name, status: 'empty' };
    const short = shortOfListed(entry, text);
    if (short) {
      warn('Flights: sync download refused for', name, short);
      return { filename: name, status: 'notDownloaded', error: short };
    }

    let savedAs: string;
    try {
      savedAs = await withClaimedWrite(name, text);
    } catch (err) {
      warn('Flights: sync write failed for', name, messageOf(err, 'error'));
      return { filename: name, status: 'notDownloaded', error: messageOf(err, 'Failed to save flight') };
    }
    const named = savedAs === name ? {} : { savedAs };
    return withClaim(savedAs, async () => {
      if (mappingOf(await deps.mappings.getCloudFlightMappings(), savedAs)) {
        // uploaded meanwhile (the same text was already on the phone): in the cloud, but not by this sync
        return { filename: name, status: 'onPhone', ...named, error: 'Uploaded earlier' };
      }
      try {
        const up = await uploadAndMap(savedAs, text, serial);
        if ('cloudId' in up) return { filename: name, status: 'uploaded', ...named, cloudId: up.cloudId };
        warn('Flights: sync upload failed for', name, up.error);
        return { filename: name, status: 'onPhone', ...named, error: up.error };
      } catch (err) {
        warn('Flights: sync upload failed for', name, messageOf(err, 'error'));
        return { filename: name, status: 'onPhone', ...named, error: messageOf(err, 'Failed to upload flight') };
      }
    });
  }

  /** Writes under the claim of the device's name, so no pass reads the file half-made. */
  function withClaimedWrite(name: string, text: string): Promise<string> {
    return withClaim(name, () => keepOnPhone(name, text));
  }

  async function syncFlights(entries: readonly DeviceFlight[], clearAfter: boolean): Promise<SyncReport> {
    const report: SyncReport = { entries: [], cleared: [] };
    if (entries.length === 0) return report;
    const total = entries.length;
    set({ syncProgress: { current: 0, total } });
    try {
      const serial = await serialNumber();
      for (let i = 0; i < total; i++) {
        try {
          report.entries.push(await syncEntry(entries[i], i, total, serial));
        } catch (err) {
          warn('Flights: sync failed for', entries[i].filename, messageOf(err, 'error'));
          report.entries.push({ filename: entries[i].filename, status: 'notDownloaded', error: messageOf(err, 'Failed to sync flight') });
        }
      }
      set({ syncProgress: { current: total, total } });
      // Only what this sync's upload stored in the cloud, answered with its id, leaves the display.
      const uploaded = report.entries.filter((e) => e.status === 'uploaded' && e.cloudId).map((e) => e.filename);
      if (clearAfter && uploaded.length > 0) {
        try {
          await link.clearSyncedFlights(uploaded);
          report.cleared = uploaded;
        } catch (err) {
          report.clearError = messageOf(err, 'Failed to clear flights');
          warn('Flights: clearing synced flights failed:', report.clearError);
        }
      }
      await reloadMappings().catch((err) => warn('Flights: mappings not reloaded:', messageOf(err, 'error')));
      await Promise.all([refreshLocal(), refreshCloud(), refresh()]);
      set({ newDeviceFlights: [] });
      return report;
    } finally {
      set({ syncProgress: null });
    }
  }

  // ---- single flight actions ----

  async function downloadFlight(name: string): Promise<boolean> {
    if (!link.isConnected()) {
      set({ error: 'Not connected to device' });
      return false;
    }
    set({ error: null, downloadProgress: { filename: name, progress: 0 } });
    let text: string;
    let savedAs: string;
    try {
      text = await transfer(name, (received, total) =>
        set({ downloadProgress: { filename: name, progress: total > 0 ? received / total : 0 } }),
      );
      const short = shortOfListed(
        state.flights.find((f) => f.filename === name),
        text,
      );
      if (short) throw new Error(short);
      savedAs = await withClaimedWrite(name, text);
      const entry: LocalFlight = { filename: savedAs, size: text.length, date: +flightDateFromFilename(savedAs) };
      set({ localFlights: [entry, ...state.localFlights.filter((f) => f.filename !== savedAs)].sort(byDateDesc), downloadProgress: null });
    } catch (err) {
      set({ error: messageOf(err, 'Failed to download flight'), downloadProgress: null });
      return false;
    }
    try {
      const serial = await serialNumber();
      await withClaim(savedAs, async () => {
        if (mappingOf(await deps.mappings.getCloudFlightMappings(), savedAs)) return;
        const up = await uploadAndMap(savedAs, text, serial);
        if ('error' in up) warn('Flights: upload after download failed for', savedAs, up.error);
      });
      await reloadMappings();
    } catch (err) {
      warn('Flights: upload after download failed for', savedAs, messageOf(err, 'error'));
    }
    return true;
  }

  async function uploadLocalFlight(name: string): Promise<boolean> {
    set({ error: null, uploadingFilename: name });
    try {
      const path = flightPath(name);
      const ok = await withClaim(name, async () => {
        if (!(await files.exists('documents', path))) {
          set({ error: 'Local flight file not found' });
          return false;
        }
        const text = await files.readText('documents', path);
        if (text.length < MIN_IGC_LENGTH) {
          set({ error: 'Flight file is too small or empty' });
          return false;
        }
        const account = await deps.currentAccount();
        const result = await deps.cloud.uploadFlight({ filename: name, igc_data: text });
        if (result.error !== null || !result.data) {
          set({ error: result.error || 'Failed to upload flight' });
          return false;
        }
        await deps.mappings.saveCloudFlightMapping(name, result.data.flight.id, result.data.flight.thumbnail_url, account ?? undefined);
        deps.uploads.clearProblem(name);
        return true;
      });
      if (!ok) return false;
      await reloadMappings();
      await refreshCloud();
      return true;
    } catch (err) {
      set({ error: messageOf(err, 'Failed to upload flight') });
      return false;
    } finally {
      set({ uploadingFilename: null });
    }
  }

  async function shareFlight(name: string): Promise<boolean> {
    set({ error: null });
    try {
      const path = flightPath(name);
      if (!(await files.exists('documents', path))) {
        if (!(await downloadFlight(name))) return false;
      }
      if (!(await deps.share.isAvailable())) {
        set({ error: 'Sharing is not available on this device' });
        return false;
      }
      await deps.share.shareFile({
        uri: files.uri('documents', path),
        filename: name,
        readText: () => files.readText('documents', path),
        mimeType: 'application/octet-stream',
        dialogTitle: `Share ${name}`,
        uti: 'public.data',
      });
      return true;
    } catch (err) {
      set({ error: messageOf(err, 'Failed to share flight') });
      return false;
    }
  }

  async function importFlights(): Promise<ImportResult> {
    const result: ImportResult = { canceled: false, imported: [], duplicates: [], invalid: [], uploaded: 0 };
    const picked = await deps.picker.pickFiles();
    if (picked.canceled) return { ...result, canceled: true };
    set({ importing: true, error: null });
    try {
      const known: { name: string; text?: string }[] = (await folderNames()).map((name) => ({ name }));
      /** The folder as it is now: a sync or a download may have written to it since it was listed. */
      const relist = async () => {
        for (const name of await folderNames()) if (!known.some((k) => k.name === name)) known.push({ name });
      };
      const textOf = async (k: { name: string; text?: string }) => {
        if (k.text === undefined) k.text = await files.readText('documents', flightPath(k.name)).catch(() => '');
        return k.text;
      };
      for (const pick of picked.files) {
        let text: string;
        try {
          text = await pick.readText();
        } catch {
          result.invalid.push({ name: pick.name, reason: 'readError' });
          continue;
        }
        const check = validateIgc(text);
        if (!check.ok) {
          result.invalid.push({ name: pick.name, reason: check.reason });
          continue;
        }
        if (!fitsOneUpload(importFilename(pick.name, check.date, [], now()), text)) {
          result.invalid.push({ name: pick.name, reason: 'tooLarge' });
          continue;
        }
        // The name is claimed as the sync claims its own, and a file that landed under it meanwhile
        // is never written over: the folder is listed again and another name taken.
        let name = importFilename(pick.name, check.date, known.map((k) => k.name), now());
        for (;;) {
          await claims.acquire(name);
          if (!(await files.exists('documents', flightPath(name)))) break;
          claims.release(name);
          await relist();
          if (!known.some((k) => k.name === name)) known.push({ name });
          name = importFilename(pick.name, check.date, known.map((k) => k.name), now());
        }
        try {
          const day = name.slice(0, 10);
          let duplicate = false;
          for (const k of known) {
            if (k.name.startsWith(day) && (await textOf(k)) === text) {
              duplicate = true;
              break;
            }
          }
          if (duplicate) {
            result.duplicates.push(pick.name);
            continue;
          }
          await files.writeText('documents', flightPath(name), text);
          known.push({ name, text });
          result.imported.push(name);
          try {
            const up = await uploadAndMap(name, text);
            if ('cloudId' in up) result.uploaded++;
            else log('Flights: import upload failed for', name, up.error);
          } catch (err) {
            log('Flights: import upload failed for', name, messageOf(err, 'error'));
          }
        } finally {
          claims.release(name);
        }
      }
      if (result.imported.length > 0) {
        await reloadMappings();
        await Promise.all([refreshLocal(), result.uploaded > 0 ? refreshCloud() : Promise.resolve()]);
      }
      return result;
    } catch (err) {
      set({ error: messageOf(err, 'Failed to import flights') });
      throw err;
    } finally {
      set({ importing: false });
    }
  }

  async function deleteFlight(name: string): Promise<boolean> {
    if (!link.isConnected()) {
      set({ error: 'Not connected to device' });
      return false;
    }
    set({ error: null });
    try {
      await link.deleteFlight(name);
      setDeviceList(state.flights.filter((f) => f.filename !== name));
      set({ storageInfo: await link.readStorageInfo() });
      return true;
    } catch (err) {
      set({ error: messageOf(err, 'Failed to delete flight') });
      return false;
    }
  }

  async function deleteLocalFlight(name: string): Promise<boolean> {
    set({ error: null });
    try {
      const path = flightPath(name);
      await withClaim(name, async () => {
        if (await files.exists('documents', path)) await files.delete('documents', path);
        set({ localFlights: state.localFlights.filter((f) => f.filename !== name) });
        await deps.mappings.removeCloudFlightMapping(name);
      });
      await reloadMappings();
      return true;
    } catch (err) {
      set({ error: messageOf(err, 'Failed to delete local flight') });
      return false;
    }
  }

  async function getLocalFlightContent(name: string): Promise<string | null> {
    try {
      return await files.readText('documents', flightPath(name));
    } catch {
      return null;
    }
  }

  async function refreshThumbnails(names: readonly string[]): Promise<void> {
    const mappings = await deps.mappings.getCloudFlightMappings();
    for (const name of names) {
      const m = mappings[name];
      if (!m || m.thumbnailUrl) continue;
      try {
        const result = await deps.cloud.getFlight(m.cloudId);
        if (result.data?.thumbnail_url) await deps.mappings.updateThumbnailUrl(name, result.data.thumbnail_url);
      } catch (err) {
        log('Flights: thumbnail of', name, 'not refreshed:', messageOf(err, 'error'));
      }
    }
    await reloadMappings();
  }

  // ---- life ----

  let users = 0;
  let unsubscribeUploads: (() => void) | null = null;
  let unsubscribeProblems: (() => void) | null = null;

  /** Begins the library's life for one user: loads the mappings, listens to the automatic upload. */
  function start(): () => void {
    users++;
    if (users === 1) {
      void reloadMappings().catch((err) => warn('Flights: mappings not loaded:', messageOf(err, 'error')));
      set({ uploadProblems: deps.uploads.getProblems() });
      unsubscribeProblems = deps.uploads.subscribeProblems(() => set({ uploadProblems: deps.uploads.getProblems() }));
      unsubscribeUploads = deps.uploads.onFlightsAutoUploaded(() => {
        void reloadMappings()
          .then(refreshCloud)
          .catch((err) => warn('Flights: after automatic upload:', messageOf(err, 'error')));
      });
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      users--;
      if (users === 0) {
        unsubscribeUploads?.();
        unsubscribeUploads = null;
        unsubscribeProblems?.();
        unsubscribeProblems = null;
      }
    };
  }

  return {
    subscribe,
    getSnapshot,
    start,
    refresh,
    refreshLocal,
    refreshCloud,
    checkForNewFlights,
    syncFlights,
    downloadFlight,
    uploadLocalFlight,
    shareFlight,
    importFlights,
    deleteFlight,
    deleteLocalFlight,
    getLocalFlightContent,
    refreshThumbnails,
  };
}
