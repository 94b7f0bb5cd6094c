import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import type { BleDevice } from '@/platform/ble/types';
import { configureLink, connectToDevice } from '@/device/link/link';
import { BLE_CHARACTERISTICS } from '@/device/link/protocol';
import { textToBytes } from '@/device/link/records';
import * as sim from '@/device/link/simulator';
import { FakeBrimmelot, FakeCentral, bleError } from '@/device/testing';
import { start, type SimulatorServer } from '@/tools/simulator/server';
import {
  airspaceClassCode,
  airspacesToBinary,
  AirspaceFileLimitError,
  ceilingField,
  encodeAirspaceName,
  floorField,
} from './airspaceFile';
import { parseOpenAir, type Airspace } from './openair';
import { readAirspaceFile } from '@/device/testing/readAirspaceFile';
import * as service from './airspaceService';
import {
  AirspaceListFormatError,
  airspaceSliceBytes,
  configureAirspaceService,
  parseAirspaceListValue,
  type AirspaceServiceDeps,
} from './airspaceService';

const C = BLE_CHARACTERISTICS;
const quiet = () => undefined;

/** A device handle that records every write and can fail the n-th write to AIRSPACE_DATA. */
function recordingDevice(mtu: number, failSlice?: number) {
  const writes: { characteristic: string; bytes: Uint8Array }[] = [];
  let slices = 0;
  let listValue: Uint8Array | null = null;
  const device = {
    id: 'dev',
    name: 'Brimmelot-1',
    mtu,
    writeCharacteristicWithResponse: async (_s: string, characteristic: string, bytes: Uint8Array) => {
      if (characteristic === C.AIRSPACE_DATA && ++slices === failSlice) throw bleError('GATT write failed');
      writes.push({ characteristic, bytes: bytes.slice() });
    },
    readCharacteristic: async () => listValue,
  } as unknown as BleDevice;
  return {
    device,
    writes,
    setList: (text: string | null) => (listValue = text === null ? null : textToBytes(text)),
    commands: () => writes.filter((w) => w.characteristic === C.COMMANDS).map((w) => new TextDecoder().decode(w.bytes)),
    sliceSizes: () => writes.filter((w) => w.characteristic === C.AIRSPACE_DATA).map((w) => w.bytes.length),
  };
}

function bleDeps(device: BleDevice | null, connected = true): Partial<AirspaceServiceDeps> {
  return {
    onTransport: (h) => h.ble(),
    isConnected: () => connected,
    getConnectedDevice: () => device,
    log: quiet,
  };
}

afterEach(() => configureAirspaceService());

describe('transport order', () => {
  const file = new Uint8Array([1, 2, 3]);
  const ops: [string, () => Promise<unknown>, string, string][] = [
    ['readAirspaceList', () => service.readAirspaceList(), 'tcpReadAirspaceList', 'mockReadAirspaceList'],
    ['uploadAirspace', () => service.uploadAirspace('a.bin', file), 'tcpUploadAirspace', 'mockUploadAirspace'],
    ['deleteAirspace', () => service.deleteAirspace('a.bin'), 'tcpDeleteAirspace', 'mockDeleteAirspace'],
    ['loadAirspace', () => service.loadAirspace('a.bin'), 'tcpLoadAirspace', 'mockLoadAirspace'],
    ['unloadAllAirspaces', () => service.unloadAllAirspaces(), 'tcpUnloadAirspaces', 'mockUnloadAllAirspaces'],
    ['setAirspaceSettings', () => service.setAirspaceSettings({ bufferM: 800 }), 'tcpSetAirspaceSettings', 'mockSetAirspaceSettings'],
  ];

  function configure(state: { simulator: boolean; ble: boolean; connected: boolean; device: boolean }) {
    const calls: string[] = [];
    const rec = (name: string) => async () => {
      calls.push(name);
      return name.includes('Read') ? { files: [], loaded: 0, alertsEnabled: true, audioEnabled: true, bufferM: 500 } : undefined;
    };
    const names = ops.flatMap(([, , tcp, mock]) => [tcp, mock]);
    const table = Object.fromEntries(names.map((n) => [n, rec(n)]));
    const rd = recordingDevice(515);
    rd.setList('');
    configureAirspaceService({
      onTransport: (h) => (state.simulator ? h.simulator() : !state.ble ? h.mock() : h.ble()),
      isConnected: () => state.connected,
      getConnectedDevice: () => (state.device ? rd.device : null),
      simulator: table as unknown as AirspaceServiceDeps['simulator'],
      mock: table as unknown as AirspaceServiceDeps['mock'],
      log: quiet,
    });
    return { calls, rd };
  }

  describe.each(ops)('%s', (_name, run, tcp, mock) => {
    it.each([
      ['the open simulator link wins, even with a device held', { simulator: true, ble: true, connected: true, device: true }, tcp],
      ['without a BLE central the demonstration device answers', { simulator: false, ble: false, connected: false, device: false }, mock],
    ])('%s', async (_l, state, expected) => {
      const { calls, rd } = configure(state);
      await run();
      expect(calls).toEqual([expected]);
      expect(rd.writes).toEqual([]);
    });

    it.each([
      ['a central but no connected display', 'Not connected to device', { simulator: false, ble: true, connected: false, device: false }],
      ['connected, but no device held', 'No device connected', { simulator: false, ble: true, connected: true, device: false }],
    ])('%s fails with "%s"', async (_l, message, state) => {
      const { calls } = configure(state);
      await expect(run()).rejects.toThrow(message);
      expect(calls).toEqual([]);
    });
  });
});

describe('the AIRSPACE_LIST value', () => {
  const file = { filename: 'ch_468_82.bin', size: 1300 };
  it.each([
    ['no value', null, { files: [], loaded: 0, alertsEnabled: true, audioEnabled: true, bufferM: 500 }],
    ['an empty value', '', { files: [], loaded: 0, alertsEnabled: true, audioEnabled: true, bufferM: 500 }],
    ['one file and loaded 312 alone', JSON.stringify({ files: [file], loaded: 312 }), { files: [file], loaded: 312, alertsEnabled: true, audioEnabled: true, bufferM: 500 }],
    ['a bare array of files', JSON.stringify([file]), { files: [file], loaded: 0, alertsEnabled: true, audioEnabled: true, bufferM: 500 }],
    ['bufferM 0 and null switches', JSON.stringify({ files: [], loaded: 0, alertsEnabled: null, audioEnabled: null, bufferM: 0 }), { files: [], loaded: 0, alertsEnabled: true, audioEnabled: true, bufferM: 500 }],
    ['every field given', JSON.stringify({ files: [], loaded: 7, alertsEnabled: false, audioEnabled: false, bufferM: 1200 }), { files: [], loaded: 7, alertsEnabled: false, audioEnabled: false, bufferM: 1200 }],
    ['a file without a numeric size', JSON.stringify({ files: [{ filename: 'x.bin', size: 'big' }] }), { files: [{ filename: 'x.bin', size: null }], loaded: 0, alertsEnabled: true, audioEnabled: true, bufferM: 500 }],
  ])('%s', (_l, text, expected) => {
    expect(parseAirspaceListValue(text === null ? null : textToBytes(text))).toEqual(expected);
  });

  it.each([
    ['not JSON', '{"files": [', /not JSON/],
    ['a number', '42', /neither a list nor a record/],
    ['files that are not a list', '{"files": "none"}', /files are not a list/],
    ['a file without a name', '{"files": [{"size": 10}]}', /file entry 0 has no file name/],
  ])('%s is refused with a clear error', (_l, text, message) => {
    let error: unknown;
    try {
      parseAirspaceListValue(textToBytes(text));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AirspaceListFormatError);
    expect((error as Error).message).toMatch(message);
  });

  it('is read from the characteristic over BLE', async () => {
    const rd = recordingDevice(515);
    rd.setList(JSON.stringify({ files: [file], loaded: 312 }));
    configureAirspaceService(bleDeps(rd.device));
    await expect(service.readAirspaceList()).resolves.toMatchObject({ files: [file], loaded: 312, bufferM: 500 });
  });
});

describe('BLE upload', () => {
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

  it('sends the command, then 1300 bytes as 512/512/276 at MTU 515 with progress after each slice', async () => {
    const rd = recordingDevice(515);
    configureAirspaceService(bleDeps(rd.device));
    const progress: [number, number][] = [];
    const data = bytes(1300);
    await service.uploadAirspace('ch_468_82.bin', data, (s, t) => progress.push([s, t]));
    expect(rd.writes[0].characteristic).toBe(C.COMMANDS);
    expect(rd.commands()).toEqual(['{"type":"UPLOAD_AIRSPACE","filename":"ch_468_82.bin","size":1300}']);
    expect(rd.sliceSizes()).toEqual([512, 512, 276]);
    expect(progress).toEqual([[512, 1300], [1024, 1300], [1300, 1300]]);
    const joined = Uint8Array.from(rd.writes.slice(1).flatMap((w) => [...w.bytes]));
    expect(joined).toEqual(data);
  });

  it.each([
    ['MTU 517: never more than 512', 517, 1300, [512, 512, 276]],
    ['MTU 185: the payload of one packet', 185, 400, [182, 182, 36]],
    ['MTU 23, the default', 23, 50, [20, 20, 10]],
    ['an empty file: the command alone', 515, 0, []],
  ])('%s', async (_l, mtu, size, slices) => {
    const rd = recordingDevice(mtu);
    configureAirspaceService(bleDeps(rd.device));
    await service.uploadAirspace('f.bin', bytes(size));
    expect(rd.commands()).toEqual([`{"type":"UPLOAD_AIRSPACE","filename":"f.bin","size":${size}}`]);
    expect(rd.sliceSizes()).toEqual(slices);
  });

  it('stops at a failing slice and passes the error on, with nothing after it', async () => {
    const rd = recordingDevice(515, 2);
    configureAirspaceService(bleDeps(rd.device));
    const progress = jest.fn();
    await expect(service.uploadAirspace('f.bin', bytes(1300), progress)).rejects.toThrow('GATT write failed');
    expect(rd.sliceSizes()).toEqual([512]);
    expect(rd.commands()).toHaveLength(1);
    expect(progress.mock.calls).toEqual([[512, 1300]]);
  });

  it('slice size follows the MTU', () => {
    expect([airspaceSliceBytes(515), airspaceSliceBytes(100), airspaceSliceBytes(null), airspaceSliceBytes(4)]).toEqual([512, 97, 20, 1]);
  });
});

describe('BLE commands', () => {
  it.each([
    ['deleteAirspace', () => service.deleteAirspace('ch_full.bin'), '{"type":"DELETE_AIRSPACE","filename":"ch_full.bin"}'],
    ['loadAirspace', () => service.loadAirspace('ch_full.bin'), '{"type":"LOAD_AIRSPACE","filename":"ch_full.bin"}'],
    ['unloadAllAirspaces', () => service.unloadAllAirspaces(), '{"type":"UNLOAD_AIRSPACES"}'],
    ['setAirspaceSettings, one field', () => service.setAirspaceSettings({ bufferM: 800 }), '{"type":"SET_AIRSPACE_SETTINGS","bufferM":800}'],
    ['setAirspaceSettings, three fields', () => service.setAirspaceSettings({ alertsEnabled: false, audioEnabled: true, bufferM: 300 }), '{"type":"SET_AIRSPACE_SETTINGS","alertsEnabled":false,"audioEnabled":true,"bufferM":300}'],
  ])('%s writes exactly its command', async (_l, run, text) => {
    const rd = recordingDevice(515);
    configureAirspaceService(bleDeps(rd.device));
    await run();
    expect(rd.commands()).toEqual([text]);
  });
});

// ---- round trips of the Swiss set to the display stand-ins ----

const FIXTURE = join(__dirname, '../../fixtures/openair/openairrs__Switzerland-central-excerpt.txt');
const FULL = '/work/shared/corpus/openair/openairrs__Switzerland.txt';
const sources = [['the central Swiss excerpt', FIXTURE], ...(existsSync(FULL) ? [['the whole Swiss file', FULL]] : [])];

/** The Swiss set plus names and heights that the file format cuts and wraps. */
function swissSet(path: string): Airspace[] {
  const list = parseOpenAir(readFileSync(path, 'utf8'));
  const base = list[0];
  return [
    ...list,
    { ...base, id: 'zh', name: 'Zürich CTR 1 with a very long name beyond the cut', class: 'CTR', floorFt: -1, ceilingFt: 99999 },
    { ...base, id: 'emoji', name: 'A'.repeat(30) + '😀 split', class: 'GP', floorFt: 40000, ceilingFt: 70000 },
  ];
}

/** A height field as a display reading it signed sees it. */
const int16 = (field: number) => (field << 16) >> 16;

function expectSameFile(bytes: Uint8Array, list: Airspace[]) {
  const decoded = readAirspaceFile(bytes);
  expect(decoded.records).toHaveLength(list.length);
  decoded.records.forEach((r, i) => {
    const a = list[i];
    expect(r.classCode).toBe(airspaceClassCode(a.class));
    expect([r.floorFt, r.ceilingFt]).toEqual([int16(floorField(a)), int16(ceilingField(a))]);
    expect(r.name).toBe(new TextDecoder().decode(encodeAirspaceName(a.name)));
    expect(r.points).toHaveLength(a.points.length);
    r.points.forEach((p, k) => {
      expect(Math.abs(p.lat / 1e6 - a.points[k].lat)).toBeLessThanOrEqual(0.5e-6 + 1e-12);
      expect(Math.abs(p.lon / 1e6 - a.points[k].lon)).toBeLessThanOrEqual(0.5e-6 + 1e-12);
    });
  });
  expect(decoded.records.find((r) => r.name.startsWith('Zürich'))?.name).toBe('Zürich CTR 1 with a very long n');
  expect(decoded.records.find((r) => r.name.startsWith('AAA'))?.name).toBe('A'.repeat(30) + '\uFFFD');
}

describe.each(sources)('round trip of %s', (_label, path) => {
  const list = swissSet(path);
  const file = airspacesToBinary(list);

  describe('through the simulator transport', () => {
    let server: SimulatorServer;
    beforeEach(async () => {
      jest.spyOn(console, 'log').mockImplementation(quiet);
      server = await start({ port: 0 });
      sim.configureSimulator({
        createSocket: (url) => new WebSocket(url) as unknown as sim.SimulatorSocket,
        port: server.port,
        hosts: ['127.0.0.1'],
        allowDiscovery: true,
        requestTimeoutMs: 5000,
      });
      configureLink();
      await sim.connectToSimulator('127.0.0.1');
    });
    afterEach(async () => {
      sim.disconnectSimulator();
      await server.close();
      jest.restoreAllMocks();
    });

    it('uploads, lists, loads (counting the records), unloads and deletes', async () => {
      const progress = jest.fn();
      await service.uploadAirspace('ch_468_82.bin', file, progress);
      expect(progress.mock.calls).toEqual([[file.length, file.length]]);
      expectSameFile(server.state.airspaceBytes.get('ch_468_82.bin')!, list);
      expect(await service.readAirspaceList()).toMatchObject({ files: [{ filename: 'ch_468_82.bin', size: file.length }], loaded: 0 });
      await service.loadAirspace('ch_468_82.bin');
      expect((await service.readAirspaceList()).loaded).toBe(list.length);
      await service.unloadAllAirspaces();
      expect((await service.readAirspaceList()).loaded).toBe(0);
      await service.setAirspaceSettings({ audioEnabled: false });
      await service.deleteAirspace('ch_468_82.bin');
      expect(await service.readAirspaceList()).toMatchObject({ files: [], audioEnabled: false, alertsEnabled: true });
    });
  });

  describe('through BLE to the fake display', () => {
    it.each([
      ['the link\'s MTU', 517],
      ['a small MTU', 100],
    ])('with %s: uploads in slices that fit, lists, loads, unloads and deletes', async (_l, maxMtu) => {
      const peripheral = new FakeBrimmelot({ maxMtu });
      const central = new FakeCentral({ peripherals: [peripheral] });
      jest.spyOn(console, 'log').mockImplementation(quiet);
      configureLink({ createCentral: () => central });
      await connectToDevice(peripheral.id);
      const sent: number[] = [];
      await service.uploadAirspace('ch_468_82.bin', file, (s) => sent.push(s));
      expect(sent[sent.length - 1]).toBe(file.length);
      expect(Math.max(...peripheral.airspace.sliceSizes)).toBe(Math.min(512, peripheral.grantedMtu - 3));
      expectSameFile(peripheral.airspaceFile('ch_468_82.bin')!, list);
      expect(await service.readAirspaceList()).toMatchObject({ files: [{ filename: 'ch_468_82.bin', size: file.length }], loaded: 0 });
      await service.loadAirspace('ch_468_82.bin');
      expect((await service.readAirspaceList()).loaded).toBe(list.length);
      await service.unloadAllAirspaces();
      expect((await service.readAirspaceList()).loaded).toBe(0);
      await service.deleteAirspace('ch_468_82.bin');
      expect((await service.readAirspaceList()).files).toEqual([]);
      jest.restoreAllMocks();
      configureLink();
    });
  });
});

it('a set beyond the file\'s 16-bit counts fails before any byte reaches the display', async () => {
  const rd = recordingDevice(515);
  configureAirspaceService(bleDeps(rd.device));
  const base = parseOpenAir(readFileSync(FIXTURE, 'utf8'))[0];
  const tooMany = new Array<Airspace>(65536).fill(base);
  await expect(async () => service.uploadAirspace('big.bin', airspacesToBinary(tooMany))).rejects.toThrow(AirspaceFileLimitError);
  expect(rd.writes).toEqual([]);
});
