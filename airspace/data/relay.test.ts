import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFetch, startCloudProcess, type CloudProcess } from '@/tools/cloud/testing';
import { readAirspaceFile } from '@/device/testing/readAirspaceFile';
import { getCountryForLocation } from './country';
import {
  downloadAirspaceForLocation,
  downloadFromOpenAIP,
  downloadFullCountryAirspace,
  fullCountryFilename,
  generateAirspaceFilename,
  getOpenAIPUrl,
  UnsupportedCountryError,
  type RelayFetch,
} from './relay';

const quiet = () => {};
const answer = (status: number, body: string): RelayFetch => async () => ({ status, text: async () => body });

describe('getCountryForLocation', () => {
  it.each([
    ['central Switzerland', 46.8, 8.2, 'ch'],
    ['Zürich', 47.5, 8.5, 'ch'],
    ['the Jura near Besançon', 47.0, 6.0, 'fr'],
    ['western Switzerland', 46.5, 6.5, 'ch'],
    ['Lower Austria', 48.0, 16.0, 'at'],
    ['Bavaria', 47.7, 11.0, 'de'],
    ['the Gulf of Guinea', 0, 0, null],
    ['Slovenia, not served', 46.05, 14.5, null],
    ['Cape Town', -33.92, 18.42, 'za'],
    ['off the globe', 95, 8, null],
    ['not a number', NaN, 8, null],
  ])('%s (%s, %s) is %s', (_l, lat, lon, code) => expect(getCountryForLocation(lat, lon)).toBe(code));
});

describe('relay names', () => {
  it.each([
    ['ch', 46.53, 7.46, 'ch_465_75.bin'],
    ['za', -33.92, 18.42, 'za_S339_184.bin'],
    ['us', 37.77, -122.42, 'us_378_W1224.bin'],
  ])('generateAirspaceFilename(%s, %s, %s) is %s', (cc, lat, lon, name) =>
    expect(generateAirspaceFilename(cc, lat, lon)).toBe(name),
  );

  it('builds the relay address from the API base without a doubled slash', () => {
    expect(getOpenAIPUrl('DE', 'https://api.example.com/api/')).toBe('https://api.example.com/api/airspace/de');
    expect(fullCountryFilename('fr')).toBe('fr_full.bin');
  });

  it.each([['xx'], ['../auth'], ['ch?x=1'], ['constructor'], ['']])('refuses the code %j before any request', async (code) => {
    const fetchFn = jest.fn(answer(200, 'AC D'));
    await expect(downloadFromOpenAIP(code, { fetchFn, apiUrl: 'http://h/api' })).rejects.toThrow(UnsupportedCountryError);
    expect(() => generateAirspaceFilename(code, 1, 1)).toThrow(UnsupportedCountryError);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('relay client', () => {
  it.each([
    ['an empty body', ''],
    ['a gateway page', '<html><body>502 Bad Gateway</body></html>'],
  ])('treats %s on a 200 as a failed download', async (_l, body) => {
    await expect(downloadFullCountryAirspace('ch', { fetchFn: answer(200, body), apiUrl: 'http://h/api', log: quiet })).rejects.toThrow(
      'The airspace download held no airspace',
    );
  });

  it('times out a stalled answer with the pilot-facing text and clears its timer', async () => {
    jest.useFakeTimers();
    try {
      const never: RelayFetch = () => new Promise(() => {});
      const p = downloadFromOpenAIP('ch', { fetchFn: never, apiUrl: 'http://h/api' });
      const check = expect(p).rejects.toThrow('Airspace download timed out - check your connection');
      await jest.advanceTimersByTimeAsync(25000);
      await check;
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes a network failure on unchanged', async () => {
    const refused: RelayFetch = async () => {
      throw new Error('connect ECONNREFUSED 127.0.0.1:1');
    };
    await expect(downloadFromOpenAIP('ch', { fetchFn: refused, apiUrl: 'http://h/api' })).rejects.toThrow('ECONNREFUSED');
  });

  describe('against the local cloud', () => {
    let cloud: CloudProcess;
    let fallback: CloudProcess;
    const fetchFn: RelayFetch = (url, init) => nodeFetch(url, { method: init.method, headers: {}, signal: init.signal });
    beforeAll(async () => {
      [cloud, fallback] = await Promise.all([
        startCloudProcess({ airspaceDir: join(__dirname, '../../fixtures/openair') }),
        startCloudProcess({ airspaceDir: mkdtempSync(join(tmpdir(), 'no-airspace-')) }),
      ]);
    });
    afterAll(() => Promise.all([cloud?.close(), fallback?.close()]));

    it('answers 404 for a code it does not serve', async () => {
      await expect(downloadFromOpenAIP('gb', { fetchFn, apiUrl: cloud.apiUrl })).rejects.toThrow('Failed to download airspace data: 404');
    });

    it('serves the Swiss excerpt when its country folder is missing, and a nearby download filters it', async () => {
      const full = await downloadFullCountryAirspace('ch', { fetchFn, apiUrl: fallback.apiUrl, log: quiet });
      expect(full.count).toBe(50);
      expect(readAirspaceFile(full.data).records).toHaveLength(50);
      const near = await downloadAirspaceForLocation('ch', 46.8567, 8.2058, 10, { fetchFn, apiUrl: fallback.apiUrl, log: quiet });
      expect(near.totalCount).toBe(50);
      expect(near.filteredCount).toBeGreaterThan(0);
      expect(near.filteredCount).toBeLessThan(50);
      expect(readAirspaceFile(near.data).records.map((r) => r.name)).toEqual(near.airspaces.map((a) => a.name.slice(0, 31)));
    });
  });
});
