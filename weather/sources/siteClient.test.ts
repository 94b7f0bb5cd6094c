import { nodeFetch } from '@/tools/cloud/testing';
import { start, type SitesStandIn } from '@/tools/sites/server';
import { FLYABLE_SITE_NAME } from '@/tools/sites/table';
import { RequestError, type JsonFetch } from './http';
import { fetchNearbySites, searchPlaces } from './siteClient';

const DEMO = { lat: 46.8567, lon: 8.2058 };
const TOKEN = 'pk.secret-token-value';

// Counts requests so the no-request cases can show that nothing was sent.
let sent = 0;
const fetchFn: JsonFetch = (url, init) => {
  sent++;
  return nodeFetch(url, { method: init.method, headers: init.headers, signal: init.signal });
};

const servers: SitesStandIn[] = [];
const serve = async (options: Parameters<typeof start>[0] = {}) => {
  const s = await start(options);
  servers.push(s);
  return s;
};
afterAll(() => Promise.all(servers.map((s) => s.close())));

type Call = (baseUrl: string) => Promise<unknown>;
const CLIENTS: [string, Call][] = [
  ['site search', (baseUrl) => fetchNearbySites(DEMO.lat, DEMO.lon, 50, 25, { fetchFn, baseUrl })],
  ['place search', (baseUrl) => searchPlaces('Standin', DEMO, { fetchFn, baseUrl, token: TOKEN })],
];

describe('against the sites stand-in', () => {
  it('finds the sites around the demonstration device, nearest first, parsed from texts', async () => {
    const s = await serve();
    const sites = await fetchNearbySites(DEMO.lat, DEMO.lon, 50, 25, { fetchFn, baseUrl: s.url });
    expect(sites.map((x) => x.name)).toEqual([
      'Stand-in Alp Launch',
      'Stand-in Lakeside Hill',
      'Stand-in Meadow Slope',
      'Stand-in Unknown Ridge',
    ]);
    const distances = sites.map((x) => x.distanceKm!);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(sites[0]).toMatchObject({ countryCode: 'CH', altitudeM: 1750, orientation: { W: 2, NW: 1, SW: 1, N: 0 } });
    expect(sites[3].orientation).toBeNull();
    expect(s.requests.at(-1)).toEqual({
      path: '/api/geojson/getAroundLatLngSites.php',
      query: { lat: '46.85670', lng: '8.20580', distance: '50', limit: '25' },
    });
  });

  it('honours the distance and the limit', async () => {
    const s = await serve();
    const near = await fetchNearbySites(40.7644, -111.9813, 15, 25, { fetchFn, baseUrl: s.url });
    expect(near.map((x) => x.name)).toEqual([FLYABLE_SITE_NAME, 'Stand-in Wasatch North Ridge']);
    expect(await fetchNearbySites(40.7644, -111.9813, 50, 1, { fetchFn, baseUrl: s.url })).toHaveLength(1);
  });

  it('finds places, biased towards a point, with the token sent', async () => {
    const s = await serve();
    const places = await searchPlaces(' standin ', DEMO, { fetchFn, baseUrl: s.url, token: TOKEN });
    expect(places[0]).toEqual({ name: 'Standinwil', description: 'Standinwil, Obwalden Stand-in, Switzerland', lat: 46.8589, lon: 8.2101 });
    expect(places.map((p) => p.name)).toEqual(['Standinwil', 'Standinberg']);
    expect(s.requests.at(-1)?.query).toMatchObject({ q: 'standin', proximity: '8.20580,46.85670', access_token: '(token)' });
  });

  it.each([
    ['blank text', '   ', TOKEN],
    ['an empty token', 'Standinwil', ''],
  ])('%s sends nothing and gives no places', async (_name, text, token) => {
    const before = sent;
    await expect(searchPlaces(text, DEMO, { fetchFn, baseUrl: 'http://127.0.0.1:9', token })).resolves.toEqual([]);
    expect(sent).toBe(before);
  });

  describe.each(CLIENTS)('%s failures', (_client, call) => {
    const failure = async (run: Promise<unknown>) => {
      const error = (await run.then(
        () => {
          throw new Error('resolved');
        },
        (e: unknown) => e,
      )) as RequestError;
      expect(error).toBeInstanceOf(RequestError);
      // The place search's URL carries the token: no message may hold a URL.
      expect(error.message).not.toMatch(/secret|http:|access_token/);
      return error;
    };

    it('a route the service does not have: "Request failed (404)"', async () => {
      const s = await serve();
      const error = await failure(call(`${s.url}/nowhere`));
      expect(error).toMatchObject({ kind: 'http', status: 404, message: 'Request failed (404)', retryable: false });
    });

    it('a server failure is retryable', async () => {
      const s = await serve({ status: 503 });
      expect(await failure(call(s.url))).toMatchObject({ kind: 'server', status: 503, message: 'Request failed (503)', retryable: true });
    });

    it('a body that is not JSON fails with the JSON reader', async () => {
      const s = await serve({ body: '<html>maintenance</html>' });
      const error = await failure(call(s.url));
      expect(error.kind).toBe('badData');
      expect(error.cause).toBeInstanceOf(SyntaxError);
    });

    it('no answer within 10 s aborts the request', async () => {
      const s = await serve({ stall: true });
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        const run = call(s.url);
        const settled = jest.fn();
        run.then(settled, settled);
        // Wait until the request has reached the stand-in, then let the limit run out.
        const count = s.requests.length;
        for (let i = 0; i < 5000 && s.requests.length === count; i++) await new Promise((r) => setImmediate(r));
        expect(s.requests).toHaveLength(count + 1);
        await jest.advanceTimersByTimeAsync(9_999);
        expect(settled).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
        expect((await failure(run)).kind).toBe('timeout');
      } finally {
        jest.useRealTimers();
      }
    });

    it('nothing listening: the network error passes through', async () => {
      const s = await serve();
      await s.close();
      const error = await failure(call(s.url));
      expect(error).toMatchObject({ kind: 'network', status: null, retryable: true });
    });
  });
});
