import type { IgcBounds, IgcPoint } from './igc';
import {
  calculateBearing,
  calculateDistance,
  calculateGroundSpeed,
  calculateHeading,
  calculateTotalDistance,
  calculateVario,
  formatDuration,
  formatElapsed,
  formatTime,
  getCenter,
  simplifyTrack,
  toBounds,
  toGeoJSONLineString,
  toGeoJSONWithAltitude,
} from './geometry';

const pt = (latitude: number, longitude: number, gnssAltitude = 0, seconds = 0): IgcPoint => ({
  timestamp: Date.UTC(2024, 5, 1, 12) + seconds * 1000,
  latitude,
  longitude,
  pressureAltitude: NaN,
  gnssAltitude,
});

describe('calculateDistance', () => {
  it.each([
    ['same point', pt(46, 7), pt(46, 7), 0],
    ['one degree of latitude', pt(0, 0), pt(1, 0), 111194.93],
    ['one degree of longitude on the equator', pt(0, 179.5), pt(0, -179.5), 111194.93],
    ['pole to pole', pt(90, 0), pt(-90, 0), Math.PI * 6371000],
    ['quarter of the equator', pt(0, 0), pt(0, 90), (Math.PI / 2) * 6371000],
  ])('%s', (_what, a, b, metres) => {
    expect(calculateDistance(a, b)).toBeCloseTo(metres, -1);
  });
});

describe('calculateBearing', () => {
  it.each([
    ['north', pt(0, 0), pt(1, 0), 0],
    ['east', pt(0, 0), pt(0, 1), 90],
    ['south', pt(1, 0), pt(0, 0), 180],
    ['west is 270, never negative', pt(0, 1), pt(0, 0), 270],
    ['across the antimeridian eastwards', pt(0, 179.5), pt(0, -179.5), 90],
    ['north-west', pt(0, 0), pt(1, -1), 315.0044],
  ])('%s', (_what, a, b, deg) => {
    expect(calculateBearing(a, b)).toBeCloseTo(deg, 3);
  });
});

describe('calculateHeading', () => {
  const east = [pt(0, 0), pt(0, 1), pt(1, 1), pt(1, 0)]; // east, north, west
  it.each([
    ['one point', [pt(0, 0)], 0, 0],
    ['no points', [], 3, 0],
    ['index 0 is the first leg', east, 0, 90],
    ['the last index is the last leg', east, 3, 270],
    ['beyond the last index is the last leg', east, 9, 270],
    ['half way through a left turn', east, 1, 45],
    ['half way through the next left turn', east, 2, 315],
    ['turning right through north takes the short way', [pt(0, 0), pt(1, -0.2), pt(2, 0)], 1, 0],
    ['turning left through north takes the short way', [pt(0, 0), pt(1, 0.2), pt(2, 0)], 1, 0],
  ])('%s', (_what, points, i, deg) => {
    const heading = calculateHeading(points, i);
    expect(heading).toBeGreaterThanOrEqual(0);
    expect(heading).toBeLessThan(360);
    const off = Math.abs(heading - deg);
    expect(Math.min(off, 360 - off)).toBeLessThan(0.01);
  });
});

describe('vario, ground speed and total distance', () => {
  it.each([
    ['climb', pt(0, 0, 100, 0), pt(0, 0, 110, 5), 2, 0],
    ['same time gives zero', pt(0, 0, 100, 5), pt(1, 0, 300, 5), 0, 0],
    ['earlier time gives zero', pt(0, 0, 100, 5), pt(1, 0, 300, 0), 0, 0],
    ['ground speed', pt(0, 0, 0, 0), pt(1, 0, 0, 10000), 0, 11.119],
  ])('%s', (_what, a, b, vario, speed) => {
    expect(calculateVario(a, b)).toBeCloseTo(vario, 6);
    expect(calculateGroundSpeed(a, b)).toBeCloseTo(speed, 3);
  });

  it.each([
    [[], 0],
    [[pt(0, 0)], 0],
    [[pt(0, 0), pt(1, 0), pt(1, 0), pt(2, 0)], 2 * 111194.93],
  ])('total distance of %#', (points, metres) => {
    expect(calculateTotalDistance(points)).toBeCloseTo(metres, 0);
  });
});

describe('simplifyTrack', () => {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  it.each([
    ['200 over 100: every second plus the last', 200, 100, 101, [0, 2, 198, 199]],
    ['250 over 100: every third, the last already kept', 250, 100, 84, [0, 3, 246, 249]],
    ['short list unchanged', 100, 100, 100, [0, 1, 98, 99]],
    ['mini map maximum 50', 52, 50, 27, [0, 2, 50, 51]],
  ])('%s', (_what, n, max, count, landmarks) => {
    const out = simplifyTrack(range(n), max);
    expect(out).toHaveLength(count);
    expect([out[0], out[1], out[out.length - 2], out[out.length - 1]]).toEqual(landmarks);
  });

  it('defaults to 100', () => {
    expect(simplifyTrack(range(1000))).toHaveLength(101);
  });
});

describe('GeoJSON', () => {
  const track = [pt(46, 7, 1000), pt(46.1, 7.1, 1500), pt(46.2, 7.2, 2000)];

  it('line string lists longitude, latitude and GNSS altitude', () => {
    expect(toGeoJSONLineString(track)).toEqual({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: [[7, 46, 1000], [7.1, 46.1, 1500], [7.2, 46.2, 2000]] },
    });
  });

  it('altitude segments run from each fix to the next, scaled by the first fix', () => {
    const fc = toGeoJSONWithAltitude(track, 1000, 2000);
    expect(fc.type).toBe('FeatureCollection');
    expect(fc.features.map((f) => f.properties)).toEqual([
      { altitude: 1000, normalizedAltitude: 0 },
      { altitude: 1500, normalizedAltitude: 0.5 },
    ]);
    expect(fc.features[1].geometry.coordinates).toEqual([[7.1, 46.1], [7.2, 46.2]]);
  });

  it.each([
    ['a flat range scales to 0.5', track, 1000, 1000, 0.5, 2],
    ['one point gives no segment', track.slice(0, 1), 0, 1, undefined, 0],
  ])('%s', (_what, points, lo, hi, first, count) => {
    const fc = toGeoJSONWithAltitude(points, lo, hi);
    expect(fc.features).toHaveLength(count);
    expect(fc.features[0]?.properties.normalizedAltitude).toBe(first);
  });
});

describe('bounds', () => {
  const b: IgcBounds = { minLat: 45, maxLat: 47, minLng: 6, maxLng: 10, minAlt: 0, maxAlt: 1 };
  it('toBounds is south-west then north-east, longitude first', () => {
    expect(toBounds(b)).toEqual([[6, 45], [10, 47]]);
  });
  it('getCenter is longitude first', () => {
    expect(getCenter(b)).toEqual([8, 46]);
  });
});

describe('formatters', () => {
  it.each([
    [3900, '1h 5m'],
    [59, '0m'],
    [2700, '45m'],
    [36000, '10h 0m'],
    [0, '0m'],
  ])('formatDuration(%p) is %p', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it.each([
    [3723, '1:02:03'],
    [427, '7:07'],
    [0, '0:00'],
    [59.9, '0:59'],
    [36005, '10:00:05'],
  ])('formatElapsed(%p) is %p', (s, text) => {
    expect(formatElapsed(s)).toBe(text);
  });

  it.each([
    [new Date(2024, 0, 2, 14, 5, 9), '14:05:09'],
    [new Date(2024, 0, 2, 0, 0, 0).getTime(), '00:00:00'],
    [new Date(2024, 0, 2, 23, 59, 59), '23:59:59'],
  ])('formatTime of %p is %p in local time', (t, text) => {
    expect(formatTime(t)).toBe(text);
  });
});
