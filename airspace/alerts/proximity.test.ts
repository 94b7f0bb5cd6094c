import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';

import { parseOpenAir, type Airspace } from '../data/openair';
import {
  distanceToPolygonMeters,
  evaluateProximity,
  evaluateProximityScan,
  METRES_PER_DEG_LAT,
  pointInPolygon,
  spokenClass,
} from './proximity';

const box = (over: Partial<Airspace> = {}): Airspace => ({
  id: over.id ?? 'D_Box_1',
  class: 'D',
  name: 'Box',
  floorFt: 2000,
  ceilingFt: 5000,
  points: [
    { lat: 46.0, lon: 7.0 },
    { lat: 46.1, lon: 7.0 },
    { lat: 46.1, lon: 7.1 },
    { lat: 46.0, lon: 7.1 },
  ],
  ...over,
});
/** A wavy ring of 400 points, so the latitude bands of the index are used too. */
const manyPointRing = (lat: number, lon: number, dLat: number, dLon: number): Airspace =>
  box({
    id: 'ring',
    floorFt: -1,
    ceilingFt: 9500,
    points: Array.from({ length: 400 }, (_, k) => {
      const t = (2 * Math.PI * k) / 400;
      return { lat: lat + dLat * Math.sin(t) * (1 + 0.2 * Math.sin(7 * t)), lon: lon + dLon * Math.cos(t) };
    }),
  });
const centre = { lat: 46.05, lon: 7.05 };
/** A point due south of the box's southern edge by `m` metres (same longitude, so the edge is the nearest). */
const south = (m: number) => ({ lat: 46.0 - m / METRES_PER_DEG_LAT, lon: 7.05 });
const one = (pos: { lat: number; lon: number }, alt: number, a: Airspace, buffer = 1000) =>
  evaluateProximity(pos, alt, [a], buffer);

describe('evaluateProximity', () => {
  it.each<[string, { lat: number; lon: number }, number, Partial<Airspace>, string | null, number | null]>([
    ['inside at the floor exactly', centre, 2000, {}, 'inside', null],
    ['inside at the ceiling exactly', centre, 5000, {}, 'inside', null],
    ['ground floor at 0 ft', centre, 0, { floorFt: -1 }, 'inside', null],
    ['ground floor at -40 ft is below by 40', centre, -40, { floorFt: -1 }, 'below', 40],
    ['1000 ft under the floor', centre, 1000, {}, 'below', 1000],
    ['1001 ft under the floor', centre, 999, {}, null, null],
    ['1000 ft over the ceiling', centre, 6000, {}, 'above', 1000],
    ['1001 ft over the ceiling', centre, 6001, {}, null, null],
    ['outside within the buffer at floor - 300', south(500), 1700, {}, 'approaching', null],
    ['outside within the buffer at ceiling + 300', south(500), 5300, {}, 'approaching', null],
    ['one foot under the band', south(500), 1699, {}, null, null],
    ['one foot over the band', south(500), 5301, {}, null, null],
    ['an above-ground ceiling never rules the airspace out', centre, 20000, { ceilingFt: 984, ceilingAgl: true }, 'inside', null],
    ['an above-ground floor counts as the ground', centre, 100, { floorFt: 3000, floorAgl: true }, 'inside', null],
    ['two points never yield a result', centre, 3000, { points: [{ lat: 46, lon: 7 }, { lat: 46.1, lon: 7.1 }] }, null, null],
  ])('%s', (_label, pos, alt, over, state, gap) => {
    const r = one(pos, alt, box(over));
    if (state === null) expect(r).toEqual([]);
    else {
      expect(r).toHaveLength(1);
      expect(r[0].state).toBe(state);
      if (gap !== null) expect(r[0].verticalGapFt).toBe(gap);
    }
  });

  it('counts "approaching" at exactly the buffer and not a metre beyond', () => {
    const a = box();
    const at = one({ lat: 46.1, lon: 7.05 }, 3000, a, 1000); // on the northern edge: outside by even-odd, 0 m
    expect(at[0]?.state).toBe('approaching');
    const d = distanceToPolygonMeters(south(800).lat, 7.05, a.points);
    expect(one(south(800), 3000, a, d)[0]?.horizontalDistanceM).toBe(d);
    expect(one(south(800), 3000, a, d - 1)).toEqual([]);
  });

  it('gives overlapping airspaces one result each, in list order, as the same records', () => {
    const a = box({ id: 'a' });
    const b = box({ id: 'b', floorFt: -1 });
    const r = evaluateProximity(centre, 3000, [a, b], 1000);
    expect(r.map((x) => x.airspace)).toEqual([a, b]);
    expect(r[0].airspace).toBe(a);
  });

  it('widens the longitude margin with 0.01 for the cosine near a pole', () => {
    const polar = box({
      points: [
        { lat: 89.7, lon: 0 },
        { lat: 89.8, lon: 0 },
        { lat: 89.8, lon: 1 },
        { lat: 89.7, lon: 1 },
      ],
      floorFt: -1,
    });
    // The margin is 1000 / 1113.2 ≈ 0.898° of longitude. 0.8° east of the box is within it and 390 m
    // away; 0.95° east is only 460 m away but outside the widened box, so it is passed over.
    expect(evaluateProximity({ lat: 89.75, lon: 1.8 }, 100, [polar], 1000)[0]?.state).toBe('approaching');
    expect(evaluateProximity({ lat: 89.75, lon: 1.95 }, 100, [polar], 1000)).toEqual([]);
    expect(distanceToPolygonMeters(89.75, 1.95, polar.points)).toBeLessThan(1000);
  });

  it.each([
    ['NaN latitude', { lat: NaN, lon: 7 }, 3000],
    ['infinite longitude', { lat: 46, lon: Infinity }, 3000],
    ['NaN altitude', centre, NaN],
  ])('gives nothing for a %s', (_l, pos, alt) => {
    expect(evaluateProximity(pos, alt, [box()], 1000)).toEqual([]);
  });

  it('without a height makes only the lateral test: over a ground CTR under a TMA, inside both, and says so', () => {
    const ctr = box({ id: 'ctr', class: 'CTR', floorFt: -1, ceilingFt: 2500 });
    const tma = box({ id: 'tma', class: 'TMA', floorFt: 4500, ceilingFt: 9500 });
    const r = evaluateProximity(centre, null, [ctr, tma], 1000);
    expect(r.map((x) => [x.airspace.id, x.state, x.heightUnknown])).toEqual([
      ['ctr', 'inside', true],
      ['tma', 'inside', true],
    ]);
    // Outside, any airspace within the distance is closing in, whatever its heights.
    expect(evaluateProximity(south(500), null, [tma], 1000)).toEqual([
      expect.objectContaining({ state: 'approaching', heightUnknown: true, verticalGapFt: 0 }),
    ]);
  });

  it.each<[string, { lat: number; lon: number }, number, string | null, Partial<{ edgeM: number; aboveFloorFt: number }>]>([
    ['a point within the grown boundary counts as within it', south(60), 3000, 'inside', { edgeM: expect.closeTo(60, 6) }],
    ['under the floor just outside the boundary is still under it', south(60), 1000, 'below', {}],
    ['the alert distance grows by the reach', south(1070), 3000, 'approaching', {}],
    ['beyond the grown distance nothing', south(1080), 3000, null, {}],
    ['the closing band grows by the reach', south(500), 1650, 'approaching', { aboveFloorFt: -350 }],
    ['the watch band grows by the reach', centre, 950, 'below', { aboveFloorFt: -1050 }],
    ['deep inside, the depth is past the reach', centre, 3000, 'inside', { edgeM: Infinity }],
  ])('with a reach: %s', (_l, pos, alt, state, edges) => {
    const r = evaluateProximity(pos, alt, [box()], 1000, { lateralM: 75, verticalFt: 100 });
    if (state === null) expect(r).toEqual([]);
    else expect(r).toEqual([expect.objectContaining({ state, edges: expect.objectContaining(edges) })]);
  });

  it('measures a zero-length edge as the distance to its point', () => {
    const pts = [
      { lat: 46, lon: 7 },
      { lat: 46, lon: 7 },
      { lat: 46.1, lon: 7.1 },
    ];
    expect(distanceToPolygonMeters(46, 6.99, pts)).toBeCloseTo(0.01 * 111320 * Math.cos((46 * Math.PI) / 180), 6);
    expect(pointInPolygon(46.05, 7.05, [])).toBe(false);
    expect(distanceToPolygonMeters(46, 7, [])).toBe(Infinity);
  });

  it.each([
    ['DANGER', 'danger area'],
    ['CTR', 'control zone'],
    ['GP', 'glider prohibited area'],
    ['Q', 'class Q'],
    ['constructor', 'class constructor'],
  ])('spokenClass(%s) is "%s"', (code, phrase) => expect(spokenClass(code)).toBe(phrase));

  describe('the index gives what a plain scan gives', () => {
    const text = readFileSync(join(__dirname, '../../fixtures/openair/aerofiles__si_asp_230525.openair'), 'utf8');
    const ring = manyPointRing(46.3, 14.8, 0.4, 0.6);
    const list = [...parseOpenAir(text), ring];

    it('over random positions, altitudes and buffers across the country', () => {
      fc.assert(
        fc.property(
          fc.double({ min: 45.2, max: 47.1, noNaN: true }),
          fc.double({ min: 13.2, max: 16.7, noNaN: true }),
          fc.integer({ min: -500, max: 20000 }),
          fc.integer({ min: 100, max: 5000 }),
          fc.boolean(),
          fc.constantFrom(undefined, { lateralM: 75, verticalFt: 100 }, { lateralM: 400, verticalFt: 0 }),
          (lat, lon, alt, buffer, heightKnown, reach) => {
            const pos = { lat, lon };
            const h = heightKnown ? alt : null;
            expect(evaluateProximity(pos, h, list, buffer, reach)).toEqual(evaluateProximityScan(pos, h, list, buffer, reach));
          },
        ),
        { numRuns: 3000 },
      );
    });

    it('on the vertices and edge midpoints of the many-point ring', () => {
      ring.points.forEach((p, k) => {
        const q = ring.points[(k + 1) % ring.points.length];
        for (const pos of [p, { lat: (p.lat + q.lat) / 2, lon: (p.lon + q.lon) / 2 }]) {
          expect(evaluateProximity(pos, 3000, list, 1000)).toEqual(evaluateProximityScan(pos, 3000, list, 1000));
          const reach = { lateralM: 75, verticalFt: 100 };
          expect(evaluateProximity(pos, 3000, list, 1000, reach)).toEqual(evaluateProximityScan(pos, 3000, list, 1000, reach));
        }
      });
    });
  });
});

describe('evaluateProximity across 180°', () => {
  // A 5 NM circle at 179.95°E and a many-point ring that runs on past 180°, beside ordinary airspace.
  const [circle] = parseOpenAir('AC R\nAN Dateline\nAL GND\nAH FL95\nV X=-17 179.95\nDC 5');
  const ring = manyPointRing(-16.6, 179.9, 0.2, 0.3);
  const list = [box(), circle, ring];

  it.each([
    ['at the centre', { lat: -17, lon: 179.95 }, 'inside'],
    ['just across 180°, inside the circle', { lat: -17, lon: -179.99 }, 'inside'],
    ['500 m east of its eastern point, across 180°', { lat: -17, lon: 179.95 + (5 / 60 + 500 / 111320) / Math.cos((17 * Math.PI) / 180) - 360 }, 'approaching'],
    ['50 km away', { lat: -17, lon: -179.5 }, null],
  ])('%s', (_, pos, state) => {
    const r = evaluateProximity(pos, 3000, [circle], 1000);
    expect(r.map((x) => x.state)).toEqual(state ? [state] : []);
    expect(r).toEqual(evaluateProximityScan(pos, 3000, [circle], 1000));
  });

  it('the index gives what a plain scan gives on both sides of 180°', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -17.2, max: -16.3, noNaN: true }),
        fc.double({ min: 179.4, max: 180.6, noNaN: true }),
        fc.integer({ min: -500, max: 12000 }),
        fc.integer({ min: 100, max: 5000 }),
        (lat, lonUnwrapped, alt, buffer) => {
          const pos = { lat, lon: lonUnwrapped > 180 ? lonUnwrapped - 360 : lonUnwrapped };
          expect(evaluateProximity(pos, alt, list, buffer)).toEqual(evaluateProximityScan(pos, alt, list, buffer));
        },
      ),
      { numRuns: 1500 },
    );
  });
});
