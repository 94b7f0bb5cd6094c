/**
 * The flight library over the real display link on the fake Brimmelot, memory files and a memory
 * mapping store, for the library's tests. The cloud client is passed in (a real one over the local
 * cloud, or a fake).
 */
import * as link from '@/device/link/link';
import { BLE_CHARACTERISTICS } from '@/device/link/protocol';
import { FakeBrimmelot, FakeCentral, type FlightServeOptions } from '@/device/testing';
import type { CloudApi } from '@/flights/cloud/api';
import { createCloudFlightMappingStore } from '@/flights/cloud/mappings';
import type { DocumentPicker } from '@/platform/documentPicker/types';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/files/memory';
import type { ShareFileRequest, ShareSheet } from '@/platform/share/types';
import { createMemoryStore } from '@/platform/storage';

import { createUploadQueue } from '../autoUpload';
import { createFlightLibrary, type FlightLibraryDeps } from '../flightLibrary';
import { createFileClaims } from '../flightsFolder';

export const OTHER_HEADER = 'otherHeader' as const;
type Serve = FlightServeOptions | typeof OTHER_HEADER;

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A display whose faults can hit one file, and which clears what CLEAR_SYNCED_FLIGHTS names. */
export class TestBrimmelot extends FakeBrimmelot {
  readonly perFile = new Map<string, Serve>();
  chunkSize = 200;

  async serveFlight(filename: string): Promise<void> {
    const fault = this.perFile.get(filename);
    if (fault === OTHER_HEADER) {
      // the header, body and END of another file, and nothing of this one
      const other = JSON.stringify({ filename: '2023-01-01_999.igc', size: 5 });
      for (const value of [other, 'hello', 'END']) {
        await Promise.resolve();
        this.notify(BLE_CHARACTERISTICS.FLIGHT_DATA, value);
      }
      return;
    }
    this.flightServe = { chunkSize: this.chunkSize, ...(fault ?? {}) };
    return super.serveFlight(filename);
  }

  received(characteristic: string, bytes: Uint8Array): void {
    super.received(characteristic, bytes);
    if (characteristic !== BLE_CHARACTERISTICS.COMMANDS) return;
    let command: { type?: string; filename?: string; filenames?: string[] };
    try {
      command = JSON.parse(this.writes[this.writes.length - 1].text);
    } catch {
      return;
    }
    if (command.type === 'CLEAR_SYNCED_FLIGHTS') for (const name of command.filenames ?? []) this.files.delete(name);
    if (command.type === 'DELETE_FLIGHT' && command.filename) this.files.delete(command.filename);
    this.publishList();
  }

  publishList(): void {
    this.setJson(
      BLE_CHARACTERISTICS.FLIGHT_LIST,
      [...this.files].map(([filename, text]) => ({ filename, size: text.length, startLat: 46.5, startLon: 6.6 })),
    );
  }

  /** Names the app asked to clear, in order. */
  clearedNames(): string[] {
    return this.commandTexts()
      .map((t) => JSON.parse(t) as { type: string; filenames?: string[] })
      .filter((c) => c.type === 'CLEAR_SYNCED_FLIGHTS')
      .flatMap((c) => c.filenames ?? []);
  }
}

export type HarnessOptions = {
  cloud: FlightLibraryDeps['cloud'];
  deviceFiles?: Record<string, string>;
  phoneFiles?: Record<string, string>;
  picker?: DocumentPicker;
  share?: Partial<ShareSheet>;
  silenceLimitMs?: number;
  isSessionExpired?: () => boolean;
  geocoding?: FlightLibraryDeps['geocoding'];
};

export async function libraryHarness(opts: HarnessOptions) {
  const peripheral = new TestBrimmelot();
  for (const [name, text] of Object.entries(opts.deviceFiles ?? {})) peripheral.files.set(name, text);
  peripheral.publishList();
  const central = new FakeCentral({ peripherals: [peripheral] });
  link.configureLink({ createCentral: () => central });
  await link.connectToDevice(peripheral.id);

  const files: MemoryFileSystem = createMemoryFileSystem(
    Object.fromEntries(Object.entries(opts.phoneFiles ?? {}).map(([n, t]) => [`documents:flights/${n}`, t])),
  );
  const mappings = createCloudFlightMappingStore({ storage: createMemoryStore(), currentAccount: async () => 'pilot-1', log: () => {} });
  const claims = createFileClaims();
  const queue = createUploadQueue({
    files,
    uploadFlight: (r) => opts.cloud.uploadFlight(r),
    mappings,
    claims,
    isSessionExpired: opts.isSessionExpired ?? (() => false),
    getAccessToken: async () => 'token',
    currentAccount: async () => 'pilot-1',
    log: () => {},
    warn: () => {},
  });
  const shared: ShareFileRequest[] = [];
  const library = createFlightLibrary({
    link,
    files,
    picker: opts.picker ?? { pickFiles: async () => ({ canceled: true }) },
    share: { isAvailable: async () => true, shareFile: async (r) => void shared.push(r), ...opts.share },
    cloud: opts.cloud,
    mappings,
    uploads: queue,
    claims,
    geocoding: opts.geocoding ?? { loadGeocodingCache: async () => {}, getLocationName: async () => 'Lausanne' },
    currentAccount: async () => 'pilot-1',
    silenceLimitMs: opts.silenceLimitMs,
    log: () => {},
    warn: () => {},
  });
  const stop = library.start();
  await tick();
  return { peripheral, central, files, mappings, claims, queue, library, shared, stop };
}

/** The phone's flight files (temporary names left out), name → text. */
export function phoneFlights(files: MemoryFileSystem): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(files.dump())) {
    if (key.startsWith('documents:flights/')) out[key.slice('documents:flights/'.length)] = String(value);
  }
  return out;
}

/** A fake cloud client holding flights in memory; `answer` may override each upload's answer. */
export function memoryCloud(answer?: (filename: string) => Awaited<ReturnType<CloudApi['uploadFlight']>> | undefined) {
  const stored: { id: string; filename: string; igc_data: string }[] = [];
  let n = 0;
  const cloud: FlightLibraryDeps['cloud'] & { stored: typeof stored } = {
    stored,
    uploadFlight: async (r) => {
      const a = answer?.(r.filename);
      if (a) return a;
      const id = `f${++n}`;
      stored.push({ id, filename: r.filename, igc_data: r.igc_data });
      return { data: { flight: { id, filename: r.filename, uploaded_at: new Date(n * 1000).toISOString(), is_public: false } }, error: null };
    },
    getFlights: async () => ({
      data: stored.map((f) => ({ id: f.id, filename: f.filename, uploaded_at: '', is_public: false })),
      error: null,
      listed: true,
    }),
    getFlight: async () => ({ data: null, error: 'Flight not found', status: 404 }),
  };
  return cloud;
}

export { link };
