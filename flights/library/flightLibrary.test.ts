import { SESSION_EXPIRED } from '@/flights/cloud/api';
import { MAX_UPLOAD_BODY_BYTES } from '@/flights/cloud/limits';
import { createCloudFlightMappingStore } from '@/flights/cloud/mappings';
import type { PickedFile } from '@/platform/documentPicker/types';
import { createMemoryFileSystem } from '@/platform/files/memory';
import { createMemoryStore } from '@/platform/storage';

import { createUploadQueue } from './autoUpload';
import type { LibraryLink } from './deviceLink';
import { createFlightLibrary, DOWNLOAD_TIMEOUT_MESSAGE } from './flightLibrary';
import { createFileClaims } from './flightsFolder';
import { libraryHarness, link, memoryCloud, phoneFlights } from './testing/harness';
import { testFlight } from './testing/flights';

const A = testFlight(1);
const B = testFlight(2);
const C = testFlight(3);
const N1 = '2024-02-23_001.igc';
const N2 = '2024-02-23_002.igc';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('device transfers count silence, not length', () => {
  /** A link whose download sends a chunk every `everyMs` for `chunks` chunks, then ends (or goes quiet). */
  function slowLink(everyMs: number, chunks: number, endsWith: 'END' | 'silence'): LibraryLink & { started: string[] } {
    const started: string[] = [];
    return {
      started,
      isConnected: () => true,
      readFlightList: async () => [],
      readStorageInfo: async () => ({ total: 1, used: 0, free: 1 }),
      readDeviceInfo: async () => ({ serialNumber: 'BR1', firmwareVersion: '1', hardwareVersion: 'h' }) as never,
      downloadFlight: (name, onProgress) =>
        new Promise((resolve) => {
          started.push(name);
          let sent = 0;
          const step = () => {
            if (sent === chunks) {
              if (endsWith === 'END') resolve(A);
              return;
            }
            sent++;
            onProgress?.(sent, chunks);
            setTimeout(step, everyMs);
          };
          setTimeout(step, everyMs);
        }),
      deleteFlight: async () => {},
      clearSyncedFlights: async () => {},
    };
  }

  function library(link: LibraryLink) {
    const files = createMemoryFileSystem();
    const mappings = createCloudFlightMappingStore({ storage: createMemoryStore(), log: () => {} });
    const cloud = memoryCloud();
    const lib = createFlightLibrary({
      link,
      files,
      picker: { pickFiles: async () => ({ canceled: true }) },
      share: { isAvailable: async () => true, shareFile: async () => {} },
      cloud,
      mappings,
      uploads: { onFlightsAutoUploaded: () => () => {}, getProblems: () => ({}), subscribeProblems: () => () => {}, clearProblem: () => {} },
      claims: createFileClaims(),
      geocoding: { loadGeocodingCache: async () => {}, getLocationName: async () => 'x' },
      currentAccount: async () => 'pilot-1',
      log: () => {},
      warn: () => {},
    });
    return { lib, files, cloud };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a flight arriving for 5 minutes, a chunk every 30 s, is synced and downloaded whole', async () => {
    const { lib, files, cloud } = library(slowLink(30_000, 10, 'END'));
    const sync = lib.syncFlights([{ filename: N1, size: 1, date: new Date() }], false);
    await jest.advanceTimersByTimeAsync(11 * 30_000);
    const report = await sync;
    expect(report.entries).toEqual([{ filename: N1, status: 'uploaded', cloudId: 'f1' }]);
    expect(phoneFlights(files)[N1]).toBe(A);

    const single = lib.downloadFlight(N2);
    await jest.advanceTimersByTimeAsync(11 * 30_000);
    await expect(single).resolves.toBe(true);
    expect(cloud.stored.map((f) => f.filename)).toEqual([N1, N2]);
  });

  it("a display's piece every 20 ms redraws the progress at most every 100 ms, and at the end", async () => {
    const { lib } = library(slowLink(20, 50, 'END'));
    const shown: number[] = [];
    lib.subscribe(() => {
      const received = lib.getSnapshot().syncProgress?.bytesReceived;
      if (received !== undefined && received !== shown.at(-1)) shown.push(received);
    });
    const sync = lib.syncFlights([{ filename: N1, size: 1, date: new Date() }], false);
    await jest.advanceTimersByTimeAsync(51 * 20);
    await sync;
    expect(shown).toEqual([1, 6, 11, 16, 21, 26, 31, 36, 41, 46, 50]);
  });

  it('60 s without a byte ends one flight; the next is still synced', async () => {
    const slow = slowLink(30_000, 2, 'silence');
    const { lib } = library(slow);
    const sync = lib.syncFlights(
      [
        { filename: N1, size: 1, date: new Date() },
        { filename: N2, size: 1, date: new Date() },
      ],
      true,
    );
    await jest.advanceTimersByTimeAsync(30_000 * 2 + 59_999);
    expect(slow.started).toEqual([N1]);
    await jest.advanceTimersByTimeAsync(1);
    expect(slow.started).toEqual([N1, N2]);
    await jest.advanceTimersByTimeAsync(200_000);
    const report = await sync;
    expect(report.entries.map((e) => [e.status, e.error])).toEqual([
      ['notDownloaded', DOWNLOAD_TIMEOUT_MESSAGE],
      ['notDownloaded', DOWNLOAD_TIMEOUT_MESSAGE],
    ]);
    expect(report.cleared).toEqual([]);

    const single = lib.downloadFlight(N1);
    await jest.advanceTimersByTimeAsync(200_000);
    await expect(single).resolves.toBe(false);
    expect(lib.getSnapshot().error).toBe(DOWNLOAD_TIMEOUT_MESSAGE);
    expect(lib.getSnapshot().downloadProgress).toBeNull();
  });
  it('a transfer shorter than the listed size is neither kept, uploaded nor cleared, whatever the link said', async () => {
    // a link that hands over what it got without checking it
    const cut: LibraryLink = { ...slowLink(1, 1, 'END'), downloadFlight: async () => A.slice(0, 100) };
    const { lib, files, cloud } = library(cut);
    const entry = { filename: N1, size: A.length, date: new Date() };
    const report = await lib.syncFlights([entry], true);
    expect(report.entries).toEqual([
      { filename: N1, status: 'notDownloaded', error: `Flight download of ${N1} incomplete: received 100 of ${A.length} bytes` },
    ]);
    expect(report.cleared).toEqual([]);
    expect(phoneFlights(files)).toEqual({});
    expect(cloud.stored).toEqual([]);
  });
});

describe('the flight library over the display link', () => {
  it("a device flight whose name holds another flight on the phone goes beside it; the same text is not written twice", async () => {
    const cloud = memoryCloud();
    const h = await libraryHarness({ cloud, deviceFiles: { [N1]: A, [N2]: B }, phoneFiles: { [N1]: C } });
    await h.library.refresh();
    const report = await h.library.syncFlights(h.library.getSnapshot().flights, true);
    expect(report.entries.find((e) => e.filename === N1)).toEqual({ filename: N1, status: 'uploaded', savedAs: '2024-02-23_001_2.igc', cloudId: expect.any(String) });
    expect(phoneFlights(h.files)).toEqual({ [N1]: C, '2024-02-23_001_2.igc': A, [N2]: B });
    expect(report.cleared.sort()).toEqual([N1, N2]);

    // downloading it again finds its text already beside the other flight
    h.peripheral.files.set(N1, A);
    expect(await h.library.downloadFlight(N1)).toBe(true);
    expect(Object.keys(phoneFlights(h.files)).sort()).toEqual([N1, '2024-02-23_001_2.igc', N2]);
    // uploaded once each; the phone's own N1 waits for the automatic upload
    expect(cloud.stored.map((f) => f.filename)).toEqual(['2024-02-23_001_2.igc', N2]);
    h.stop();
  });

  it('an upload pass during a sync leaves the file the sync writes and uploads alone', async () => {
    const hold = deferred();
    let holding = true;
    const cloud = memoryCloud();
    const upload = cloud.uploadFlight;
    cloud.uploadFlight = async (r) => {
      if (holding) await hold.promise;
      return upload(r);
    };
    const h = await libraryHarness({ cloud, deviceFiles: { [N1]: A } });
    await h.library.refresh();
    const sync = h.library.syncFlights(h.library.getSnapshot().flights, false);
    await new Promise((r) => setTimeout(r, 20));
    expect(phoneFlights(h.files)[N1]).toBe(A); // written, unmapped, its upload under way
    const pass = await h.queue.runPass();
    expect(pass).toEqual({ uploaded: [], failed: [], sessionExpired: false });
    holding = false;
    hold.resolve();
    await sync;
    await h.queue.uploadPendingFlights();
    expect(cloud.stored.map((f) => f.filename)).toEqual([N1]);
    h.stop();
  });

  it('the new-flight check waits for the mappings, the phone list and a cloud-list attempt', async () => {
    const cloud = memoryCloud();
    const listed = deferred();
    const getFlights = cloud.getFlights;
    cloud.getFlights = async () => {
      await listed.promise;
      return { data: null, error: 'TypeError: Network request failed', listed: false };
    };
    const h = await libraryHarness({ cloud, deviceFiles: { [N1]: A, [N2]: B, '2024-02-23_003.igc': C }, phoneFiles: { [N2]: B } });
    await h.mappings.saveCloudFlightMapping(N1, 'cloud-1', undefined, 'pilot-1');
    h.stop();
    const stop = h.library.start(); // loads the mappings again
    await h.library.refresh();
    await h.library.refreshLocal();
    const cloudLoad = h.library.refreshCloud();
    expect(h.library.checkForNewFlights()).toEqual([]);
    expect(h.library.getSnapshot().newFlightsReady).toBe(false);
    listed.resolve();
    await cloudLoad;
    // a failed cloud list still counts as tried; the mapped and the phone flight are not new
    expect(h.library.getSnapshot().newFlightsReady).toBe(true);
    expect(h.library.getSnapshot().newDeviceFlights.map((f) => f.filename)).toEqual(['2024-02-23_003.igc']);
    expect(h.library.checkForNewFlights().map((f) => f.filename)).toEqual(['2024-02-23_003.igc']);
    cloud.getFlights = getFlights;
    stop();
  });

  it('the phone list shows .IGC in any case, and an unreadable file by its name with an error beside the rest', async () => {
    const h = await libraryHarness({ cloud: memoryCloud(), phoneFiles: { 'FLIGHT.IGC': A, [N2]: B, 'bad.igc': C, 'notes.txt': 'x' } });
    const readText = h.files.readText.bind(h.files);
    h.files.readText = async (root, path) => {
      if (path.endsWith('bad.igc')) throw new Error('I/O error');
      return readText(root, path);
    };
    await h.library.refreshLocal();
    const s = h.library.getSnapshot();
    expect(s.error).toBeNull();
    expect(s.localFlights.map((f) => [f.filename, f.error])).toEqual(
      expect.arrayContaining([
        ['FLIGHT.IGC', undefined],
        [N2, undefined],
        ['bad.igc', 'I/O error'],
      ]),
    );
    expect(s.localFlights).toHaveLength(3);
    const b = s.localFlights.find((f) => f.filename === N2)!;
    expect(b).toMatchObject({ size: B.length, date: Date.UTC(2024, 1, 23, 10, 2, 0), duration: 11, maxAltitude: 531 });
    h.stop();
  });

  it.each([
    ['an answer without a list keeps every mapping', { data: [], error: null, listed: false }, ['a.igc', 'b.igc']],
    ['an empty full list removes them all', { data: [], error: null, listed: true }, []],
    ['a failed list keeps them', { data: null, error: 'Internal server error', listed: false }, ['a.igc', 'b.igc']],
  ] as const)('cloud reconcile: %s', async (_name, answer, kept) => {
    const cloud = memoryCloud();
    cloud.getFlights = async () => ({ ...answer, data: answer.data ? [...answer.data] : null });
    const h = await libraryHarness({ cloud });
    await h.mappings.saveCloudFlightMapping('a.igc', 'gone-1', undefined, 'pilot-1');
    await h.mappings.saveCloudFlightMapping('b.igc', 'gone-2', undefined, 'pilot-1');
    await new Promise((r) => setTimeout(r, 2)); // the list is asked for after the mappings were saved
    await h.library.refreshCloud();
    expect(Object.keys(await h.mappings.getCloudFlightMappings()).sort()).toEqual(kept);
    h.stop();
  });

  it('cloud reconcile re-points a mapping to a listed flight of its name and keeps one saved while the list was asked for', async () => {
    const cloud = memoryCloud();
    const h = await libraryHarness({ cloud });
    await h.mappings.saveCloudFlightMapping('a.igc', 'old-id', undefined, 'pilot-1');
    await new Promise((r) => setTimeout(r, 2));
    cloud.getFlights = async () => {
      // an upload maps its flight while this list, which does not hold it yet, is on its way
      await h.mappings.saveCloudFlightMapping('new.igc', 'new-id', undefined, 'pilot-1');
      return { data: [{ id: 'new-a', filename: 'a.igc', uploaded_at: '2024-03-01T00:00:00Z', is_public: false, thumbnail_url: 'https://t/a.png' }], error: null, listed: true };
    };
    await h.library.refreshCloud();
    const m = await h.mappings.getCloudFlightMappings();
    expect(m['a.igc']).toMatchObject({ cloudId: 'new-a', thumbnailUrl: 'https://t/a.png' });
    expect(m['new.igc']).toMatchObject({ cloudId: 'new-id' });
    h.stop();
  });

  it('place names merge into the list as it is now, by file name: a list reloaded meanwhile is not set back', async () => {
    const answer = deferred<string>();
    const h = await libraryHarness({
      cloud: memoryCloud(),
      deviceFiles: { [N1]: A, [N2]: B },
      geocoding: { loadGeocodingCache: async () => {}, getLocationName: () => answer.promise },
    });
    await h.library.refresh();
    // N2 is deleted on the display while the names are being looked up
    await h.library.deleteFlight(N2);
    answer.resolve('Lausanne');
    await new Promise((r) => setTimeout(r, 5));
    expect(h.library.getSnapshot().flights).toEqual([expect.objectContaining({ filename: N1, startLocation: 'Lausanne' })]);
    h.stop();
  });
});

describe('import, share, upload and delete', () => {
  const pick = (name: string, text: string | Error): PickedFile => ({
    name,
    readText: async () => {
      if (text instanceof Error) throw text;
      return text;
    },
  });

  it('imports valid files, names them, reports duplicates, _2 names and refusals, and uploads each', async () => {
    const picks = [
      pick('track.igc', A),
      pick('track.igc', B), // same name, another flight: _2
      pick('again.igc', A), // the same text as the first: a duplicate
      pick('notes.txt', 'HFDTE230224\nB1000004612584N01249706EA0050000500'),
      pick('blank.igc', '  \n '),
      pick('nofix.igc', 'AXXX\nHFDTE230224\n'),
      pick('gone.igc', new Error('permission denied')),
      // more than the cloud takes in one upload: it could never leave the phone
      pick('huge.igc', `${A}L${'x'.repeat(MAX_UPLOAD_BODY_BYTES)}\r\n`),
    ];
    const cloud = memoryCloud();
    const h = await libraryHarness({ cloud, picker: { pickFiles: async () => ({ canceled: false, files: picks }) } });
    const result = await h.library.importFlights();
    expect(result).toEqual({
      canceled: false,
      imported: ['2024-02-23_track.igc', '2024-02-23_track_2.igc'],
      duplicates: ['again.igc'],
      invalid: [
        { name: 'notes.txt', reason: 'notIgc' },
        { name: 'blank.igc', reason: 'empty' },
        { name: 'nofix.igc', reason: 'noFixes' },
        { name: 'gone.igc', reason: 'readError' },
        { name: 'huge.igc', reason: 'tooLarge' },
      ],
      uploaded: 2,
    });
    expect(phoneFlights(h.files)).toEqual({ '2024-02-23_track.igc': A, '2024-02-23_track_2.igc': B });
    expect(Object.keys(h.library.getSnapshot().cloudMappings).sort()).toEqual(['2024-02-23_track.igc', '2024-02-23_track_2.igc']);
    expect(h.library.getSnapshot().localFlights).toHaveLength(2);
    expect(h.library.getSnapshot().importing).toBe(false);

    // importing the same file again is a duplicate
    const again = await (
      await libraryHarness({ cloud, phoneFiles: phoneFlights(h.files), picker: { pickFiles: async () => ({ canceled: false, files: [pick('x.igc', A)] }) } })
    ).library.importFlights();
    expect(again.duplicates).toEqual(['x.igc']);
    h.stop();
  });

  it('an import during a sync never writes over the file the sync kept under the same name', async () => {
    const N3 = '2024-02-23_003.igc';
    const h = await libraryHarness({
      cloud: memoryCloud(),
      deviceFiles: { [N3]: C },
      picker: {
        pickFiles: async () => ({
          canceled: false,
          // the picked file is read while the sync writes the display's flight of that name
          files: [{ name: N3, readText: async () => {
            while (!(await h.files.exists('documents', `flights/${N3}`))) await new Promise((r) => setTimeout(r, 1));
            return B;
          } }],
        }),
      },
    });
    await h.library.refresh();
    const [imported] = await Promise.all([h.library.importFlights(), h.library.syncFlights(h.library.getSnapshot().flights, true)]);
    expect(imported.imported).toEqual(['2024-02-23_003_2.igc']);
    expect(phoneFlights(h.files)).toEqual({ [N3]: C, '2024-02-23_003_2.igc': B });
    h.stop();
  });

  it('an import whose uploads all fail keeps every file, unmapped, for the automatic upload', async () => {
    const cloud = memoryCloud(() => ({ data: null, error: 'Internal server error', status: 500 }));
    const h = await libraryHarness({ cloud, picker: { pickFiles: async () => ({ canceled: false, files: [pick('a.igc', A), pick('b.igc', B)] }) } });
    const result = await h.library.importFlights();
    expect(result.imported).toHaveLength(2);
    expect(result.uploaded).toBe(0);
    expect(Object.keys(phoneFlights(h.files))).toHaveLength(2);
    expect(await h.mappings.getCloudFlightMappings()).toEqual({});
    h.stop();
  });

  it('a cancelled picker changes nothing; a failing write reports and passes the failure on', async () => {
    const h = await libraryHarness({ cloud: memoryCloud() });
    await expect(h.library.importFlights()).resolves.toEqual({ canceled: true, imported: [], duplicates: [], invalid: [], uploaded: 0 });
    const w = await libraryHarness({ cloud: memoryCloud(), picker: { pickFiles: async () => ({ canceled: false, files: [pick('a.igc', A)] }) } });
    w.files.failNext('writeText', 1, new Error('ENOSPC'));
    await expect(w.library.importFlights()).rejects.toThrow('ENOSPC');
    expect(w.library.getSnapshot()).toMatchObject({ error: 'ENOSPC', importing: false });
    expect(phoneFlights(w.files)).toEqual({});
    h.stop();
    w.stop();
  });

  it('shares a device flight not on the phone by downloading (and uploading) it first; reports a phone that cannot share', async () => {
    const cloud = memoryCloud();
    const h = await libraryHarness({ cloud, deviceFiles: { [N1]: A } });
    await expect(h.library.shareFlight(N1)).resolves.toBe(true);
    expect(h.shared).toEqual([
      expect.objectContaining({ filename: N1, mimeType: 'application/octet-stream', dialogTitle: `Share ${N1}`, uti: 'public.data' }),
    ]);
    await expect(h.shared[0].readText()).resolves.toBe(A);
    expect(cloud.stored.map((f) => f.filename)).toEqual([N1]);

    const no = await libraryHarness({ cloud, phoneFiles: { [N1]: A }, share: { isAvailable: async () => false } });
    await expect(no.library.shareFlight(N1)).resolves.toBe(false);
    expect(no.library.getSnapshot().error).toBe('Sharing is not available on this device');
    h.stop();
    no.stop();
  });

  it.each([
    ['a missing file', {}, 'Local flight file not found', undefined],
    ['a file under 100 characters', { [N1]: 'A'.repeat(99) }, 'Flight file is too small or empty', undefined],
    ['an expired session', { [N1]: A }, SESSION_EXPIRED, SESSION_EXPIRED],
  ])('uploading %s fails with its text', async (_name, phoneFiles, error, answer) => {
    const cloud = memoryCloud(answer ? () => ({ data: null, error: answer, status: 401 }) : undefined);
    const h = await libraryHarness({ cloud, phoneFiles });
    await expect(h.library.uploadLocalFlight(N1)).resolves.toBe(false);
    expect(h.library.getSnapshot()).toMatchObject({ error, uploadingFilename: null });
    h.stop();
  });

  it('deletes on the display and on the phone; a phone flight deleted becomes new again', async () => {
    const cloud = memoryCloud();
    const h = await libraryHarness({ cloud, deviceFiles: { [N1]: A, [N2]: B } });
    await h.library.refresh();
    await Promise.all([h.library.refreshLocal(), h.library.refreshCloud()]);
    expect(await h.library.downloadFlight(N1)).toBe(true);
    await h.library.refreshCloud();
    // the cloud list forgets it, so only the mapping and the file keep it from being new
    cloud.stored.length = 0;
    await h.library.refreshCloud();
    await h.library.refreshLocal();
    await h.mappings.saveCloudFlightMapping(N1, 'kept', undefined, 'pilot-1');
    await h.library.deleteLocalFlight(N1);
    expect(phoneFlights(h.files)).toEqual({});
    expect(await h.mappings.getCloudFlightMappings()).toEqual({});
    expect(h.library.checkForNewFlights().map((f) => f.filename).sort()).toEqual([N1, N2]);

    await expect(h.library.deleteFlight(N2)).resolves.toBe(true);
    expect(h.peripheral.files.has(N2)).toBe(false);
    expect(h.library.getSnapshot().flights.map((f) => f.filename)).toEqual([N1]);
    expect(h.library.getSnapshot().storageInfo).toEqual({ total: 13500000, used: 500000, free: 13000000 });

    await link.disconnect();
    await expect(h.library.deleteFlight(N1)).resolves.toBe(false);
    expect(h.library.getSnapshot().error).toBe('Not connected to device');
    h.stop();
  });
});

describe('the automatic upload tells the library', () => {
  it('reloads the mappings and the cloud list after a pass uploaded', async () => {
    const cloud = memoryCloud();
    const h = await libraryHarness({ cloud, phoneFiles: { [N1]: A } });
    await h.queue.uploadPendingFlights();
    await new Promise((r) => setTimeout(r, 5));
    expect(Object.keys(h.library.getSnapshot().cloudMappings)).toEqual([N1]);
    expect(h.library.getSnapshot().cloudFlights.map((f) => f.filename)).toEqual([N1]);
    h.stop();
  });

  it('a queue over the same claims never uploads a file twice while the library uploads it', async () => {
    const files = createMemoryFileSystem({ [`documents:flights/${N1}`]: A });
    const claims = createFileClaims();
    claims.tryClaim(N1);
    const cloud = memoryCloud();
    const queue = createUploadQueue({
      files,
      uploadFlight: cloud.uploadFlight,
      mappings: createCloudFlightMappingStore({ storage: createMemoryStore(), log: () => {} }),
      claims,
      isSessionExpired: () => false,
      getAccessToken: async () => 't',
      currentAccount: async () => null,
      log: () => {},
      warn: () => {},
    });
    await queue.uploadPendingFlights();
    expect(cloud.stored).toEqual([]);
  });
});
