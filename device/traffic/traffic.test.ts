import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import fc from 'fast-check';
import { start as startAdsbStandIn } from '@/tools/adsb/server';
import * as link from '../link/link';
import type { SensorData } from '../link/protocol';
import { FakeBrimmelot, FakeCentral } from '../testing';
import {
  AdsbError,
  buildAircraftUrl,
  calculateBearing,
  EARTH_RADIUS_M,
  fetchNearbyAircraft,
  haversineDistance,
  normalizeBearingDiff,
  parseAircraftAnswer,
  pressureAltitudeToQnhAltitude,
  processAircraftForHUD,
  roundHalfUp,
  type AdsbAircraft,
  type FetchLike,
} from './traffic';

const FIXTURES = join(__dirname, '..', '..', 'fixtures', 'adsb');
const snapshot = JSON.parse(readFileSync(join(FIXTURES, 'garden-radar__aircraft_snapshot.json'), 'utf8'));
const fullRecord = JSON.parse(readFileSync(join(FIXTURES, 'ernesttan1976__aircraft.json'), 'utf8'));

const mToDeg = (m: number) => ((m / EARTH_RADIUS_M) * 180) / Math.PI;
/** An aircraft `m` metres north of (0, 0) (on the meridian the haversine distance is exact). */
const north = (m: number, extra: Partial<AdsbAircraft> = {}): AdsbAircraft => ({
  hex: `n${m}`,
  lat: mToDeg(m),
  lon: 0,
  alt_geom: 10000, // 3048 m exactly
  ...extra,
});
const east = (m: number, extra: Partial<AdsbAircraft> = {}): AdsbAircraft => ({
  hex: `e${m}`,
  lat: 0,
  lon: mToDeg(m),
  alt_geom: 10000,
  ...extra,
});
const south = (m: number, extra: Partial<AdsbAircraft> = {}) => north(-m, { hex: `s${m}`, ...extra });

describe('geometry', () => {
  it.each([
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111194.93],
    ['one degree of latitude', 0, 0, 1, 0, 111194.93],
    ['Salzburg to Innsbruck (flat-earth estimate 138.0 km)', 47.7933, 13.0043, 47.2604, 11.3439, 138030],
    ['the same point', 46.8567, 8.2058, 46.8567, 8.2058, 0],
  ])('haversineDistance: %s', (_what, a, b, c, d, expected) => {
    expect(haversineDistance(a, b, c, d)).toBeCloseTo(expected, expected > 1e5 ? -3 : 1);
  });

  it.each([
    ['due north', 0, 0, 1, 0, 0],
    ['due east', 0, 0, 0, 1, 90],
    ['due south', 0, 0, -1, 0, 180],
    ['due west, folded into [0, 360)', 0, 0, 0, -1, 270],
  ])('calculateBearing: %s', (_what, a, b, c, d, expected) => {
    expect(calculateBearing(a, b, c, d)).toBeCloseTo(expected, 9);
  });

  it.each([
    [190, -170],
    [-190, 170],
    [180, 180],
    [-180, -180],
    [540, 180],
    [-350, 10],
    [359, -1],
    [0, 0],
  ])('normalizeBearingDiff(%p) is %p', (angle, expected) => {
    expect(normalizeBearingDiff(angle)).toBe(expected);
  });

  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-179.5, -179],
    [179.5, 180],
    [234.5, 235],
    [-0.4, 0],
  ])('roundHalfUp(%p) is %p, never -0', (x, expected) => {
    expect(Object.is(roundHalfUp(x), expected)).toBe(true);
  });
});

describe('processAircraftForHUD', () => {
  it('builds each field from the pilot and the aircraft (hand-checked: 1000 m north, 500 m up, heading 90)', () => {
    const [a] = processAircraftForHUD([north(1000, { alt_geom: 10000, track: 123.5 })], 0, 0, 2548, 90);
    expect(a).toEqual({
      hex: 'n1000',
      relativeBearing: -90,
      elevationAngle: 27, // atan2(500, 1000) = 26.57°
      distanceM: 1000,
      heading: 124,
      altDiffM: 500,
      proximityAlert: false, // 500 m of height is outside 300 m
      latitude: mToDeg(1000),
      longitude: 0,
      altitudeM: 3048,
    });
  });

  it.each([
    ['heading 70, aircraft due east', east(800), 70, 20],
    ['heading 110, aircraft due east', east(800), 110, -20],
    ['heading 350, aircraft due north', north(800), 350, 10],
    ['heading 10, aircraft due north', north(800), 10, -10],
    ['straight ahead', north(800), 0, 0],
    ['behind, exactly 180', south(800), 0, 180],
    ['behind, 179.5 rounds up to 180', south(800), 0.5, 180],
    ['behind, -179.5 rounds up to -179', south(800), 359.5, -179],
  ])('relative bearing: %s', (_what, aircraft, heading, expected) => {
    expect(processAircraftForHUD([aircraft], 0, 0, 3048, heading)[0].relativeBearing).toBe(expected);
  });

  it.each([
    ['directly above', 3000, 90],
    ['directly below', 3096, -90],
    ['at the same height', 3048, 0],
  ])('elevation of an aircraft at distance 0: %s', (_what, pilotAlt, expected) => {
    const [a] = processAircraftForHUD([{ hex: 'x', lat: 0, lon: 0, alt_geom: 10000 }], 0, 0, pilotAlt, 0);
    expect(a.elevationAngle).toBe(expected);
  });

  it.each([
    ['exactly 1000 m above stays', 2048, 1000, 1],
    ['exactly 1000 m below stays', 4048, 1000, 1],
    ['1000.1 m above is dropped', 2047.9, 1000, 0],
    ['1000.1 m below is dropped', 4048.1, 1000, 0],
    ['band 0 lets 1000.1 m through', 2047.9, 0, 1],
    ['band 0 lets 10 km through', -7000, 0, 1],
  ])('altitude band: %s', (_what, pilotAlt, band, count) => {
    expect(processAircraftForHUD([north(500)], 0, 0, pilotAlt, 0, 5, band)).toHaveLength(count);
  });

  it('rounds heights and distances once, halves upward', () => {
    const [a] = processAircraftForHUD([north(234.5)], 0, 0, 3050.5, 0);
    expect(a.altDiffM).toBe(-2);
    expect(a.distanceM).toBe(235);
  });

  it('raises the proximity flag strictly inside both thresholds, on unrounded values', () => {
    const near = north(1999.9);
    const d = haversineDistance(0, 0, near.lat, near.lon);
    expect(processAircraftForHUD([near], 0, 0, 3048 - 299.9, 0)[0].proximityAlert).toBe(true);
    expect(processAircraftForHUD([near], 0, 0, 3048 - 300, 0)[0].proximityAlert).toBe(false);
    expect(processAircraftForHUD([near], 0, 0, 3048 - 299.9, 0, 5, 1000, d)[0].proximityAlert).toBe(false);
  });

  it('sorts nearest first with a stable order, and keeps only the maximum asked for', () => {
    const list = [north(300.2, { hex: 'a' }), north(900), north(299.8, { hex: 'b' }), north(100)];
    expect(processAircraftForHUD(list, 0, 0, 3048, 0).map((a) => a.hex)).toEqual(['n100', 'a', 'b', 'n900']);
    const twelve = Array.from({ length: 12 }, (_, i) => north(1000 * (12 - i)));
    const ten = processAircraftForHUD(twelve, 0, 0, 3048, 0, 10);
    expect(ten.map((a) => a.distanceM)).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000]);
  });

  it('uses alt_geom only without alt_baro, skips an aircraft with neither, and takes a missing track as 0', () => {
    const list: AdsbAircraft[] = [
      { hex: 'geom', lat: 0.001, lon: 0, alt_geom: 5000 },
      { hex: 'baro', lat: 0.002, lon: 0, alt_baro: 5000, alt_geom: 9000 },
      { hex: 'none', lat: 0.003, lon: 0 },
    ];
    const out = processAircraftForHUD(list, 0, 0, 1500, 0);
    expect(out.map((a) => [a.hex, a.altitudeM, a.heading])).toEqual([
      ['geom', 1524, 0],
      ['baro', 1524, 0],
    ]);
  });

  it('brings the pressure altitude onto the display QNH before comparing heights', () => {
    // By hand with the standard atmosphere: sea level on 1013.25 hPa reads 164.6 m on a QNH of 1033.25 hPa
    // (about 8.2 m per hPa); FL050 (1524 m) is 843.08 hPa, which an altimeter set to 1033.25 reads as 1682.8 m.
    expect(pressureAltitudeToQnhAltitude(0, 1033.25)).toBeCloseTo(164.6, 0);
    expect(pressureAltitudeToQnhAltitude(1524, 1033.25)).toBeCloseTo(1682.8, 0);
    expect(pressureAltitudeToQnhAltitude(1524, 993.25)).toBeCloseTo(1363.5, -1);
    expect(pressureAltitudeToQnhAltitude(1524, 1013.25)).toBe(1524);
    const fl050: AdsbAircraft = { hex: 'x', lat: 0, lon: 0.001, alt_baro: 5000 };
    // The pilot's display reads 1683 m on that QNH: the aircraft is level with the pilot, and close.
    const [level] = processAircraftForHUD([fl050], 0, 0, 1683, 0, 5, 1000, 2000, 300, 1033.25);
    expect(level.altDiffM).toBe(0);
    expect(level.altitudeM).toBe(1683);
    expect(level.proximityAlert).toBe(true);
    // Compared without the correction, the same aircraft would seem 159 m lower.
    expect(processAircraftForHUD([fl050], 0, 0, 1683, 0)[0].altDiffM).toBe(-159);
    // A geometric altitude is no pressure altitude and is not corrected.
    const geom = processAircraftForHUD([{ ...fl050, alt_baro: undefined, alt_geom: 5000 }], 0, 0, 0, 0, 5, 0, 2000, 300, 1033.25);
    expect(geom[0].altitudeM).toBe(1524);
  });

  it('never puts NaN into a record, whatever the answer held', () => {
    const answer = {
      ac: [
        { hex: 'gnd', lat: 0.001, lon: 0, alt_baro: 'ground' },
        { hex: 'gnd-geom', lat: 0.002, lon: 0, alt_baro: 'ground', alt_geom: 1000 },
        { hex: 'nulls', lat: 0.003, lon: 0, alt_baro: null, alt_geom: 2000, track: null },
        { hex: 'text-track', lat: 0.004, lon: 0, alt_baro: 3000, track: 'n/a' },
      ],
    };
    const out = processAircraftForHUD(parseAircraftAnswer(answer), 0, 0, 300, 0, 10, 0);
    expect(out.map((a) => a.hex)).toEqual(['gnd-geom', 'nulls', 'text-track']);
    for (const a of out) for (const value of Object.values(a)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
  });
});

describe('any sensor record from the display, through the stream and the traffic processing', () => {
  const anyNumber = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(1e12, -1e12, 1e16, -1e16, 1e300, -1e300, 360, 360.0001, -0.0001, 90.5, -180.5),
  );
  const record = fc.record({
    vario: anyNumber,
    altitude: anyNumber,
    heading: anyNumber,
    pitch: anyNumber,
    roll: anyNumber,
    airspeed: anyNumber,
    hasAirspeed: fc.boolean(),
    gps: fc.record({
      latitude: anyNumber,
      longitude: anyNumber,
      speed: anyNumber,
      altitude: anyNumber,
      hdop: anyNumber,
      satellites: anyNumber,
      valid: fc.boolean(),
    }),
    isRecording: fc.boolean(),
    flightTime: anyNumber,
    batteryLevel: anyNumber,
  });

  it('returns for every record, and whatever it gives the display lies in range', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const display = new FakeBrimmelot();
    link.configureLink({ createCentral: () => new FakeCentral({ peripherals: [display] }) });
    await link.connectToDevice(display.id);
    const samples: SensorData[] = [];
    const stop = link.subscribeSensorData((s) => samples.push(s));
    const traffic = [north(2000, { alt_geom: 5000 }), east(-3000, { alt_geom: 3000 }), south(1500, { alt_baro: 4000 })];
    try {
      fc.assert(
        fc.property(record, (r) => {
          samples.length = 0;
          display.sendSensor(r);
          for (const s of samples) {
            if (s.heading !== undefined) expect(s.heading >= 0 && s.heading <= 360).toBe(true);
            if (!s.gps.valid || s.heading === undefined) continue;
            for (const a of processAircraftForHUD(traffic, s.gps.latitude, s.gps.longitude, s.altitude, s.heading)) {
              expect(Math.abs(a.relativeBearing)).toBeLessThanOrEqual(180);
              expect(Math.abs(a.elevationAngle)).toBeLessThanOrEqual(90);
            }
          }
        }),
        { numRuns: 300 },
      );
    } finally {
      stop();
      link.configureLink();
      jest.restoreAllMocks();
    }
  });

  it.each([1e12, -1e12, 1e16, 1e300, -1e300, Number.MAX_VALUE])('folds a bearing of %p into -180..180 at once', (angle) => {
    const folded = normalizeBearingDiff(angle);
    expect(folded).toBeGreaterThanOrEqual(-180);
    expect(folded).toBeLessThanOrEqual(180);
  });
});

describe('parseAircraftAnswer', () => {
  it('keeps, in order, the entries of the real snapshot (46 aircraft) under the ac member', () => {
    const list = parseAircraftAnswer({ ac: snapshot.aircraft, now: 1, msg: 'No error' });
    expect(list).toHaveLength(46);
    expect(list[0]).toEqual({ hex: '3461cd', lat: 47.8071, lon: 10.830759, alt_baro: 45000, track: 82.3 });
  });

  it('reads the full readsb record and drops the empty objects beside it', () => {
    expect(parseAircraftAnswer({ ac: fullRecord.aircraft })).toEqual([
      { hex: 'aa5f41', lat: 60.426946, lon: -172.829165, alt_baro: 35000, alt_geom: 34000, track: 246.67 },
    ]);
  });

  it.each([
    ['no ac member', { now: 1 }, 0],
    ['an empty ac', { ac: [] }, 0],
    ['ac null', { ac: null }, 0],
    ['lat without lon', { ac: [{ hex: 'x', lat: 1 }] }, 0],
    ['a position that is text', { ac: [{ hex: 'x', lat: '1', lon: 2 }] }, 0],
    ['a latitude beyond the pole', { ac: [{ hex: 'x', lat: 91, lon: 2 }] }, 0],
    ['an entry that is no object', { ac: ['x', null, 3] }, 0],
    ['a position without hex', { ac: [{ lat: 1, lon: 2 }] }, 1],
  ])('%s', (_what, body, count) => {
    expect(parseAircraftAnswer(body)).toHaveLength(count);
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['ac that is not a list', { ac: 'many' }],
  ])('refuses an answer that is %s as bad data', (_what, body) => {
    expect(() => parseAircraftAnswer(body)).toThrow(expect.objectContaining({ kind: 'bad-data' }));
  });
});

describe('buildAircraftUrl', () => {
  it.each([
    [47.1, -0.5, 30, '/v2/lat/47.100000/lon/-0.500000/dist/17'],
    [46.8567, 8.2058, 5, '/v2/lat/46.856700/lon/8.205800/dist/3'],
    [-33.8688, 151.2093, 50, '/v2/lat/-33.868800/lon/151.209300/dist/27'],
    [0.0000001, -0.0000001, 9.26, '/v2/lat/0.000000/lon/0.000000/dist/5'],
    [12.3456789, 0, 18.53, '/v2/lat/12.345679/lon/0.000000/dist/11'],
  ])('(%p, %p, %p km) asks for %s', (lat, lon, km, path) => {
    expect(buildAircraftUrl('https://adsb.example', lat, lon, km)).toBe(`https://adsb.example${path}`);
  });

  it('drops a trailing slash of the base URL', () => {
    expect(buildAircraftUrl('https://adsb.example/', 1, 2, 5)).toBe('https://adsb.example/v2/lat/1.000000/lon/2.000000/dist/3');
  });
});

// The global fetch under Jest is React Native's polyfill; this one goes over Node's own client and
// aborts like fetch.
const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const abortError = () => Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
    if (init.signal.aborted) return reject(abortError());
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      const body = new Promise<string>((done, fail) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
        init.signal.addEventListener('abort', () => fail(abortError()));
      });
      body.catch(() => undefined);
      const status = res.statusCode ?? 0;
      resolve({ ok: status >= 200 && status < 300, status, statusText: res.statusMessage ?? '', text: () => body });
    });
    req.on('error', reject);
    init.signal.addEventListener('abort', () => {
      req.destroy();
      reject(abortError());
    });
    req.end();
  });

describe('fetchNearbyAircraft against the loopback aggregator stand-in', () => {
  const log = jest.fn();
  beforeEach(() => log.mockClear());

  it('asks with Accept JSON and yields the real snapshot aircraft inside the radius, nearest ones first after conversion', async () => {
    const server = await startAdsbStandIn({ port: 0, centre: { lat: 48.256806, lon: 13.026472 } });
    try {
      const base = `http://127.0.0.1:${server.port}`;
      const list = await fetchNearbyAircraft(48.256806, 13.026472, 50, { baseUrl: base, fetch: nodeFetch, log });
      // 27 NM around the snapshot's receiver: the four aircraft at 15.2, 17.7, 20.6 and 23.0 NM.
      expect(list).toHaveLength(4);
      expect(server.requests[0]).toEqual({
        path: '/v2/lat/48.256806/lon/13.026472/dist/27',
        accept: 'application/json',
      });
      const hud = processAircraftForHUD(list, 48.256806, 13.026472, 1000, 0, 5, 0);
      expect(hud.map((a) => Math.round(a.distanceM / 185.2) / 10)).toEqual([15.2, 17.7, 20.6, 23]);
      expect(log).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a status outside 200-299', { status: 429 }, 'status', 'ADS-B API error: 429 Too Many Requests'],
    ['a body that is not JSON', { body: '<html>busy</html>' }, 'bad-data', 'ADS-B answer is not JSON'],
    ['an answer that is a list', { body: '[]' }, 'bad-data', 'ADS-B answer is not usable: a list, not an object'],
  ])('fails on %s and logs it first', async (_what, scenario, kind, message) => {
    const server = await startAdsbStandIn({ port: 0, ...scenario });
    try {
      const error = await fetchNearbyAircraft(1, 2, 30, { baseUrl: `http://127.0.0.1:${server.port}`, fetch: nodeFetch, log }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AdsbError);
      expect(error).toMatchObject({ kind, message });
      expect(log).toHaveBeenCalledWith('Failed to fetch aircraft data:', error);
    } finally {
      await server.close();
    }
  });

  it('gives up on an aggregator that does not answer within the time-out', async () => {
    const server = await startAdsbStandIn({ port: 0, stall: true });
    try {
      const error = await fetchNearbyAircraft(1, 2, 30, {
        baseUrl: `http://127.0.0.1:${server.port}`,
        fetch: nodeFetch,
        timeoutMs: 150,
        log,
      }).catch((e: unknown) => e);
      expect(error).toMatchObject({ kind: 'timeout', retryable: true });
    } finally {
      await server.close();
    }
  });

  it('reports a refused connection as a network failure', async () => {
    const server = await startAdsbStandIn({ port: 0 });
    const base = `http://127.0.0.1:${server.port}`;
    await server.close();
    const error = await fetchNearbyAircraft(1, 2, 30, { baseUrl: base, fetch: nodeFetch, log }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'network' });
  });

  it('stops silently when the caller cancels the request', async () => {
    const server = await startAdsbStandIn({ port: 0, stall: true });
    try {
      const controller = new AbortController();
      const pending = fetchNearbyAircraft(1, 2, 30, {
        baseUrl: `http://127.0.0.1:${server.port}`,
        fetch: nodeFetch,
        signal: controller.signal,
        log,
      }).catch((e: unknown) => e);
      setTimeout(() => controller.abort(), 20);
      expect(await pending).toMatchObject({ kind: 'aborted' });
      expect(log).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });
});
