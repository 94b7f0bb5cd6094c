import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createMemoryStore } from '@/platform/storage';
import {
  AIRSPACE_CACHE_KEY,
  AIRSPACE_USER_CLEARED_KEY,
  createAirspaceStore,
  type AirspaceCache,
  type AirspaceRecordFile,
} from './store';
import { airspacesToGeoJSON, airspaceFeatureId } from './geojson';
import { getAirspaceStyle } from './airspaceStyles';
import { generateCircle, parseOpenAir, type Airspace } from './openair';
import { pointInPolygon } from '@/kit/geometry';

const SWISS = readFileSync(join(__dirname, '../../fixtures/openair/openairrs__Switzerland-central-excerpt.txt'), 'utf8');
const DEMO = { lat: 46.8567, lon: 8.2058 };

function memoryFile(initial: string | null = null) {
  let text = initial;
  const file: AirspaceRecordFile & { text: () => string | null; failWrites: boolean } = {
    failWrites: false,
    text: () => text,
    read: async () => text,
    write: async (t) => {
      if (file.failWrites) throw new Error('disk full');
      text = t;
    },
    remove: async () => {
      text = null;
    },
  };
  return file;
}

const square = (id: string, lat: number, lon: number, d = 0.01): Airspace => ({
  id,
  class: 'D',
  name: id,
  floorFt: -1,
  ceilingFt: 5000,
  points: [
    { lat, lon },
    { lat: lat + d, lon },
    { lat: lat + d, lon: lon + d },
    { lat, lon: lon + d },
  ],
});

function setup(opts: { file?: string | null; kv?: Record<string, string>; download?: (cc: string) => Promise<string> } = {}) {
  const records = memoryFile(opts.file ?? null);
  const kv = createMemoryStore(opts.kv ?? {});
  const log = jest.fn();
  const download = jest.fn(opts.download ?? (async () => SWISS));
  const countryFor = jest.fn(async (lat: number) => (lat > 45 && lat < 48 ? 'ch' : null));
  const store = createAirspaceStore({ records, kv, download, countryFor, now: () => 1_700_000_000_000, log });
  return { store, records, kv, log, download, countryFor };
}

describe('airspace store', () => {
  it('on a first start allows the automatic download only once the stored state is read', async () => {
    const { store } = setup();
    expect(store.getState().autoDownloadAllowed).toBe(false);
    await store.start();
    expect(store.getState()).toMatchObject({ autoDownloadAllowed: true, saved: null, airspaces: [] });
  });

  it.each<[string, Partial<AirspaceCache>, string, number]>([
    ['a record without mode is a whole country', {}, 'country', 2],
    ['a nearby record without radius filters with 100 km', { mode: 'nearby', center: { latitude: 46.0, longitude: 7.0 } }, 'nearby', 1],
  ])('%s', async (_l, extra, mode, count) => {
    const record = { countryCode: 'ch', airspaces: [square('near', 46.2, 7.0), square('far', 48.5, 9.5)], timestamp: 5, ...extra };
    const { store } = setup({ file: JSON.stringify(record) });
    await store.start();
    const s = store.getState();
    expect(s.saved).toMatchObject({ countryCode: 'ch', mode, count });
    expect(s.airspaces).toHaveLength(2);
    expect(s.filteredAirspaces).toHaveLength(count);
    if (mode === 'nearby') expect(s.saved?.radiusKm).toBe(100);
    expect(s.autoDownloadAllowed).toBe(false);
  });

  it('keeps an airspace whose boundary holds the position, though every vertex is far away', async () => {
    const big = square('fir', 45.0, 6.0, 4); // 4° square around the demonstration device
    const record = { countryCode: 'ch', airspaces: [big], timestamp: 5, mode: 'nearby', center: { latitude: DEMO.lat, longitude: DEMO.lon }, radiusKm: 10 };
    const { store } = setup({ file: JSON.stringify(record) });
    await store.start();
    expect(store.getState().filteredAirspaces).toEqual([big]);
  });

  it('moves an older key-value record into the file, then drops the entry', async () => {
    const record = { countryCode: 'ch', airspaces: [square('a', 46.8, 8.2)], timestamp: 5 };
    const { store, records, kv } = setup({ kv: { [AIRSPACE_CACHE_KEY]: JSON.stringify(record) } });
    await store.start();
    expect(JSON.parse(records.text()!)).toEqual(record);
    expect(await kv.getItem(AIRSPACE_CACHE_KEY)).toBeNull();
    expect(store.getState().saved?.count).toBe(1);
  });

  it.each([
    ['not JSON', '{"countryCode":'],
    ['no airspace list', '{"countryCode":"ch","timestamp":1}'],
    ['a wrong mode', '{"countryCode":"ch","airspaces":[],"timestamp":1,"mode":"world"}'],
  ])('reads a stored record that is %s as an empty store, and the next download replaces it', async (_l, text) => {
    const { store, records, log } = setup({ file: text });
    await store.start();
    expect(store.getState()).toMatchObject({ saved: null, airspaces: [], autoDownloadAllowed: true });
    expect(log).toHaveBeenCalledWith('Failed to load airspace cache:', expect.anything());
    await store.loadAirspaceForCountry('ch');
    expect(JSON.parse(records.text()!).airspaces).toHaveLength(50);
  });

  it('maps ids saved under the counting scheme and rings wrapped at 180° once, and writes the record back', async () => {
    const parsed = parseOpenAir(SWISS).slice(0, 3);
    const counted = parsed.map((a, i) => ({ ...a, id: `${a.class}_${a.name.slice(0, 30).replace(/[^A-Za-z0-9]/g, '_')}_${i}` }));
    // A 5 NM circle at 179.95°E as earlier builds stored it: every point folded into -180..180.
    const wrapped = { ...square('D_Dateline_7', -17, 179.95), name: 'Dateline', points: generateCircle(-17, 179.95, 5).map((p) => ({ lat: p.lat, lon: p.lon > 180 ? p.lon - 360 : p.lon })) };
    const record = { countryCode: 'fj', airspaces: [...counted, wrapped], timestamp: 5 };
    const { store, records, log } = setup({ file: JSON.stringify(record) });
    await store.start();
    const loaded = store.getState().airspaces;
    expect(loaded.slice(0, 3).map((a) => a.id)).toEqual(parsed.map((a) => a.id));
    expect(loaded[3].id).not.toBe('D_Dateline_7');
    expect(pointInPolygon(-17, 179.95, loaded[3].points)).toBe(true);
    expect(JSON.parse(records.text()!).airspaces).toEqual(loaded);
    expect(log).toHaveBeenCalledWith('Airspace cache: saved ids and rings brought up to date');

    const again = setup({ file: records.text() });
    await again.store.start();
    expect(again.log).not.toHaveBeenCalledWith('Airspace cache: saved ids and rings brought up to date');
    expect(again.store.getState().airspaces).toEqual(loaded);
  });

  it('reads a record whose airspaces all fail their check as nothing saved, says why, and downloads at the next position', async () => {
    const good = square('good', 46.8, 8.2);
    const record = { countryCode: 'ch', airspaces: [{ ...good, points: [] }, { ...good, floorFt: 'GND' }], timestamp: 5 };
    const { store, records, log, download } = setup({ file: JSON.stringify(record) });
    await store.start();
    expect(store.getState()).toMatchObject({ saved: null, airspaces: [], countryCode: null, autoDownloadAllowed: true });
    expect(log).toHaveBeenCalledWith('Failed to load airspace cache:', expect.stringContaining('none of the 2 stored airspaces read'));
    await store.loadAirspaceForLocation(DEMO.lat, DEMO.lon);
    expect(download).toHaveBeenCalledWith('ch');
    expect(JSON.parse(records.text()!).airspaces).toHaveLength(50);
  });

  it('leaves out stored airspaces that do not read, keeping the rest', async () => {
    const good = square('good', 46.8, 8.2);
    const agl = { ...good, id: 'agl', ceilingFt: 984, ceilingAgl: true as const };
    const record = {
      countryCode: 'ch',
      airspaces: [good, { id: 'x', points: 'nope' }, { ...good, floorFt: null }, agl, { ...good, ceilingAgl: 'yes' }],
      timestamp: 5,
    };
    const { store } = setup({ file: JSON.stringify(record) });
    await store.start();
    expect(store.getState().airspaces).toEqual([good, agl]);
  });

  it('downloads nearby: saves the whole country with the centre and radius, shows the filtered list', async () => {
    const { store, records, download } = setup({ kv: { [AIRSPACE_USER_CLEARED_KEY]: '1' } });
    await store.start();
    expect(store.getState().autoDownloadAllowed).toBe(false);
    const p = store.loadAirspaceForLocation(DEMO.lat, DEMO.lon, 5);
    await Promise.resolve();
    await p;
    expect(download).toHaveBeenCalledWith('ch');
    const saved = JSON.parse(records.text()!);
    expect(saved).toMatchObject({ countryCode: 'ch', mode: 'nearby', center: { latitude: DEMO.lat, longitude: DEMO.lon }, radiusKm: 5 });
    expect(saved.airspaces).toHaveLength(50);
    const s = store.getState();
    expect(s.filteredAirspaces.length).toBeGreaterThan(0);
    expect(s.filteredAirspaces.length).toBeLessThan(50);
    expect(s).toMatchObject({ loading: false, error: null, autoDownloadAllowed: false });
  });

  it('gives "Unsupported location" outside the served countries and keeps the set', async () => {
    const record = { countryCode: 'ch', airspaces: [square('a', 46.8, 8.2)], timestamp: 5 };
    const { store, download, records } = setup({ file: JSON.stringify(record) });
    await store.start();
    await store.loadAirspaceForLocation(10, 10);
    expect(store.getState()).toMatchObject({ error: 'Unsupported location', loading: false, countryCode: 'ch' });
    expect(download).not.toHaveBeenCalled();
    expect(JSON.parse(records.text()!)).toEqual(record);
  });

  it.each([
    ['a failed request', async () => Promise.reject(new Error('Failed to download airspace data: 503')), 'Failed to download airspace data: 503'],
    ['an answer with no airspace', async () => '<html>gateway</html>', 'The airspace download held no airspace'],
    ['a failure without a message', async () => Promise.reject(new Error('')), 'Failed to load airspace data'],
  ])('keeps the set in memory and on disk after %s', async (_l, download, message) => {
    const record = { countryCode: 'ch', airspaces: [square('a', 46.8, 8.2)], timestamp: 5 };
    const { store, records } = setup({ file: JSON.stringify(record), download });
    await store.start();
    await store.refreshSaved();
    expect(store.getState()).toMatchObject({ error: message, loading: false });
    expect(store.getState().airspaces).toEqual(record.airspaces);
    expect(JSON.parse(records.text()!)).toEqual(record);
  });

  it('clears, and after a restart is empty with the automatic download held back', async () => {
    const record = { countryCode: 'ch', airspaces: [square('a', 46.8, 8.2)], timestamp: 5 };
    const first = setup({ file: JSON.stringify(record) });
    await first.store.start();
    await first.store.clearCache();
    expect(first.store.getState()).toMatchObject({ saved: null, airspaces: [], autoDownloadAllowed: false });
    const again = createAirspaceStore({
      records: first.records,
      kv: first.kv,
      download: jest.fn(),
      countryFor: jest.fn(),
      log: jest.fn(),
    });
    await again.start();
    expect(again.getState()).toMatchObject({ saved: null, airspaces: [], autoDownloadAllowed: false });
  });

  it('keeps a saved download in memory when the disk refuses it, and says so in the log only', async () => {
    const { store, records, log } = setup();
    await store.start();
    records.failWrites = true;
    await store.loadAirspaceForCountry('ch');
    expect(store.getState()).toMatchObject({ error: null, countryCode: 'ch' });
    expect(store.getState().airspaces).toHaveLength(50);
    expect(log).toHaveBeenCalledWith('Failed to save airspace cache:', expect.any(Error));
  });
});

describe('airspace GeoJSON', () => {
  it('closes each ring once, keeps list order and the style, and makes ids for records without one', () => {
    const open = square('open', 46, 7);
    const closed = { ...square('closed', 46.1, 7.1), class: 'R' as const };
    closed.points = [...closed.points, closed.points[0]];
    const noId = { ...square('', 46.2, 7.2), id: '', name: 'Zürich Süd' };
    const gj = airspacesToGeoJSON([open, closed, noId])!;
    expect(gj.features.map((f) => f.id)).toEqual(['open', 'closed', 'D_Z_rich_S_d_2']);
    expect(gj.features[0].geometry.coordinates[0]).toHaveLength(5);
    expect(gj.features[1].geometry.coordinates[0]).toHaveLength(5);
    expect(gj.features[0].geometry.coordinates[0][0]).toEqual([7, 46]);
    expect(gj.features[1].properties).toMatchObject({ class: 'R', ...getAirspaceStyle('R') });
    expect(airspacesToGeoJSON([])).toBeNull();
    expect(airspaceFeatureId(open, 9)).toBe('open');
  });

  it('draws a ring across 180° as the small polygon it is', () => {
    const wrapped = { ...square('dateline', -17, 179.95), points: [
      { lat: -17, lon: 179.9 },
      { lat: -16.9, lon: 179.9 },
      { lat: -16.9, lon: -179.9 },
      { lat: -17, lon: -179.9 },
    ] };
    const [ring] = airspacesToGeoJSON([wrapped])!.features[0].geometry.coordinates;
    const lons = ring.map(([lon]) => lon);
    expect(Math.max(...lons) - Math.min(...lons)).toBeCloseTo(0.2, 9);
    expect(ring).toHaveLength(5);
  });

  it.each([
    ['CTR', '#ef4444'],
    ['TMA', '#8b5cf6'],
    ['E', '#22d3ee'],
    ['Q', '#9ca3af'],
    ['constructor', '#9ca3af'],
  ])('class %s is filled %s', (cls, colour) => expect(getAirspaceStyle(cls).fillColor).toBe(colour));
});
