import turfBearing from '@turf/bearing';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import turfDestination from '@turf/destination';
import turfDistance from '@turf/distance';
import fc from 'fast-check';
import {
  continuousRing,
  destinationPoint,
  distanceKm,
  distanceM,
  initialBearingDeg,
  longitudeCover,
  pointInPolygon,
  wrapLongitude,
} from './geometry';

const dms = (d: number, m: number, s: number) => d + m / 60 + s / 3600;

describe('great circle against published figures on a 6371 km sphere', () => {
  // Land's End to John o' Groats, and the destination example of the same reference page.
  const landsEnd = { lat: dms(50, 3, 59), lon: -dms(5, 42, 53) };
  const johnOGroats = { lat: dms(58, 38, 38), lon: -dms(3, 4, 12) };

  it('distance, initial bearing and destination', () => {
    expect(distanceKm(landsEnd.lat, landsEnd.lon, johnOGroats.lat, johnOGroats.lon)).toBeCloseTo(968.9, 1);
    expect(initialBearingDeg(landsEnd.lat, landsEnd.lon, johnOGroats.lat, johnOGroats.lon)).toBeCloseTo(dms(9, 7, 11), 3);
    const p = destinationPoint(dms(53, 19, 14), -dms(1, 43, 47), dms(96, 1, 18), 124800);
    expect(p.lat).toBeCloseTo(dms(53, 11, 18), 3);
    expect(p.lon).toBeCloseTo(dms(0, 8, 0), 3);
  });

  it.each([
    ['the same point', 46.5, 7, 46.5, 7, 0],
    ['pole to pole', -90, 0, 90, 0, Math.PI * 6371000],
    ['one degree along the equator across 180°', 0, 179.5, 0, -179.5, (Math.PI / 180) * 6371000],
  ])('distance: %s', (_, a, b, c, d, m) => expect(distanceM(a, b, c, d)).toBeCloseTo(m, 6));
});

describe('great circle against @turf on random positions', () => {
  const lat = fc.double({ min: -89, max: 89, noNaN: true });
  const lon = fc.double({ min: -180, max: 180, noNaN: true });

  it('distance, bearing and destination agree', () => {
    fc.assert(
      fc.property(lat, lon, lat, lon, fc.double({ min: 0, max: 2e6, noNaN: true }), (la1, lo1, la2, lo2, d) => {
        const radians = turfDistance([lo1, la1], [lo2, la2], { units: 'radians' });
        // Within a centimetre: near the antipode both formulas lose a few digits to rounding.
        expect(Math.abs(distanceM(la1, lo1, la2, lo2) - radians * 6371000)).toBeLessThan(0.01);
        // At the same point and at antipodes the bearing is not defined.
        if (radians > 1e-4 && radians < Math.PI - 1e-4) {
          const diff = Math.abs(initialBearingDeg(la1, lo1, la2, lo2) - ((turfBearing([lo1, la1], [lo2, la2]) + 360) % 360));
          expect(Math.min(diff, 360 - diff)).toBeLessThan(1e-6);
        }
        const b = initialBearingDeg(la1, lo1, la2, lo2);
        const ours = destinationPoint(la1, lo1, b, d);
        const [tLon, tLat] = turfDestination([lo1, la1], d / 6371000, b, { units: 'radians' }).geometry.coordinates;
        expect(ours.lat).toBeCloseTo(tLat, 6);
        expect(Math.abs(wrapLongitude(ours.lon - tLon))).toBeLessThan(1e-6);
      }),
      { numRuns: 300 },
    );
  });

  it('a bearing is always in [0, 360)', () => {
    fc.assert(
      fc.property(lat, lon, lat, lon, (a, b, c, d) => {
        const x = initialBearingDeg(a, b, c, d);
        expect(x >= 0 && x < 360).toBe(true);
      }),
    );
  });
});

describe('pointInPolygon', () => {
  const square = [
    { lat: 46, lon: 7 },
    { lat: 46.1, lon: 7 },
    { lat: 46.1, lon: 7.1 },
    { lat: 46, lon: 7.1 },
  ];

  it('agrees with @turf on a grid of points around a concave ring', () => {
    const ring = [
      { lat: 0, lon: 0 },
      { lat: 2, lon: 0 },
      { lat: 2, lon: 2 },
      { lat: 1, lon: 1 },
      { lat: 0, lon: 2 },
    ];
    const polygon = { type: 'Polygon' as const, coordinates: [[...ring, ring[0]].map((p) => [p.lon, p.lat])] };
    // Offsets keep every point off the edges, where the two may settle ties differently.
    for (let i = 0; i < 40; i++) {
      for (let k = 0; k < 40; k++) {
        const la = -0.5 + i * 0.075 + 0.0123;
        const lo = -0.5 + k * 0.075 + 0.0321;
        expect([la, lo, pointInPolygon(la, lo, ring)]).toEqual([la, lo, booleanPointInPolygon([lo, la], polygon)]);
      }
    }
  });

  it.each([
    ['inside', 46.05, 7.05, true],
    ['outside', 46.05, 7.2, false],
    ['outside, a whole turn away', 46.05, 367.05, true],
  ])('%s', (_, la, lo, inside) => expect(pointInPolygon(la, lo, square)).toBe(inside));

  it('is false for no points', () => expect(pointInPolygon(0, 0, [])).toBe(false));

  it('finds a position on the other side of 180° inside a ring that runs on past it', () => {
    const ring = continuousRing([
      { lat: -17, lon: 179.9 },
      { lat: -16.9, lon: 179.9 },
      { lat: -16.9, lon: -179.9 },
      { lat: -17, lon: -179.9 },
    ]);
    ring.forEach((p, i) => expect(p.lon).toBeCloseTo([179.9, 179.9, 180.1, 180.1][i], 9));
    expect(pointInPolygon(-16.95, -179.95, ring)).toBe(true);
    expect(pointInPolygon(-16.95, 179.95, ring)).toBe(true);
    expect(pointInPolygon(-16.95, 179.8, ring)).toBe(false);
    expect(pointInPolygon(-16.95, -179.8, ring)).toBe(false);
  });
});

describe('longitudes', () => {
  it.each([
    [190, -170],
    [-190, 170],
    [180, 180],
    [-180, -180],
    [540, -180],
    [7.25, 7.25],
  ])('wrapLongitude(%d) is %d', (lon, wrapped) => expect(wrapLongitude(lon)).toBeCloseTo(wrapped, 9));

  it('continuousRing keeps a ring away from 180° as it is', () => {
    const ring = [
      { lat: 1, lon: 7 },
      { lat: 2, lon: 8 },
      { lat: 1, lon: 9 },
    ];
    expect(continuousRing(ring)).toBe(ring);
  });

  it.each([
    ['plain extremes away from 180°', [[5, 8], [6, 10]], [5, 10]],
    ['both sides of 180°', [[179.8, 179.9], [-179.9, -179.7]], [179.8, 180.3]],
    ['a ring that runs on past 180°', [[179.9, 180.1], [10, 12]], [10, 180.1]],
    ['no spans', [], null],
  ])('longitudeCover: %s', (_, spans, cover) => {
    const c = longitudeCover(spans as [number, number][]);
    if (cover === null) expect(c).toBeNull();
    else {
      expect(c![0]).toBeCloseTo(cover[0], 9);
      expect(c![1]).toBeCloseTo(cover[1], 9);
    }
  });
});
