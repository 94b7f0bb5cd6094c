import { inflateSync } from 'node:zlib';
import { createGeocoding, UNKNOWN_PLACE } from '@/flights/library/geocoding';
import { mockInitialFlights } from '@/device/link/mockDevice';
import { createMemoryStore } from '@/platform/storage';
import { nodeFetch } from '@/tools/cloud/testing';
import { start, type SitesStandIn } from './server';

const TOKEN = 'pk.any-token';
let sites: SitesStandIn;
beforeAll(async () => {
  sites = await start();
});
afterAll(() => sites.close());

const geocoding = (token = TOKEN) =>
  createGeocoding({ storage: createMemoryStore(), fetch: nodeFetch, token, baseUrl: sites.url, log: () => {} });

/** Width, height and the RGB of a pixel of a PNG as the stand-in writes it (8-bit RGB, no row filters). */
function readPng(bytes: Buffer): { width: number; height: number; rgbAt(x: number, y: number): number[] } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  return { width, height, rgbAt: (x, y) => [...rows.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3)] };
}

describe('the map service stand-in, as the flight library asks it', () => {
  it("names where each of the demonstration device's flights starts and ends", async () => {
    const geo = geocoding();
    const names = await Promise.all(
      mockInitialFlights()
        .filter((f) => f.startLat !== undefined)
        .flatMap((f) => [geo.getLocationName(f.startLat!, f.startLon!), geo.getLocationName(f.endLat!, f.endLon!)]),
    );
    expect(names.every((n) => n.startsWith('Stand-in '))).toBe(true);
    expect(new Set(names).size).toBeGreaterThanOrEqual(6);
  });

  it('names a point of the demonstration area by its nearest made-up place, and nothing far from any', async () => {
    const geo = geocoding();
    expect(await geo.getLocationName(46.8567, 8.2058)).toBe('Standinwil');
    expect(await geo.getLocationName(-33.9, 18.4)).toBe(UNKNOWN_PLACE);
    const reverse = sites.requests.filter((r) => r.path.startsWith('/geocoding/'));
    expect(reverse.at(-1)?.query).toMatchObject({ types: 'place,locality,neighborhood', limit: '1', access_token: '(token)' });
  });

  it('refuses a lookup without a token, as the service does', async () => {
    const answer = await nodeFetch(`${sites.url}/geocoding/v5/mapbox.places/8.2,46.8.json?types=place`, { method: 'GET', headers: {} });
    expect(answer.status).toBe(401);
  });

  it("draws the flight card's picture: a PNG at double density with the pin at its point", async () => {
    const url = geocoding().getStaticMapUrl(46.8712, 8.1834, 160, 160)!;
    const answer = await nodeFetch(url, { method: 'GET', headers: {} });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const picture = readPng(Buffer.from(await answer.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([320, 320]);
    // The pin's head stands just above the centre, in the colour asked for (ff4444); the corners are land.
    expect(picture.rgbAt(160, 160 - 18)).toEqual([0xff, 0x44, 0x44]);
    const corner = picture.rgbAt(4, 4);
    expect(corner[1]).toBeGreaterThan(corner[2]);
  });

  it.each([
    ['no token', (u: string) => u.replace(/\?.*$/, ''), 401],
    ['a size beyond the service', (u: string) => u.replace('160x160', '5000x160'), 404],
    ['a broken escape', (u: string) => u.replace('static/', 'static/%E0%A4%A/'), 404],
  ])('a picture with %s is refused', async (_name, change, status) => {
    const url = change(geocoding().getStaticMapUrl(46.8712, 8.1834, 160, 160)!);
    expect((await nodeFetch(url, { method: 'GET', headers: {} })).status).toBe(status);
  });
});
