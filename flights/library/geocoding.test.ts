import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createMemoryStore } from '@/platform/storage';
import { nodeFetch } from '@/tools/cloud/testing';

import { createGeocoding, GEOCODING_CACHE_KEY, geocodingKey } from './geocoding';

const TOKEN = 'pk.secret-map-token';

/** A loopback map service answering each request from `answer`. */
let server: http.Server;
let base = '';
let requests: string[] = [];
let answer: (url: string) => { status: number; body: string } = () => ({ status: 200, body: '{"features":[]}' });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const a = answer(req.url ?? '');
    res.writeHead(a.status, { 'Content-Type': 'application/json' });
    res.end(a.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  requests = [];
});

function setup(token = TOKEN, initial: Record<string, string> = {}) {
  const storage = createMemoryStore(initial);
  const logs: string[] = [];
  const geo = createGeocoding({ storage, fetch: nodeFetch, token, baseUrl: base, log: (...a) => logs.push(a.map(String).join(' ')) });
  return { storage, logs, geo };
}

const place = (text: string) => ({ status: 200, body: JSON.stringify({ type: 'FeatureCollection', features: [{ text }] }) });

describe('reverse geocoding', () => {
  it.each([
    [46.5191, 6.6323, '46.52,6.63'],
    [46.5249, 6.6349, '46.52,6.63'],
    [-0.001, 7.1, '-0.00,7.10'],
  ])('key of %s, %s is %s', (lat, lon, key) => expect(geocodingKey(lat, lon)).toBe(key));

  it('asks once per key at full precision, caches the name for good and shares it with nearby positions', async () => {
    answer = () => place('Lausanne');
    const s = setup();
    await expect(s.geo.getLocationName(46.5191, 6.6323)).resolves.toBe('Lausanne');
    await expect(s.geo.getLocationName(46.5249, 6.6349)).resolves.toBe('Lausanne');
    expect(requests).toEqual([
      `/geocoding/v5/mapbox.places/6.6323,46.5191.json?types=place,locality,neighborhood&limit=1&access_token=${TOKEN}`,
    ]);
    expect(JSON.parse(s.storage.dump()[GEOCODING_CACHE_KEY])).toEqual({ '46.52,6.63': 'Lausanne' });
    // a new app run reads the stored cache and asks nothing
    const next = createGeocoding({ storage: s.storage, fetch: nodeFetch, token: TOKEN, baseUrl: base, log: () => {} });
    await expect(next.getLocationName(46.52, 6.63)).resolves.toBe('Lausanne');
    expect(requests).toHaveLength(1);
  });

  it('an answer without a place stores "Unknown" for good; a 500 gives "Unknown", stores nothing and logs the status, never the token', async () => {
    answer = () => ({ status: 200, body: '{"features":[]}' });
    const s = setup();
    await expect(s.geo.getLocationName(10, 10)).resolves.toBe('Unknown');
    await expect(s.geo.getLocationName(10, 10)).resolves.toBe('Unknown');
    expect(requests).toHaveLength(1);

    answer = () => ({ status: 500, body: '{}' });
    await expect(s.geo.getLocationName(20, 20)).resolves.toBe('Unknown');
    answer = () => place('Later');
    await expect(s.geo.getLocationName(20, 20)).resolves.toBe('Later');
    expect(requests).toHaveLength(3);
    expect(s.logs.join('\n')).toContain('500');

    answer = () => ({ status: 200, body: 'not json' });
    await expect(s.geo.getLocationName(30, 30)).resolves.toBe('Unknown');
    await s.geo.getLocationName(30, 30);
    expect(requests).toHaveLength(5);
    expect(s.logs.join('\n')).not.toContain(TOKEN);
  });

  it('without a token: "Unknown" with no request, and no map image', async () => {
    const s = setup('');
    await expect(s.geo.getLocationName(46.5, 6.6)).resolves.toBe('Unknown');
    expect(requests).toEqual([]);
    expect(s.logs).toContain('Geocoding: no Mapbox token configured');
    expect(s.geo.getStaticMapUrl(46.5, 6.6)).toBeNull();
  });

  it('a stored cache that is not JSON reads as empty; clearing removes the entry', async () => {
    answer = () => place('Annecy');
    const s = setup(TOKEN, { [GEOCODING_CACHE_KEY]: '{oops' });
    await expect(s.geo.getLocationName(45.9, 6.1)).resolves.toBe('Annecy');
    await s.geo.clearGeocodingCache();
    expect(s.storage.dump()[GEOCODING_CACHE_KEY]).toBeUndefined();
    await s.geo.getLocationName(45.9, 6.1);
    expect(requests).toHaveLength(2);
  });

  it.each([
    [[46.5, 6.6], '300x200@2x'],
    [[46.5, 6.6, 160, 160], '160x160@2x'],
  ])('static map of %j asks for %s', (args, size) => {
    const [lat, lon, w, h] = args as [number, number, number?, number?];
    expect(setup().geo.getStaticMapUrl(lat, lon, w, h)).toBe(
      `${base}/styles/v1/mapbox/outdoors-v12/static/pin-s+ff4444(${lon},${lat})/${lon},${lat},11,0/${size}?access_token=${TOKEN}`,
    );
  });
});
