import { createAuthClient, TOKEN_KEY } from '@/account/authClient';
import { createMemorySecureStore } from '@/platform/secureStore/memory';
import { createMemoryStore } from '@/platform/storage';

import {
  createCloudApi,
  EARLIER_UPLOAD_UNCHECKED,
  FILE_TOO_SMALL,
  INVALID_ID,
  NO_FLIGHT_IN_ANSWER,
  NOT_AUTHENTICATED,
  pathSegment,
  SESSION_EXPIRED,
  uploadTimeoutMs,
  type FetchLike,
} from './api';

const API = 'https://cloud.example/api';
const TOKEN = 'tok-abc.123';

type Sent = { url: string; method: string; headers: Record<string, string>; body?: string };
type Canned = { status: number; body: string } | Error | 'hang';

/** A client over a fetch that answers from `answer`, with the real auth client's token and session flag. */
async function setup(answer: Canned | ((sent: Sent) => Canned) = { status: 200, body: '{}' }, opts: { token?: string | null; timeoutMs?: number; storage?: ReturnType<typeof createMemoryStore> } = {}) {
  const auth = createAuthClient({
    apiUrl: API,
    fetch: () => Promise.reject(new Error('the auth client sends nothing here')),
    secureStore: createMemorySecureStore(opts.token === null ? {} : { [TOKEN_KEY]: opts.token ?? TOKEN }),
    storage: createMemoryStore(),
    google: { configure: () => {}, hasPlayServices: async () => {}, signIn: async () => ({ data: null }), signOut: async () => {} },
  });
  const sent: Sent[] = [];
  const logs: string[] = [];
  const fetch: FetchLike = (url, init) => {
    const record = { url, method: init.method, headers: init.headers, body: init.body };
    sent.push(record);
    const a = typeof answer === 'function' ? answer(record) : answer;
    if (a === 'hang') return new Promise(() => {});
    if (a instanceof Error) return Promise.reject(a);
    return Promise.resolve({ status: a.status, text: async () => a.body });
  };
  const api = createCloudApi({
    apiUrl: API,
    fetch,
    getAccessToken: auth.getAccessToken,
    reportUnauthorized: auth.reportUnauthorized,
    appVersion: '3.1.0',
    platform: 'android',
    timeoutMs: opts.timeoutMs,
    log: (line) => logs.push(line),
    storage: opts.storage,
  });
  return { api, auth, sent, logs };
}

const refusedError = Object.assign(new TypeError('Network request failed'), {});

describe('apiRequest', () => {
  it.each<[string, Canned, { data: unknown; error: string | null; status?: number }, boolean]>([
    ['200 JSON', { status: 200, body: '{"ok":true}' }, { data: { ok: true }, error: null }, false],
    ['200 with an empty body', { status: 200, body: '' }, { data: null, error: 'Server returned non-JSON response (200)', status: 200 }, false],
    ['401 JSON, whatever it says', { status: 401, body: '{"message":"fine"}' }, { data: null, error: SESSION_EXPIRED, status: 401 }, true],
    ['401 HTML from a proxy', { status: 401, body: '<html>login</html>' }, { data: null, error: 'Server returned non-JSON response (401)', status: 401 }, false],
    ['500 with a message', { status: 500, body: '{"message":"Database down"}' }, { data: null, error: 'Database down', status: 500 }, false],
    ['500 without a message', { status: 500, body: '{"code":42}' }, { data: null, error: 'Request failed', status: 500 }, false],
    ['500 HTML', { status: 500, body: '<h1>Bad gateway</h1>' }, { data: null, error: 'Server returned non-JSON response (500)', status: 500 }, false],
    ['a refused connection', refusedError, { data: null, error: 'TypeError: Network request failed' }, false],
    ['a server that never answers', 'hang', { data: null, error: 'TimeoutError: Request timed out after 20 ms' }, false],
  ])('%s', async (_name, answer, expected, expired) => {
    const { api, auth } = await setup(answer, { timeoutMs: 20 });
    await expect(api.apiRequest('/flights')).resolves.toEqual(expected);
    expect(auth.isSessionExpired()).toBe(expired);
  });

  it('sends the token as bearer, the caller\'s headers last, and never logs the token', async () => {
    const { api, sent, logs } = await setup({ status: 200, body: '{}' });
    await api.apiRequest('/flights', { method: 'POST', body: '{}', headers: { 'X-Extra': '1' } });
    expect(sent).toEqual([
      {
        url: `${API}/flights`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}`, 'X-Extra': '1' },
        body: '{}',
      },
    ]);
    expect(logs).toEqual([`[API] Request: POST ${API}/flights`]);
    expect(logs.join('\n')).not.toContain('tok-abc');
  });

  it('signed out: sends nothing', async () => {
    const { api, sent } = await setup(undefined, { token: null });
    await expect(api.getFlights()).resolves.toEqual({ data: null, error: NOT_AUTHENTICATED, listed: false });
    expect(sent).toHaveLength(0);
  });

  it('a 401 for a token that a new sign-in has replaced expires nothing; one for the token in use does', async () => {
    const { api, auth } = await setup({ status: 401, body: '{}' });
    const stale = createCloudApi({
      apiUrl: API,
      fetch: async () => ({ status: 401, text: async () => '{}' }),
      getAccessToken: async () => 'the-old-token',
      reportUnauthorized: auth.reportUnauthorized,
      appVersion: '1',
      platform: 'android',
      log: () => {},
    });
    await auth.getAccessToken();
    await expect(stale.apiRequest('/flights')).resolves.toEqual({ data: null, error: SESSION_EXPIRED, status: 401 });
    expect(auth.isSessionExpired()).toBe(false);
    await api.apiRequest('/flights');
    expect(auth.isSessionExpired()).toBe(true);
  });
});

describe('ids in paths', () => {
  it.each([
    ['plain', 'abc-123', 'abc-123'],
    ['with a slash', '../account', '..%2Faccount'],
    ['with a query', 'x?delete=all', 'x%3Fdelete%3Dall'],
    ['with a fragment and percent', 'a#b%2e', 'a%23b%252e'],
    ['the parent folder', '..', null],
    ['the folder itself', '.', null],
    ['an encoded parent folder', '%2e%2e', '%252e%252e'],
    ['empty', '', null],
  ])('%s', (_name, id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each([
    ['getFlight', (api: Api) => api.getFlight('../../account')],
    ['toggleFlightPublic', (api: Api) => api.toggleFlightPublic('../../account', true)],
    ['renameCloudFlight', (api: Api) => api.renameCloudFlight('../../account', 'x')],
    ['deleteCloudFlight', (api: Api) => api.deleteCloudFlight('../../account')],
    ['getDeviceLogs', (api: Api) => api.getDeviceLogs({ device_id: '../../account' })],
  ])('%s keeps a hostile id inside its own path', async (_name, call) => {
    const { api, sent } = await setup({ status: 404, body: '{"message":"Not found"}' });
    await call(api);
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0].url);
    expect(url.origin + url.pathname).toMatch(/^https:\/\/cloud\.example\/api\/(flights|devices)\/\.\.%2F\.\.%2Faccount(\/logs)?$/);
  });

  it('refuses a dot id without sending the token anywhere', async () => {
    const { api, sent } = await setup();
    for (const id of ['.', '..']) {
      await expect(api.deleteCloudFlight(id)).resolves.toEqual({ data: null, error: INVALID_ID });
      await expect(api.getDeviceLogs({ device_id: id })).resolves.toEqual({ data: null, error: INVALID_ID });
    }
    expect(sent).toHaveLength(0);
  });
});

type Api = Awaited<ReturnType<typeof setup>>['api'];

describe('endpoint operations', () => {
  const flight = { id: 'f1', filename: 'a.igc', uploaded_at: '2024-02-23T12:00:00Z', is_public: false };

  it.each([
    [99, 0],
    [100, 1],
  ])('uploadFlight with %i characters sends %i request(s)', async (length, requests) => {
    const { api, sent } = await setup({ status: 200, body: JSON.stringify({ flight }) });
    const result = await api.uploadFlight({ filename: 'a.igc', igc_data: 'A'.repeat(length), serial_number: null });
    expect(sent).toHaveLength(requests);
    if (requests === 0) expect(result).toEqual({ data: null, error: FILE_TOO_SMALL });
    else {
      expect(result.error).toBeNull();
      // An unknown serial number is left out, not sent as null.
      expect(JSON.parse(sent[0].body!)).toEqual({ filename: 'a.igc', igc_data: 'A'.repeat(100) });
    }
  });

  it('an upload answer without a flight id is no upload', async () => {
    const { api } = await setup({ status: 200, body: '{"success":true}' });
    await expect(api.uploadFlight({ filename: 'a.igc', igc_data: 'A'.repeat(200) })).resolves.toEqual({ data: null, error: NO_FLIGHT_IN_ANSWER });
  });

  it('an upload waits longer the larger it is', async () => {
    expect(uploadTimeoutMs(0, 30_000, 32 * 1024)).toBe(30_000);
    expect(uploadTimeoutMs(16 * 1024 * 1024, 30_000, 32 * 1024)).toBe(30_000 + 512_000);
    // A hung upload still ends: the limit is finite.
    const { api } = await setup('hang', { timeoutMs: 5 });
    const result = await api.uploadFlight({ filename: 'a.igc', igc_data: 'A'.repeat(100) });
    expect(result.error).toMatch(/^TimeoutError/);
  });

  it.each([
    ['an answer with a list', { flights: [flight] }, { data: [flight], error: null, listed: true }],
    ['an answer without flights', {}, { data: [], error: null, listed: false }],
    ['flights that is no list', { flights: 'none' }, { data: [], error: null, listed: false }],
    ['a list with an unreadable record', { flights: [flight, { filename: 'no-id.igc' }] }, { data: [flight], error: null, listed: false }],
  ])('getFlights on %s', async (_name, body, expected) => {
    const { api } = await setup({ status: 200, body: JSON.stringify(body) });
    await expect(api.getFlights()).resolves.toEqual(expected);
  });

  it('picks the flight out of an answer, and passes a failure on with a null payload', async () => {
    const full = { ...flight, title: null, igc_data: 'AXXX' };
    const ok = await setup({ status: 200, body: JSON.stringify({ flight: full }) });
    // A null optional field is left out rather than passed on.
    await expect(ok.api.getFlight('f1')).resolves.toEqual({ data: { ...flight, igc_data: 'AXXX' }, error: null });
    const failed = await setup({ status: 404, body: '{"message":"Flight not found"}' });
    await expect(failed.api.toggleFlightPublic('f1', true)).resolves.toEqual({ data: null, error: 'Flight not found', status: 404 });
    const empty = await setup({ status: 200, body: '{}' });
    await expect(empty.api.renameCloudFlight('f1', 'Ridge run')).resolves.toEqual({ data: null, error: NO_FLIGHT_IN_ANSWER });
  });

  it('sends the bodies and paths of the device calls', async () => {
    const { api, sent } = await setup({ status: 200, body: '{"devices":[{"id":"d"}]}' });
    await api.toggleFlightPublic('f1', true);
    await api.renameCloudFlight('f1', 'Ridge run');
    await api.pingDevice({ serial_number: 'S1', hardware_version: 'h2', firmware_version: '1.2' });
    await expect(api.getDevices()).resolves.toEqual({ data: [{ id: 'd' }], error: null });
    await api.getDeviceLogs({ device_id: 'd1' });
    await api.getDeviceLogs({ device_id: 'd1', hours: 0, limit: 5 });
    await api.getDeviceLogs({ device_id: 'd1', hours: 24, limit: 5 });
    expect(sent.map((s) => [s.method, s.url.slice(API.length), s.body && JSON.parse(s.body)])).toEqual([
      ['PATCH', '/flights/f1', { is_public: true }],
      ['PATCH', '/flights/f1', { title: 'Ridge run' }],
      ['POST', '/devices/ping', { serial_number: 'S1', hardware_version: 'h2', firmware_version: '1.2', app_version: '3.1.0', platform: 'android' }],
      ['GET', '/devices', undefined],
      ['GET', '/devices/d1/logs', undefined],
      ['GET', '/devices/d1/logs?limit=5', undefined],
      ['GET', '/devices/d1/logs?hours=24&limit=5', undefined],
    ]);
  });
});

describe('an upload whose answer was lost', () => {
  const IGC = `AXXX\r\nHFDTE230224\r\n${'B1000005206343N00006198WA0058700558\r\n'.repeat(3)}`;
  const OTHER = IGC.replace('B100000', 'B110000');

  /**
   * A cloud that stores every upload; the first upload's answer is lost in the way `first` says.
   * `stored` is what it holds; `list` may fail the flight list.
   */
  function lossyCloud(first: Canned | 'stored-then-dropped', list: 'ok' | 'fails' = 'ok') {
    const stored: { id: string; filename: string; igc_data: string; start_time: string }[] = [];
    let uploads = 0;
    const answer = (sent: Sent): Canned => {
      if (sent.url.endsWith('/flights/upload')) {
        const body = JSON.parse(sent.body!);
        uploads++;
        const flight = { id: `f${uploads}`, filename: body.filename, igc_data: body.igc_data, start_time: '2024-02-23T10:00:00.000Z', uploaded_at: '', is_public: false };
        if (uploads > 1 || first === 'stored-then-dropped' || (!(first instanceof Error) && first !== 'hang' && first.status >= 500)) stored.push(flight);
        if (uploads === 1) return first === 'stored-then-dropped' ? new TypeError('Network request failed') : first;
        return { status: 200, body: JSON.stringify({ flight: { ...flight, igc_data: undefined } }) };
      }
      if (sent.url.endsWith('/flights')) {
        if (list === 'fails') return { status: 503, body: '{"message":"down"}' };
        return { status: 200, body: JSON.stringify({ flights: stored.map(({ igc_data: _t, ...f }) => f) }) };
      }
      const id = sent.url.slice(sent.url.lastIndexOf('/') + 1);
      const found = stored.find((f) => f.id === id);
      return found ? { status: 200, body: JSON.stringify({ flight: found }) } : { status: 404, body: '{"message":"Flight not found"}' };
    };
    return { stored, answer };
  }

  it.each<[string, Canned | 'stored-then-dropped', number]>([
    ['stored, then the connection dropped: mapped to the stored copy', 'stored-then-dropped', 1],
    ['stored, then a 502 from the way: mapped to the stored copy', { status: 502, body: '<html>' }, 1],
    ['never arrived: sent again', new TypeError('Network request failed'), 1],
  ])('%s', async (_name, first, copies) => {
    const cloud = lossyCloud(first);
    const { api, sent } = await setup(cloud.answer);
    expect((await api.uploadFlight({ filename: 'a.igc', igc_data: IGC })).error).not.toBeNull();
    const again = await api.uploadFlight({ filename: 'a.igc', igc_data: IGC });
    expect(again.error).toBeNull();
    expect(cloud.stored).toHaveLength(copies);
    expect(again.data!.flight.id).toBe(cloud.stored[0].id);
    expect(again.data!.flight).not.toHaveProperty('igc_data');
    // once answered, the next upload of the name goes straight out
    sent.length = 0;
    await api.uploadFlight({ filename: 'a.igc', igc_data: OTHER });
    expect(sent.map((r) => r.url)).toEqual([`${API}/flights/upload`]);
  });

  it('an app closed after the lost answer still finds the stored copy on its next start', async () => {
    const cloud = lossyCloud('stored-then-dropped');
    const storage = createMemoryStore();
    await (await setup(cloud.answer, { storage })).api.uploadFlight({ filename: 'a.igc', igc_data: IGC });
    const restarted = await setup(cloud.answer, { storage });
    expect((await restarted.api.uploadFlight({ filename: 'a.igc', igc_data: IGC })).data!.flight.id).toBe('f1');
    expect(cloud.stored).toHaveLength(1);
    expect(JSON.parse(storage.dump()['@brimmelot/unanswered_uploads'])).toEqual([]);
  });

  it('another flight of that name in the cloud is no copy of this one; a cloud that cannot list is not sent it again', async () => {
    const cloud = lossyCloud('stored-then-dropped');
    const { api } = await setup(cloud.answer);
    await api.uploadFlight({ filename: 'a.igc', igc_data: OTHER });
    const mine = await api.uploadFlight({ filename: 'a.igc', igc_data: IGC });
    expect(mine.data!.flight.id).toBe('f2');
    expect(cloud.stored.map((f) => f.igc_data)).toEqual([OTHER, IGC]);

    const down = lossyCloud('stored-then-dropped', 'fails');
    const { api: api2, sent } = await setup(down.answer);
    await api2.uploadFlight({ filename: 'a.igc', igc_data: IGC });
    await expect(api2.uploadFlight({ filename: 'a.igc', igc_data: IGC })).resolves.toEqual({ data: null, error: EARLIER_UPLOAD_UNCHECKED });
    expect(sent.filter((r) => r.url.endsWith('/upload'))).toHaveLength(1);
  });
});
