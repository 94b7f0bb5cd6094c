import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { haversineDistance, parseOpenAir, type Airspace } from './openair';
import { AirspaceFileLimitError, airspacesToBinary, encodeAirspaceName } from './airspaceFile';
import { readAirspaceFile } from '@/device/testing/readAirspaceFile';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const square = [
  { lat: 46.5, lon: 7.0 },
  { lat: 46.6, lon: 7.0 },
  { lat: 46.6, lon: 7.1 },
];
const space = (over: Partial<Airspace>): Airspace => ({
  id: 'x',
  class: 'D',
  name: 'Test',
  floorFt: -1,
  ceilingFt: 99999,
  points: square,
  ...over,
});

describe('airspacesToBinary', () => {
  it('writes an empty list as the 20-byte header alone, centred on 0,0', () => {
    const bytes = airspacesToBinary([]);
    expect(bytes.length).toBe(20);
    expect(hex(bytes.subarray(0, 16))).toBe('41 49 52 53 01 00 00 00 00 00 00 00 00 00 00 00');
    const radius = new DataView(bytes.buffer).getUint32(16, true);
    expect(radius).toBe(Math.round(haversineDistance(0, 0, -90, -180) * 1.1 * 1000));
  });

  it('writes one class D airspace as the 56 bytes the display expects', () => {
    expect(hex(airspacesToBinary([space({})]))).toBe(
      '41 49 52 53 01 00 01 00 F0 4B C6 02 10 93 6B 00 FD 1C 00 00 ' +
        '03 FF FF 9F 86 04 54 65 73 74 03 00 ' +
        'A0 88 C5 02 C0 CF 6A 00 40 0F C7 02 C0 CF 6A 00 40 0F C7 02 60 56 6C 00',
    );
  });

  it.each([
    ['40 ASCII letters keep their first 31', 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmn', 31, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcde'],
    ['letters outside ASCII count in bytes', 'Zürich', 7, 'Zürich'],
    ['a pair split by the cut becomes U+FFFD', 'A'.repeat(30) + '😀', 33, 'A'.repeat(30) + '\uFFFD'],
    ['a whole pair inside the cut stays', 'Peak 😀', 9, 'Peak 😀'],
    ['an empty name', '', 0, ''],
  ])('names: %s', (_label, name, length, readBack) => {
    expect(encodeAirspaceName(name).length).toBe(length);
    const file = readAirspaceFile(airspacesToBinary([space({ name })]));
    expect(file.records[0].name).toBe(readBack);
  });

  it('sizes a record as 8 + name bytes + 8 per point', () => {
    expect(airspacesToBinary([space({ name: 'Zürich' })]).length).toBe(20 + 15 + 8 * 3);
  });

  it.each<[string, Partial<Airspace>, string, string]>([
    ['ground to unlimited', { floorFt: -1, ceilingFt: 99999 }, 'FF FF', '9F 86'],
    ['zero and a plain height', { floorFt: 0, ceilingFt: 4500 }, '00 00', '94 11'],
    ['the top of the signed field stays', { floorFt: 32767, ceilingFt: 32767 }, 'FF 7F', 'FF 7F'],
    ['FL 400 does not read as negative', { floorFt: 24500, ceilingFt: 40000 }, 'B4 5F', 'FF 7F'],
    ['FL 660 does not wrap to 464 ft', { floorFt: 66000, ceilingFt: 70000 }, 'FF 7F', 'FF 7F'],
    ['FL 999 does not wrap to 34,364 ft', { floorFt: 99900, ceilingFt: 99900 }, 'FF 7F', 'FF 7F'],
    ['below sea level keeps its sign', { floorFt: -40000, ceilingFt: -200 }, '00 80', '38 FF'],
    ['a floor above the ground goes as the ground', { floorFt: 984, floorAgl: true, ceilingFt: 9500 }, 'FF FF', '1C 25'],
    ['a ceiling above the ground goes as unlimited', { floorFt: 2000, ceilingFt: 984, ceilingAgl: true }, 'D0 07', '9F 86'],
  ])('heights: %s', (_label, heights, floor, ceiling) => {
    const file = airspacesToBinary([space(heights)]);
    expect(hex(file.subarray(21, 23))).toBe(floor);
    expect(hex(file.subarray(23, 25))).toBe(ceiling);
  });

  it.each([
    ['CTR', 7],
    ['W', 16],
    ['GP', 15],
    ['UNKNOWN', 255],
    ['constructor', 255],
  ])('class %s is code %i', (cls, code) => {
    expect(airspacesToBinary([space({ class: cls as Airspace['class'] })])[20]).toBe(code);
  });

  it('rounds microdegrees to the nearest, halves upward, also below zero', () => {
    const file = readAirspaceFile(
      airspacesToBinary([space({ points: [{ lat: -0.0000005, lon: 0.0000005 }, { lat: 1, lon: 1 }, { lat: -1, lon: -1 }] })]),
    );
    expect(file.records[0].points[0]).toEqual({ lat: 0, lon: 1 });
  });

  it('refuses counts that do not fit 16 bits before writing anything', () => {
    const many = new Array(65536).fill(space({}));
    expect(() => airspacesToBinary(many)).toThrow(AirspaceFileLimitError);
    expect(() => airspacesToBinary(new Array(65535).fill(space({})))).not.toThrow();
    const points = Array.from({ length: 65536 }, (_, i) => ({ lat: 46 + i * 1e-6, lon: 7 }));
    expect(() => airspacesToBinary([space({ points })])).toThrow(/too many points/);
  });

  it('round-trips a whole country file: classes, heights, names and points within half a microdegree', () => {
    const text = readFileSync(join(__dirname, '../../fixtures/openair/aerofiles__si_asp_230525.openair'), 'utf8');
    const list = parseOpenAir(text);
    const before = JSON.stringify(list);
    const file = readAirspaceFile(airspacesToBinary(list));
    expect(JSON.stringify(list)).toBe(before);
    expect(file.records).toHaveLength(list.length);
    list.forEach((a, i) => {
      const r = file.records[i];
      expect(r.name).toBe(a.name.slice(0, 31));
      expect(r.floorFt).toBe(a.floorAgl ? -1 : Math.min(a.floorFt, 32767));
      expect(r.ceilingFt).toBe(a.ceilingAgl || a.ceilingFt === 99999 ? -31073 : Math.min(a.ceilingFt, 32767));
      expect(r.points).toHaveLength(a.points.length);
      r.points.forEach((p, k) => {
        expect(Math.abs(p.lat - a.points[k].lat * 1e6)).toBeLessThanOrEqual(0.5);
        expect(Math.abs(p.lon - a.points[k].lon * 1e6)).toBeLessThanOrEqual(0.5);
      });
    });
  });
});

describe('airspacesToBinary near 180°', () => {
  const circle = (lat: number, lon: number) =>
    space({ points: parseOpenAir(`AC R\nAN C\nV X=${lat} ${lon}\nDC 5`)[0].points });

  it.each([
    ['a 5 NM circle at 179.95°E', [circle(-17, 179.95)], -17, 179.95, 20_000],
    ['one circle on each side of 180°', [circle(-17, 179.9), circle(-17, -179.9)], -17, 180, 40_000],
  ])('%s: the header covers the circles and not the globe, each ring stays continuous', (_, list, lat, lon, atMostM) => {
    const file = readAirspaceFile(airspacesToBinary(list));
    expect(file.centreLat).toBeCloseTo(lat, 3);
    expect(Math.abs(((file.centreLon - lon + 540) % 360) - 180)).toBeLessThan(0.01);
    expect(file.radiusM).toBeGreaterThan(9260);
    expect(file.radiusM).toBeLessThan(atMostM);
    for (const r of file.records) {
      const lons = r.points.map((p) => p.lon / 1e6);
      expect(Math.max(...lons) - Math.min(...lons)).toBeLessThan(1);
    }
  });
});
