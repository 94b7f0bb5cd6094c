import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCloudApi, FILE_TOO_SMALL, SESSION_EXPIRED, type CloudApi } from '@/flights/cloud/api';
import { generatedFlight } from '@/flights/cloud/generatedFlight';
import { calculateTotalDistance } from '@/flights/track/geometry';
import { parseIGC } from '@/flights/track/igc';

import type { FaultKind } from './faults';
import { nodeFetch, setCloudFault, startCloudProcess, type CloudProcess } from './testing';

const UPLOAD_LIMIT = 64 * 1024;
const REAL_FLIGHT = readFileSync(join(__dirname, '../../fixtures/igc/igcparser__20241007TZN.igc'), 'latin1');

let n = 0;
const freshEmail = () => `flights${Date.now()}x${n++}@example.com`;

async function signUp(cloud: CloudProcess): Promise<string> {
  const answer = await nodeFetch(`${cloud.apiUrl}/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: freshEmail(), password: 'correct-horse', name: 'Pilot' }),
  });
  const token = JSON.parse(await answer.text()).token;
  if (typeof token !== 'string') throw new Error('sign-up gave no token');
  return token;
}

type Pilot = { token: string; api: CloudApi; expired: string[] };

function pilot(cloud: CloudProcess, token: string, timeoutMs?: number): Pilot {
  const expired: string[] = [];
  const api = createCloudApi({
    apiUrl: cloud.apiUrl,
    fetch: nodeFetch,
    getAccessToken: async () => token,
    reportUnauthorized: (used) => expired.push(used),
    appVersion: '3.1.0',
    platform: 'android',
    timeoutMs,
    log: () => {},
  });
  return { token, api, expired };
}

/** A raw request with a bearer, for what the app's client never sends. */
const raw = (cloud: CloudProcess, token: string | null, method: string, path: string, body?: string, headers: Record<string, string> = {}) =>
  nodeFetch(`${cloud.apiUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body,
  });

describe('local cloud: flights and devices', () => {
  let cloud: CloudProcess;
  let a: Pilot;
  let b: Pilot;
  beforeAll(async () => {
    cloud = await startCloudProcess({ testFaults: true, uploadLimitBytes: UPLOAD_LIMIT });
    a = pilot(cloud, await signUp(cloud));
    b = pilot(cloud, await signUp(cloud));
  });
  afterAll(() => cloud?.close());
  afterEach(() => nodeFetch(`${cloud.url}/__test/faults`, { method: 'DELETE', headers: {} }));

  it('uploads a flight and fills its figures with the app\'s IGC reader', async () => {
    const result = await a.api.uploadFlight({ filename: '2024-10-07_TZN.igc', igc_data: REAL_FLIGHT, serial_number: 'HUD-1' });
    expect(result.error).toBeNull();
    const track = parseIGC(REAL_FLIGHT);
    const flight = result.data!.flight;
    expect(flight).toEqual({
      id: expect.any(String),
      filename: '2024-10-07_TZN.igc',
      uploaded_at: expect.any(String),
      is_public: false,
      start_time: new Date(track.startTime!).toISOString(),
      duration_seconds: track.duration,
      max_altitude_m: track.bounds.maxAlt,
      distance_km: Math.round(calculateTotalDistance(track.points) / 10) / 100,
    });
    expect(flight.distance_km).toBeGreaterThan(0);
    const got = await a.api.getFlight(flight.id);
    expect(got).toEqual({ data: { ...flight, igc_data: REAL_FLIGHT }, error: null });
  });

  it.each([
    [99, FILE_TOO_SMALL],
    [100, null],
  ])('an upload of %i characters: error %p', async (length, error) => {
    const before = (await a.api.getFlights()).data!.length;
    const result = await a.api.uploadFlight({ filename: 'tiny.igc', igc_data: 'A'.repeat(length) });
    expect(result.error).toBe(error);
    // A text with no fix is kept, without figures.
    if (error === null) expect(Object.keys(result.data!.flight).sort()).toEqual(['filename', 'id', 'is_public', 'uploaded_at']);
    expect((await a.api.getFlights()).data!.length).toBe(before + (error === null ? 1 : 0));
  });

  it('refuses an upload over the limit with 413 and a message, declared or streamed', async () => {
    const big = 'A'.repeat(UPLOAD_LIMIT + 1);
    const streamed = await a.api.uploadFlight({ filename: 'big.igc', igc_data: big });
    expect(streamed).toEqual({ data: null, error: `Request body is larger than ${UPLOAD_LIMIT} bytes`, status: 413 });
    const body = JSON.stringify({ filename: 'big.igc', igc_data: big });
    const declared = await raw(cloud, a.token, 'POST', '/flights/upload', body, { 'Content-Length': String(Buffer.byteLength(body)) });
    expect(declared.status).toBe(413);
    expect(JSON.parse(await declared.text()).message).toMatch(/larger than/);
    expect((await a.api.getFlights()).data!.some((f) => f.filename === 'big.igc')).toBe(false);
    // The cloud still serves the next request.
    expect((await a.api.getFlights()).error).toBeNull();
  });

  it('lists, publishes, renames and deletes the pilot\'s own flights', async () => {
    const up = await a.api.uploadFlight({ filename: 'ridge.igc', igc_data: REAL_FLIGHT });
    const id = up.data!.flight.id;
    const list = await a.api.getFlights();
    expect(list.listed).toBe(true);
    expect(list.data![0]).toEqual(up.data!.flight);
    expect(list.data!.every((f) => f.igc_data === undefined)).toBe(true);

    expect((await a.api.toggleFlightPublic(id, true)).data).toMatchObject({ id, is_public: true });
    const title = 't'.repeat(120);
    expect((await a.api.renameCloudFlight(id, title)).data).toMatchObject({ id, title, is_public: true });
    expect(await a.api.renameCloudFlight(id, `${title}!`)).toEqual({ data: null, error: 'title must be at most 120 characters', status: 400 });
    expect((await a.api.getFlight(id)).data!.title).toBe(title);

    expect(await a.api.deleteCloudFlight(id)).toEqual({ data: {}, error: null });
    expect(await a.api.getFlight(id)).toEqual({ data: null, error: 'Flight not found', status: 404 });
    expect(await a.api.deleteCloudFlight(id)).toEqual({ data: null, error: 'Flight not found', status: 404 });
  });

  it('another account\'s flight is not found, and stays as it was', async () => {
    const id = (await a.api.uploadFlight({ filename: 'mine.igc', igc_data: REAL_FLIGHT })).data!.flight.id;
    expect((await b.api.getFlights()).data!.some((f) => f.id === id)).toBe(false);
    for (const result of [
      await b.api.getFlight(id),
      await b.api.toggleFlightPublic(id, true),
      await b.api.renameCloudFlight(id, 'stolen'),
      await b.api.deleteCloudFlight(id),
    ]) {
      expect(result).toEqual({ data: null, error: 'Flight not found', status: 404 });
    }
    expect((await a.api.getFlight(id)).data).toMatchObject({ id, is_public: false, filename: 'mine.igc' });
    expect((await a.api.getFlight(id)).data!.title).toBeUndefined();
  });

  it('an id that reads as a path stays a flight id: the account is not deleted', async () => {
    const victim = pilot(cloud, await signUp(cloud));
    expect(await victim.api.deleteCloudFlight('../account')).toEqual({ data: null, error: 'Flight not found', status: 404 });
    expect(await victim.api.deleteCloudFlight('../../api/account')).toEqual({ data: null, error: 'Flight not found', status: 404 });
    expect((await victim.api.getFlights()).error).toBeNull();
  });

  it.each<[string, string, string, unknown, string]>([
    ['upload without filename', 'POST', '/flights/upload', { igc_data: 'x' }, 'filename is required'],
    ['upload with a numeric filename', 'POST', '/flights/upload', { filename: 7, igc_data: 'x' }, 'filename must be text'],
    ['upload without igc_data', 'POST', '/flights/upload', { filename: 'a.igc' }, 'igc_data is required'],
    ['upload with igc_data as a list', 'POST', '/flights/upload', { filename: 'a.igc', igc_data: ['B'] }, 'igc_data must be text'],
    ['upload that is no JSON', 'POST', '/flights/upload', 'not json', 'Body is not JSON'],
    ['is_public as text', 'PATCH', '/flights/{id}', { is_public: 'yes' }, 'is_public must be true or false'],
    ['title as a number', 'PATCH', '/flights/{id}', { title: 5 }, 'title must be text'],
    ['nothing to change', 'PATCH', '/flights/{id}', { colour: 'red' }, 'Nothing to change: send is_public or title'],
    ['register without a serial number', 'POST', '/devices/register', { firmware_version: '1' }, 'serial_number is required'],
    ['ping with a text latitude', 'POST', '/devices/ping', { serial_number: 'S', latitude: '46.1' }, 'latitude must be a number'],
  ])('400 for %s', async (_name, method, path, body, message) => {
    const id = (await a.api.uploadFlight({ filename: 'p.igc', igc_data: REAL_FLIGHT })).data!.flight.id;
    const answer = await raw(cloud, a.token, method, path.replace('{id}', id), typeof body === 'string' ? body : JSON.stringify(body));
    expect([answer.status, JSON.parse(await answer.text())]).toEqual([400, { message }]);
  });

  it.each([
    ['POST', '/flights/upload'],
    ['GET', '/flights'],
    ['GET', '/flights/x'],
    ['PATCH', '/flights/x'],
    ['DELETE', '/flights/x'],
    ['POST', '/devices/register'],
    ['POST', '/devices/report'],
    ['POST', '/devices/ping'],
    ['GET', '/devices'],
    ['GET', '/devices/x/logs'],
  ])('%s %s without a session: 401 JSON', async (method, path) => {
    for (const token of [null, 'made-up-token']) {
      const answer = await raw(cloud, token, method, path, method === 'GET' || method === 'DELETE' ? undefined : '{}');
      expect(answer.status).toBe(401);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(JSON.parse(await answer.text())).toEqual({ message: 'Unauthorized' });
    }
  });

  it('keeps devices, firmware reports and pings per account', async () => {
    const c = pilot(cloud, await signUp(cloud));
    expect((await c.api.registerDevice({ serial_number: 'HUD-7', firmware_version: '1.0.0' })).error).toBeNull();
    expect((await c.api.reportFirmware({ serial_number: 'HUD-7', firmware_version: '1.1.0' })).data).toEqual({ update_available: false, latest_firmware: null });
    for (const latitude of [46.1, 46.2, 46.3]) {
      expect((await c.api.pingDevice({ serial_number: 'HUD-7', hardware_version: 'h2', firmware_version: '1.1.0', latitude })).error).toBeNull();
    }
    const devices = (await c.api.getDevices()).data as { id: string; serial_number: string; firmware_version: string; hardware_version: string }[];
    expect(devices).toEqual([expect.objectContaining({ serial_number: 'HUD-7', firmware_version: '1.1.0', hardware_version: 'h2' })]);
    const logs = (await c.api.getDeviceLogs({ device_id: devices[0].id, hours: 1, limit: 2 })).data as { logs: Record<string, unknown>[] };
    expect(logs.logs).toEqual([
      expect.objectContaining({ latitude: 46.2, app_version: '3.1.0', platform: 'android' }),
      expect.objectContaining({ latitude: 46.3 }),
    ]);
    expect(((await c.api.getDeviceLogs({ device_id: devices[0].id })).data as { logs: unknown[] }).logs).toHaveLength(3);
    // Another account sees none of it.
    const d = pilot(cloud, await signUp(cloud));
    expect(await d.api.getDevices()).toEqual({ data: [], error: null });
    expect(await d.api.getDeviceLogs({ device_id: devices[0].id })).toEqual({ data: null, error: 'Device not found', status: 404 });
  });

  it('answers the reachability probe with 204', async () => {
    const answer = await nodeFetch(`${cloud.url}/generate_204`, { method: 'HEAD', headers: {} });
    expect(answer.status).toBe(204);
  });

  describe('fault switches', () => {
    it.each<[FaultKind, string | RegExp, boolean]>([
      ['unauthorized', SESSION_EXPIRED, true],
      ['server-error', 'Internal server error', false],
      ['html', 'Server returned non-JSON response (200)', false],
      ['empty', 'Server returned non-JSON response (200)', false],
      ['stall', /^TimeoutError: /, false],
      ['drop', /^Error: socket hang up/, false],
    ])('%s: the client\'s error and the session flag', async (fault, error, expired) => {
      const p = pilot(cloud, a.token, 1500);
      await setCloudFault(cloud, { path: '/api/flights', fault, count: 2 });
      for (let i = 0; i < 2; i++) {
        const result = await p.api.getFlights();
        expect(result.data).toBeNull();
        expect(result.error).toMatch(error);
      }
      expect(p.expired).toEqual(expired ? [a.token, a.token] : []);
      // Only the next N requests: the third is served.
      expect((await p.api.getFlights()).listed).toBe(true);
    });

    it('answer-lost: the flight is stored though the client hears of no upload', async () => {
      const before = (await a.api.getFlights()).data!.length;
      await setCloudFault(cloud, { path: '/api/flights/upload', fault: 'answer-lost' });
      const result = await a.api.uploadFlight({ filename: 'lost.igc', igc_data: REAL_FLIGHT });
      expect(result.data).toBeNull();
      expect(result.error).toMatch(/^Error: /);
      const after = (await a.api.getFlights()).data!;
      expect(after.length).toBe(before + 1);
      expect(after[0].filename).toBe('lost.igc');
    });
  });
});

describe('local cloud: default upload limit', () => {
  let cloud: CloudProcess;
  beforeAll(async () => {
    cloud = await startCloudProcess();
  });
  afterAll(() => cloud?.close());

  it('takes a ten-hour flight logged at 4 Hz, and refuses more than 16 MB', async () => {
    const p = pilot(cloud, await signUp(cloud));
    const flight = generatedFlight(10, 4);
    const up = await p.api.uploadFlight({ filename: 'long.igc', igc_data: flight });
    expect(up.error).toBeNull();
    expect(up.data!.flight).toMatchObject({ duration_seconds: 10 * 3600 - 1, max_altitude_m: 2499, start_time: '2024-02-23T10:00:00.000Z' });
    const over = await p.api.uploadFlight({ filename: 'huge.igc', igc_data: 'A'.repeat(16 * 1024 * 1024) });
    expect(over.error).toBe(`Request body is larger than ${16 * 1024 * 1024} bytes`);
  });

  it('has no fault switches', async () => {
    const answer = await nodeFetch(`${cloud.url}/__test/faults`, { method: 'POST', headers: {}, body: '{"path":"/api/flights","fault":"drop"}' });
    expect(answer.status).toBe(404);
  });
});
