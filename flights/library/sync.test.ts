/**
 * Device sync under every fault, over the real display link on the fake Brimmelot (or the simulator
 * stand-in over its own link) and the real local cloud with its fault switches: whatever goes wrong,
 * no flight is lost, none is cleared from the device unless the cloud holds it, and none ends in the
 * cloud twice.
 */
import { WebSocket } from 'ws';

import { BLE_CHARACTERISTICS } from '@/device/link/protocol';
import * as sim from '@/device/link/simulator';
import { createCloudApi, type CloudApi } from '@/flights/cloud/api';
import type { FaultKind } from '@/tools/cloud/faults';
import { nodeFetch, setCloudFault, startCloudProcess, type CloudProcess } from '@/tools/cloud/testing';
import { start as startSimulator, type SimulatorServer } from '@/tools/simulator/server';

import type { SyncEntryOutcome } from './flightLibrary';
import { libraryHarness, link, OTHER_HEADER, phoneFlights, type TestBrimmelot } from './testing/harness';
import { testFlight } from './testing/flights';

const NAMES = ['2024-02-23_001.igc', '2024-02-23_002.igc', '2024-02-23_003.igc'];
const TEXTS = NAMES.map((_, i) => testFlight(i + 1, 20));
const SECOND = NAMES[1];

let cloud: CloudProcess;
let accounts = 0;

async function signUp(): Promise<string> {
  const answer = await nodeFetch(`${cloud.apiUrl}/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `sync${Date.now()}x${accounts++}@example.com`, password: 'correct-horse', name: 'Pilot' }),
  });
  return JSON.parse(await answer.text()).token;
}

function client(token: string): CloudApi {
  return createCloudApi({
    apiUrl: cloud.apiUrl,
    fetch: nodeFetch,
    getAccessToken: async () => token,
    reportUnauthorized: () => {},
    appVersion: '3.1.0',
    platform: 'android',
    // short, so that a stalled upload times out within the test
    timeoutMs: 1500,
    log: () => {},
  });
}

beforeAll(async () => {
  cloud = await startCloudProcess({ testFaults: true });
});
afterAll(() => cloud?.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await nodeFetch(`${cloud.url}/__test/faults`, { method: 'DELETE', headers: {} });
});

type Row = {
  name: string;
  /** The flights are on the desktop simulator, reached over its link, rather than on a display over BLE. */
  simulator?: { cutSecondAt: number };
  /** A fault of the display's transfer of the second flight. */
  device?: Parameters<TestBrimmelot['perFile']['set']>[1];
  /** A fault of the cloud, armed just before the second flight's upload. */
  cloudFault?: FaultKind;
  /** The phone's write of the second flight fails (a full disk). */
  writeFails?: boolean;
  /** What becomes of the second flight. */
  second: SyncEntryOutcome['status'];
  /** The link is down afterwards, so the third flight is not downloaded either. */
  linkLost?: boolean;
  /** Before the sync the phone holds another flight under the second's name, in the cloud. */
  sameNameOnPhone?: boolean;
  /** The phone holds a file that the cloud answers with 500 on every upload. */
  alwaysFails?: boolean;
  /** The pilot imports a file of the second's name while the sync writes the second. */
  importDuring?: boolean;
};

/** Another flight under the second's name, on the phone and in the cloud before the sync. */
const OTHER = testFlight(9, 30);
/** A phone file the cloud never takes; it sorts before the device's flights. */
const BAD = { name: '2024-02-22_bad.igc', text: testFlight(7, 25) };
/** A flight imported during the sync. */
const IMPORTED = testFlight(8, 22);

const ROWS: Row[] = [
  { name: 'link dropped mid-download', device: { dropAfterChunks: 1 }, second: 'notDownloaded', linkLost: true },
  { name: 'truncated file', device: { truncateBy: 10 }, second: 'notDownloaded' },
  { name: 'short transfer on the simulator link', simulator: { cutSecondAt: 400 }, second: 'notDownloaded' },
  { name: 'stalled before END (the silence limit)', device: { stallAfterChunks: 2 }, second: 'notDownloaded' },
  { name: "another file's header", device: OTHER_HEADER, second: 'notDownloaded' },
  { name: 'upload answered 401', cloudFault: 'unauthorized', second: 'onPhone' },
  { name: 'upload answered 500', cloudFault: 'server-error', second: 'onPhone' },
  { name: 'upload times out', cloudFault: 'stall', second: 'onPhone' },
  { name: 'upload stored but its answer lost', cloudFault: 'answer-lost', second: 'onPhone' },
  { name: 'failing write (disk full)', writeFails: true, second: 'notDownloaded' },
  { name: 'same name as a phone flight, other content', sameNameOnPhone: true, second: 'uploaded' },
  { name: 'a file the server always answers 500, among good ones', alwaysFails: true, cloudFault: 'server-error', second: 'onPhone' },
  { name: 'an import during the sync', importDuring: true, second: 'uploaded' },
];

/** Where the three flights are: a display over BLE, or the desktop simulator over its link. */
type Device = {
  names(): string[];
  /** Names the app asked to clear, in order. */
  cleared(): string[];
  /** The device's fault goes. */
  heal(): void;
  /** Connected again after the fault, if the link went. */
  reconnect(): Promise<void>;
  close(): Promise<void>;
};

const wsFactory: sim.SimulatorSocketFactory = (url) => new WebSocket(url) as unknown as sim.SimulatorSocket;

async function simulatorDevice(cutSecondAt: number): Promise<Device> {
  const server: SimulatorServer = await startSimulator({ port: 0, sensorIntervalMs: 1000 });
  server.state.flights = NAMES.map((filename, i) => ({ filename, size: TEXTS[i].length }));
  let cut = true;
  server.overrides.set('REQUEST_FLIGHT', (request) => {
    const i = NAMES.indexOf(String(request.filename));
    if (i < 0) return [{ type: 'FLIGHT_END' }];
    const text = cut && NAMES[i] === SECOND ? TEXTS[i].slice(0, cutSecondAt) : TEXTS[i];
    return [{ type: 'FLIGHT_DATA', data: text }, { type: 'FLIGHT_END' }];
  });
  server.overrides.set('DELETE_FLIGHT', (request) => {
    server.state.flights = server.state.flights.filter((f) => f.filename !== request.filename);
    return [{ type: 'OK' }];
  });
  sim.configureSimulator({ createSocket: wsFactory, port: server.port, hosts: ['127.0.0.1'], allowDiscovery: true });
  await sim.connectToSimulator('127.0.0.1');
  return {
    names: () => server.state.flights.map((f) => f.filename),
    cleared: () => server.received.filter((m) => m.type === 'DELETE_FLIGHT').map((m) => String(m.filename)),
    heal: () => {
      cut = false;
    },
    reconnect: async () => {
      if (!sim.isSimulatorConnected()) await sim.connectToSimulator('127.0.0.1');
    },
    close: async () => {
      sim.disconnectSimulator();
      await server.close();
    },
  };
}

function bleDevice(peripheral: TestBrimmelot): Device {
  return {
    names: () => [...peripheral.files.keys()],
    cleared: () => peripheral.clearedNames(),
    heal: () => peripheral.perFile.clear(),
    reconnect: async () => {
      if (!link.isConnected()) await link.connectToDevice(peripheral.id);
    },
    close: async () => {},
  };
}

describe('sync fault table: three flights, clear-after on, fault on the second', () => {
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const token = await signUp();
    const api = client(token);
    const armed = { cloud: false };
    const cloudClient: CloudApi = {
      ...api,
      uploadFlight: async (record) => {
        if (row.alwaysFails && record.filename === BAD.name) return { data: null, error: 'Internal server error', status: 500 };
        if (row.cloudFault && record.filename === SECOND && !armed.cloud) {
          armed.cloud = true;
          await setCloudFault(cloud, { path: '/api/flights/upload', fault: row.cloudFault });
        }
        return api.uploadFlight(record);
      },
    };
    const phoneFiles: Record<string, string> = {};
    if (row.alwaysFails) phoneFiles[BAD.name] = BAD.text;
    if (row.sameNameOnPhone) phoneFiles[SECOND] = OTHER;
    const h = await libraryHarness({
      cloud: cloudClient,
      deviceFiles: row.simulator ? {} : Object.fromEntries(NAMES.map((n, i) => [n, TEXTS[i]])),
      phoneFiles,
      silenceLimitMs: 400,
      picker: {
        pickFiles: async () => ({
          canceled: false,
          files: [
            {
              name: SECOND,
              // read while the sync writes the display's flight of that name
              readText: async () => {
                while (!(await h.files.exists('documents', `flights/${SECOND}`))) await new Promise((r) => setTimeout(r, 1));
                return IMPORTED;
              },
            },
          ],
        }),
      },
    });
    if (row.sameNameOnPhone) expect(await h.library.uploadLocalFlight(SECOND)).toBe(true);
    const extraTexts = Object.values(phoneFiles).concat(row.importDuring ? [IMPORTED] : []);
    const device = row.simulator ? await simulatorDevice(row.simulator.cutSecondAt) : bleDevice(h.peripheral);
    if (row.device) h.peripheral.perFile.set(SECOND, row.device);
    const write = h.files.writeText.bind(h.files);
    if (row.writeFails) {
      h.files.writeText = async (root, path, text) => {
        if (path.endsWith(SECOND)) throw new Error('ENOSPC: no space left on device');
        return write(root, path, text);
      };
    }

    try {
      // the pilot is offered what the phone and the cloud do not hold, and syncs it
      await Promise.all([h.library.refresh(), h.library.refreshLocal(), h.library.refreshCloud()]);
      const offered = h.library.checkForNewFlights();
      expect(offered.map((f) => f.filename).sort()).toEqual(NAMES);
      const importing = row.importDuring ? h.library.importFlights() : null;
      const report = await h.library.syncFlights(offered, true);
      if (importing) expect((await importing).imported).toEqual(['2024-02-23_002_2.igc']);
      const outcome = (name: string) => report.entries.find((e) => e.filename === name)!;

      // the report says what became of each
      expect(outcome(SECOND).status).toBe(row.second);
      expect(outcome(NAMES[0]).status).toBe('uploaded');
      expect(outcome(NAMES[2]).status).toBe(row.linkLost ? 'notDownloaded' : 'uploaded');
      expect(h.library.getSnapshot().syncProgress).toBeNull();

      // every flight is on the device, or on the phone with exactly the device's text
      const phone = phoneFlights(h.files);
      const onDevice = new Set(device.names());
      NAMES.forEach((name, i) => {
        if (!onDevice.has(name)) expect(Object.values(phone)).toContain(TEXTS[i]);
      });
      // nothing half-written or written over: each phone file is one whole flight, and none is lost
      for (const text of Object.values(phone)) expect([...TEXTS, ...extraTexts]).toContain(text);
      for (const text of extraTexts) expect(Object.values(phone)).toContain(text);
      // cleared only what this sync uploaded and the cloud holds
      const inCloud = ((await api.getFlights()).data ?? []).map((f) => f.filename);
      for (const name of device.cleared()) expect(inCloud).toContain(name);
      if (row.second !== 'uploaded') expect(device.cleared()).not.toContain(SECOND);
      // a transfer given up on was ended before the next began: no watch is left behind
      expect(h.peripheral.unreleasedCount(BLE_CHARACTERISTICS.FLIGHT_DATA)).toBe(0);

      // the fault goes; what is left is synced again and the queue uploads the rest
      await nodeFetch(`${cloud.url}/__test/faults`, { method: 'DELETE', headers: {} });
      device.heal();
      h.files.writeText = write;
      await recover(h, device);

      // every flight on the device or the phone, exactly once in the cloud
      const after = phoneFlights(h.files);
      const stillOnDevice = new Set(device.names());
      NAMES.forEach((name, i) => {
        if (!stillOnDevice.has(name)) expect(Object.values(after)).toContain(TEXTS[i]);
      });
      const copies = new Map<string, number>();
      for (const f of (await api.getFlights()).data ?? []) {
        const text = (await api.getFlight(f.id)).data?.igc_data ?? '';
        copies.set(text, (copies.get(text) ?? 0) + 1);
      }
      const copiesOf = (text: string) => copies.get(text) ?? 0;
      NAMES.forEach((name, i) => expect([name, copiesOf(TEXTS[i])]).toEqual([name, 1]));
      if (row.sameNameOnPhone) expect(copiesOf(OTHER)).toBe(1);
      if (row.importDuring) expect(copiesOf(IMPORTED)).toBe(1);
      if (row.alwaysFails) {
        // the file the cloud never takes stays on the phone, and the library says why
        expect(copiesOf(BAD.text)).toBe(0);
        expect(after[BAD.name]).toBe(BAD.text);
        expect(h.library.getSnapshot().uploadProblems[BAD.name]).toMatchObject({ kind: 'failing', status: 500 });
      }
    } finally {
      h.stop();
      await device.close();
    }
  });
});

/** After the fault: reconnect if needed, sync what the phone lacks, then run the upload queue. */
async function recover(h: Awaited<ReturnType<typeof libraryHarness>>, device: Device): Promise<void> {
  await device.reconnect();
  await Promise.all([h.library.refresh(), h.library.refreshLocal(), h.library.refreshCloud()]);
  const fresh = h.library.checkForNewFlights();
  if (fresh.length) await h.library.syncFlights(fresh, true);
  await h.queue.uploadPendingFlights();
}
