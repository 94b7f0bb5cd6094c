import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import {
  type Airspace,
  arcSweepDeg,
  filterAirspacesByAltitude,
  filterAirspacesByClass,
  filterAirspacesByLocation,
  generateArc,
  generateCircle,
  haversineDistance,
  parseAirspaceClass,
  parseAltitude,
  parseCoordinate,
  parseOpenAir,
  parseOpenAirWithReport,
  withStableIds,
} from './openair';
import { damaged } from '../../tools/corpus/mutations';
import { pointInPolygon } from '@/kit/geometry';

const FIXTURES = join(__dirname, '../../fixtures/openair');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

const block = (...lines: string[]) => lines.join('\n');
const TRIANGLE = ['DP 46:00:00 N 007:00:00 E', 'DP 46:10:00 N 007:00:00 E', 'DP 46:10:00 N 007:10:00 E'];

/** Bearing [deg] of a point from a centre in the flat frame the arcs are drawn in. */
function bearingOf(c: { lat: number; lon: number }, p: { lat: number; lon: number }): number {
  const b = (Math.atan2((p.lon - c.lon) * Math.cos((c.lat * Math.PI) / 180), p.lat - c.lat) * 180) / Math.PI;
  return (b + 360) % 360;
}

/** Sum of signed bearing steps along the points: positive = clockwise. */
function turned(c: { lat: number; lon: number }, pts: { lat: number; lon: number }[]): number {
  let sum = 0;
  for (let i = 1; i < pts.length; i++) {
    let d = bearingOf(c, pts[i]) - bearingOf(c, pts[i - 1]);
    if (d > 180) d -= 360;
    if (d < -180) d += 360;
    sum += d;
  }
  return sum;
}

function ringArea(ring: [number, number][]): number {
  let a = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    a += x1 * y2 - x2 * y1;
  }
  return Math.abs(a / 2);
}

describe('parseOpenAir: records and ids', () => {
  it('reads class, name, limits and points into the id scheme', () => {
    const [a] = parseOpenAir(block('AC R', 'AN Test', 'AL GND', 'AH FL 95', ...TRIANGLE));
    expect(a).toEqual({
      id: expect.stringMatching(/^R_Test_[0-9a-f]{8}$/),
      class: 'R',
      name: 'Test',
      floorFt: -1,
      ceilingFt: 9500,
      points: [
        { lat: 46, lon: 7 },
        { lat: 46 + 10 / 60, lon: 7 },
        { lat: 46 + 10 / 60, lon: 7 + 10 / 60 },
      ],
    });
  });

  it('defaults to floor 0 and ceiling 99999 and maps odd name units to "_" in the id', () => {
    const [a] = parseOpenAir(block('AC D', 'AN Zone A/B (Süd) 2', ...TRIANGLE));
    expect(a.floorFt).toBe(0);
    expect(a.ceilingFt).toBe(99999);
    expect(a.id).toMatch(/^D_Zone_A_B__S_d__2_[0-9a-f]{8}$/);
  });

  it('cuts the name part of the id to 30 units', () => {
    const [a] = parseOpenAir(block('AC C', 'AN ' + 'X'.repeat(40), ...TRIANGLE));
    expect(a.id).toMatch(new RegExp('^C_' + 'X'.repeat(30) + '_[0-9a-f]{8}$'));
  });

  it('drops airspaces without a name or three points, and the others keep their ids', () => {
    const kept = (...blocks: string[][]) => parseOpenAir(block(...blocks.flat()));
    const one = ['AC C', 'AN One', ...TRIANGLE];
    const three = ['AC C', 'AN Three', ...TRIANGLE];
    const list = kept(one, ['AC C', 'AN Two', TRIANGLE[0], TRIANGLE[1]], ['AC C', 'AN', ...TRIANGLE], three);
    expect(list.map((a) => a.name)).toEqual(['One', 'Three']);
    expect(list.map((a) => a.id)).toEqual([kept(one)[0].id, kept(three)[0].id]);
  });

  it('drops points before the first AC, cuts comments, reads CR LF and a BOM', () => {
    const text = '\uFEFF* header\r\nDP 10:00:00 N 010:00:00 E\r\nAC C\r\nAN CTR Nord * till 2026\r\n' + TRIANGLE.join(' * c\r\n') + '\r\n';
    const [a] = parseOpenAir(text);
    expect(a.name).toBe('CTR Nord');
    expect(a.points).toHaveLength(3);
  });

  it('trims every kind of white space a line may carry (no-break, em and ideographic spaces)', () => {
    const [a] = parseOpenAir(block('\u2003AC R\u3000', 'AN\u00a0Zone\u202f', ...TRIANGLE));
    expect(a).toMatchObject({ class: 'R', name: 'Zone' });
    expect(a.id).toMatch(/^R_Zone_/);
  });

  it('keeps the last AN of a block and ignores records it has no use for', () => {
    const [a] = parseOpenAir(block('AC D', 'AY CTR', 'AN First', 'AF 118.000', 'AN Second', 'SP 0,1,0,0,0', ...TRIANGLE));
    expect(a.name).toBe('Second');
  });

  it('returns nothing for text without a usable block', () => {
    expect(parseOpenAir('')).toEqual([]);
    expect(parseOpenAir('* only a comment\n\n')).toEqual([]);
    expect(parseOpenAir(fixture('without-ac.txt'))).toEqual([]);
  });
});

describe('identities', () => {
  const text = fixture('openairrs__France-excerpt.txt');
  const blocks = text.split(/\n(?=AC )/);

  it('stay the same when another airspace is removed upstream or the file is read again', () => {
    const all = parseOpenAir(text);
    const without = parseOpenAir([blocks[0], ...blocks.slice(2)].join('\n'));
    expect(without.map((a) => a.id)).toEqual(all.filter((a) => a.name !== all[0].name).map((a) => a.id));
    expect(parseOpenAir(text).map((a) => a.id)).toEqual(all.map((a) => a.id));
  });

  it('differ where the boundary, a height or the class differs, and are unique for true duplicates', () => {
    const base = ['AC R', 'AN Same', 'AL GND', 'AH FL95', ...TRIANGLE];
    const ids = parseOpenAir(
      block(
        ...base,
        ...base,
        ...base.map((l) => (l === 'AH FL95' ? 'AH FL96' : l)),
        ...base.map((l) => (l === TRIANGLE[2] ? 'DP 46:10:00 N 007:10:01 E' : l)),
        ...base.map((l) => (l === 'AC R' ? 'AC P' : l)),
        ...base.map((l) => (l === 'AH FL95' ? 'AH 9500ft AGL' : l)),
      ),
    ).map((a) => a.id);
    expect(ids[1]).toBe(ids[0] + '-2');
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('withStableIds maps ids saved under the counting scheme, and leaves other ids alone', () => {
    const current = parseOpenAir(text);
    const saved = current.map((a, i) => ({ ...a, id: `${a.class}_${a.name.slice(0, 30).replace(/[^A-Za-z0-9]/g, '_')}_${i}` }));
    expect(withStableIds(saved).map((a) => a.id)).toEqual(current.map((a) => a.id));
    withStableIds(current).forEach((a, i) => expect(a).toBe(current[i]));
    const own = { ...current[0], id: 'my-zone' };
    expect(withStableIds([own])[0]).toBe(own);
  });
});

describe('one parse knows nothing of another', () => {
  it('keeps no centre, direction or open block from the text read before', () => {
    const first = block('AC R', 'AN First', 'V D=-', 'V X=46.5 7.0', 'DA 5,350,10', 'DP 46:00:00 N 007:00:00 E');
    const second = block('DC 2', 'DA 5,0,90', 'AN Orphan', ...TRIANGLE);
    const alone = parseOpenAirWithReport(second);
    parseOpenAir(first);
    expect(parseOpenAirWithReport(second)).toEqual(alone);
    expect(alone.airspaces).toEqual([]);
    expect(alone.skipped.map((l) => l.reason)).toEqual(['no-centre', 'no-centre', 'outside-airspace', 'outside-airspace', 'outside-airspace', 'outside-airspace']);
  });
});

describe('parseOpenAirWithReport: what was left out, by line', () => {
  it('lists skipped lines and dropped airspaces with line numbers and reasons', () => {
    const r = parseOpenAirWithReport(fixture('aerofiles__broken.txt'));
    expect(r.airspaces.map((a) => a.name)).toEqual(['RENO-C', 'RENO-C']);
    expect(r.skipped).toEqual([
      { line: 5, reason: 'no-centre', text: 'DC 5' },
      { line: 9, reason: 'unknown-key', text: 'XX SFC' },
    ]);
    expect(r.dropped).toEqual([{ line: 1, name: 'RENO-C', reason: 'too-few-points' }]);
  });

  it('skips a broken coordinate and keeps the airspace', () => {
    const r = parseOpenAirWithReport(fixture('invalid-coordinates.txt'));
    expect(r.airspaces).toHaveLength(1);
    expect(r.airspaces[0].points).toHaveLength(8);
    expect(r.skipped).toEqual([{ line: 14, reason: 'bad-coordinate', text: 'DP 45:49:51 N 008:42:' }]);
  });

  it('skips coordinates out of range instead of placing them off the globe', () => {
    const r = parseOpenAirWithReport(fixture('flight-level-missing-number.txt'));
    expect(r.skipped.filter((s) => s.reason === 'coordinate-out-of-range')).toHaveLength(8);
    expect(r.airspaces).toEqual([]);
  });
});

describe('parseAirspaceClass', () => {
  it.each([
    ['A', 'A'],
    ['g', 'G'],
    ['CTR', 'CTR'],
    ['tmz', 'TMZ'],
    ['RESTRICTED', 'R'],
    ['Q', 'DANGER'],
    ['DANGER', 'DANGER'],
    ['PROHIBITED', 'P'],
    ['WAVE', 'W'],
    ['GLIDING', 'GP'],
    ['GP', 'GP'],
    ['UNC', 'G'],
    ['UNCLASSIFIED', 'G'],
    ['C D', 'G'],
    ['', 'G'],
  ])('%j is %s', (word, cls) => expect(parseAirspaceClass(word)).toBe(cls));
});

describe('parseAltitude', () => {
  it.each([
    ['GND', -1],
    ['sfc', -1],
    ['SURFACE', -1],
    ['UNL', 99999],
    ['UNLIMITED', 99999],
    ['UNLTD', 99999],
    ['UNLIM', 99999],
    ['UNLIM (Mon-Fri)', 99999],
    ['UNLIMITEDX', 0],
    ['GND AGL', 0],
    ['FL95', 9500],
    ['FL 195', 19500],
    ['FL 100 (3050M)', 10000],
    ['3000m AMSL', 9843],
    ['1500 M MSL', 4921],
    ['1500M', 4921],
    ['1500 m', 4921],
    ['1500 MSL', 1500],
    ['5500ft MSL', 5500],
    ["3500'", 3500],
    ['12959 ft', 12959],
    ['1000ft (300m)', 1000],
    ['Ask on 122.8', 0],
    ['1607.611551ft AMSL', 1608],
    ['4500ft MSL (Mon-Fri)', 4500],
    ['NOTAM', 0],
    ['', 0],
  ])('%j is %d ft', (text, ft) => expect(parseAltitude(text)).toBe(ft));
});

describe('parseCoordinate', () => {
  const half = { lat: 46.5, lon: 7.5 };
  it.each([
    ['colons, three-digit longitude', '46:30:00 N 007:30:00 E', half],
    ['single blanks as separators', '46 30 00 N 007 30 00 E', half],
    ['letters glued to seconds, lower case', '46:30:00n 007:30:00e', half],
    // Exporters round 42:19:59.7 to 42:19:60: the carry it stands for.
    ['seconds of 60', '42:00:60 N 001:00:60 W', { lat: 42 + 1 / 60, lon: -(1 + 1 / 60) }],
    ['minutes of 60', '42:60:57 N 000:60:00 W', { lat: 43 + 57 / 3600, lon: -1 }],
    ['seconds of 60 with blanks as separators', '46 30 60 N 007 30 00 E', { lat: 46.51666666666667, lon: 7.5 }],
    ['south and west', '46:30:00 S 007:30:00 W', { lat: -46.5, lon: -7.5 }],
    ['south and west, lower case', '46:30:00 s 007:30:00 w', { lat: -46.5, lon: -7.5 }],
    ['decimal seconds', '46:30:36.0 N 007:30:00.5 E', { lat: 46.51, lon: 7.5 + 0.5 / 3600 }],
    ['decimal minutes', '47:30.5 N 008:30.2 E', { lat: 47 + 30.5 / 60, lon: 8 + 30.2 / 60 }],
    ['decimal minutes, west glued', '39:29.7 N 119:46.5W', { lat: 39 + 29.7 / 60, lon: -(119 + 46.5 / 60) }],
    ['whole minutes', '47:30 N 008:30 E', { lat: 47.5, lon: 8.5 }],
    ['decimal pair with letters', '46.5 N 7.5 E', half],
    ['decimal pair, south and west', '46.5 S 7.5 W', { lat: -46.5, lon: -7.5 }],
    ['signed decimal pair', '-33.9 151.2', { lat: -33.9, lon: 151.2 }],
    ['equator and prime meridian', '00:00:00 N 000:00:00 E', { lat: 0, lon: 0 }],
    ['text before it', 'X=46:30:00 N 007:30:00 E', half],
  ])('%s', (_, text, expected) => {
    const p = parseCoordinate(text);
    expect(p).not.toBeNull();
    expect(p!.lat).toBeCloseTo(expected.lat, 12);
    expect(p!.lon).toBeCloseTo(expected.lon, 12);
  });

  it.each([
    ['no white space between the numbers', '46.57.0'],
    ['a cut-off longitude', '45:49:51 N 008:42:'],
    ['a letter O for a zero', '46:3O:00 N 007:30:00 E'],
    ['seconds of 61', '42:00:61 N 001:00:00 W'],
    ['longitude seconds of 99 only', '42:41:12 N 001:25:99 E'],
    ['minutes of 61', '42:61:57 N 000:30:00 W'],
    ['decimal minutes above 60', '47:60.5 N 008:30.2 E'],
    ['seconds of 61 with blanks as separators', '46 30 61 N 007 30 00 E'],
    ['seconds of 60.5', '46:30:60.5 N 007:30:00 E'],
    ['no numbers', 'N E'],
    ['empty', ''],
  ])('%s gives nothing', (_, text) => expect(parseCoordinate(text)).toBeNull());
});

describe('geometry', () => {
  it('draws a circle from due north clockwise in 36 points', () => {
    const pts = generateCircle(46.5, 7.0, 2);
    expect(pts).toHaveLength(36);
    expect(pts[0].lat).toBeCloseTo(46.5 + 2 / 60, 12);
    expect(pts[0].lon).toBeCloseTo(7.0, 12);
    expect(pts[9].lat).toBeCloseTo(46.5, 12);
    expect(pts[9].lon).toBeCloseTo(7.0 + 2 / 60 / Math.cos((46.5 * Math.PI) / 180), 12);
  });

  it.each([
    // start, end, clockwise, sweep, points
    [350, 10, true, 20, 11],
    [350, 10, false, -340, 35],
    [10, 350, true, 340, 35],
    [10, 350, false, -20, 11],
    [0, 90, true, 90, 11],
    [270, 90, true, 180, 19],
    [270, 90, false, -180, 19],
    [0, 360, true, 360, 37],
    [303, 123, true, 180, 19],
    [90, 270.5, false, -179.5, 19],
  ])('arc %d to %d clockwise=%s sweeps %d in %d points', (start, end, cw, sweep, count) => {
    expect(arcSweepDeg(start, end, cw)).toBeCloseTo(sweep, 9);
    const pts = generateArc(46.5, 7.0, 5, start, end, cw);
    expect(pts).toHaveLength(count);
    expect(turned({ lat: 46.5, lon: 7.0 }, pts)).toBeCloseTo(sweep, 6);
    expect(bearingOf({ lat: 46.5, lon: 7.0 }, pts[0])).toBeCloseTo(start % 360, 6);
  });

  it.each([
    ['radius', NaN, 0, 90],
    ['start', 5, Infinity, 90],
    ['end', 5, 0, NaN],
  ])('an arc with a non-finite %s gives nothing', (_, r, s, e) => {
    expect(generateArc(46.5, 7, r, s, e)).toEqual([]);
  });

  it('measures great-circle distance in km', () => {
    expect(haversineDistance(46.5, 7, 46.5, 7)).toBe(0);
    expect(haversineDistance(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
    expect(haversineDistance(-90, 0, 90, 0)).toBeCloseTo(Math.PI * 6371, 6);
  });
});

describe('parseOpenAir: arcs and circles', () => {
  const head = ['AC R', 'AN Arc'];
  const centre = { lat: 46.5, lon: 7.0 };

  it('ignores DC and DA until a V X= centre is given', () => {
    expect(parseOpenAir(block(...head, 'DC 2', 'DA 2,0,90'))).toEqual([]);
  });

  it('draws DC around the centre', () => {
    const [a] = parseOpenAir(block(...head, 'V X=46.5 7.0', 'DC 2'));
    expect(a.points).toEqual(generateCircle(46.5, 7.0, 2));
  });

  it('takes a centre on the equator or the prime meridian', () => {
    const [a] = parseOpenAir(block(...head, 'V X=00:00:00 N 000:00:00 E', 'DC 1'));
    expect(a.points).toHaveLength(36);
    expect(a.points[0].lat).toBeCloseTo(1 / 60, 12);
    expect(a.points[0].lon).toBeCloseTo(0, 12);
    const [b] = parseOpenAir(block(...head, 'V X=00:00:00 N 010:00:00 E', 'DA 1,0,90'));
    expect(b.points).toHaveLength(11);
  });

  it.each([
    ['no direction: clockwise', [], 20],
    ['V D=+: clockwise', ['V D=+'], 20],
    ['V D=-: counter-clockwise', ['V D=-'], -340],
    ['V D=- then V D=+', ['V D=-', 'V D=+'], 20],
  ])('DA 350 to 10, %s', (_, dir, sweep) => {
    const [a] = parseOpenAir(block(...head, ...dir, 'V X=46.5 7.0', 'DA 5,350,10'));
    expect(turned(centre, a.points)).toBeCloseTo(sweep, 6);
  });

  it('resets the direction to clockwise at each AC, but keeps the centre', () => {
    const list = parseOpenAir(
      block('AC R', 'AN First', 'V D=-', 'V X=46.5 7.0', 'DA 5,350,10', 'AC R', 'AN Second', 'DA 5,350,10'),
    );
    expect(list.map((a) => Math.round(turned(centre, a.points)))).toEqual([-340, 20]);
  });

  it('reads DB as an arc between two points, in the file direction, with both points exact', () => {
    const p1 = '46:35:00 N 007:00:00 E';
    const p2 = '46:30:00 N 007:07:15 E';
    const from = parseCoordinate(p1)!;
    const to = parseCoordinate(p2)!;
    const [cw] = parseOpenAir(block(...head, 'V X=46:30:00 N 007:00:00 E', `DB ${p1}, ${p2}`));
    expect(cw.points[0]).toEqual(from);
    expect(cw.points[cw.points.length - 1]).toEqual(to);
    expect(turned(centre, cw.points)).toBeCloseTo(90, 0);
    const [ccw] = parseOpenAir(block(...head, 'V D=-', 'V X=46:30:00 N 007:00:00 E', `DB ${p1},${p2}`));
    expect(turned(centre, ccw.points)).toBeCloseTo(-270, 0);
    for (const p of ccw.points) expect(haversineDistance(46.5, 7, p.lat, p.lon)).toBeCloseTo(9.26, 1);
  });

  it.each([
    ['a radius that is not a number', 'DA x,0,90', 'bad-arc'],
    ['an infinite bearing', 'DA 5,Infinity,90', 'bad-arc'],
    ['a huge radius', 'DA 1e308,0,90', 'bad-arc'],
    ['fewer than three numbers', 'DA 5,0', 'bad-arc'],
    ['a circle of no radius', 'DC 0', 'bad-radius'],
    ['a circle without a number', 'DC abc', 'bad-radius'],
    ['a DB with one point', 'DB 46:35:00 N 007:00:00 E', 'bad-coordinate'],
  ])('a line with %s adds nothing and is reported', (_, line, reason) => {
    const r = parseOpenAirWithReport(block(...head, ...TRIANGLE, 'V X=46.5 7.0', line));
    expect(r.airspaces[0].points).toHaveLength(3);
    expect(r.skipped).toEqual([{ line: 7, reason, text: line }]);
  });
});

describe('real files', () => {
  const files = readdirSync(FIXTURES).filter((f) => !f.endsWith('.json'));

  it.each(files)('%s parses without a throw into finite, in-range points', (name) => {
    const r = parseOpenAirWithReport(fixture(name));
    for (const a of r.airspaces) {
      expect(a.points.length).toBeGreaterThanOrEqual(3);
      for (const p of a.points) {
        expect(Number.isFinite(p.lat) && Number.isFinite(p.lon)).toBe(true);
      }
    }
  });

  // openaip's parser draws these with its own smoothing; the enclosed area tells a wrong arc direction at once.
  it.each([
    'arc-ccw',
    'arc-cw',
    'arc-angle-ccw',
    'arc-angle-cw',
    'arc-cw-ccw',
    'arc-angle-single-vx',
    'arc-first',
    'circular',
    'polygon',
  ])('%s encloses the same area as the reference result', (name) => {
    const [a] = parseOpenAir(fixture(`${name}.txt`));
    const ref = JSON.parse(fixture(`${name}-result.json`));
    const ratio = ringArea(a.points.map((p) => [p.lon, p.lat])) / ringArea(ref.features[0].geometry.coordinates[0]);
    expect(ratio).toBeGreaterThan(0.99);
    expect(ratio).toBeLessThan(1.01);
  });

  it('reads the aerofiles hand sample like its expected output', () => {
    const list = parseOpenAir(fixture('aerofiles__sample.txt'));
    const expected = JSON.parse(fixture('aerofiles__sample.json')) as { type: string; name: string }[];
    // The sample's one unnamed block is dropped; its terrain outline (TC) is no airspace.
    expect(list.map((a) => a.name)).toEqual(expected.filter((e) => e.type === 'airspace' && e.name).map((e) => e.name));
  });

  it('reads metres with a reference after them (meter-altitude-unit)', () => {
    const [a] = parseOpenAir(fixture('meter-altitude-unit.txt'));
    expect([a.floorFt, a.ceilingFt]).toEqual([9843, 15000]);
  });

  it('skips labels and drawing records inside a block (skipped-tokens)', () => {
    const [a] = parseOpenAir(fixture('skipped-tokens.txt'));
    expect(a.class).toBe('DANGER');
    expect(a.points).toHaveLength(9);
  });

  it('reads class Q as DANGER (arc-first)', () => {
    expect(parseOpenAir(fixture('arc-first.txt'))[0].class).toBe('DANGER');
  });
});

describe('filters', () => {
  const mk = (id: string, cls: Airspace['class'], floorFt: number, ceilingFt: number, lat: number): Airspace => ({
    id,
    class: cls,
    name: id,
    floorFt,
    ceilingFt,
    points: [
      { lat, lon: 7 },
      { lat: lat + 0.1, lon: 7 },
      { lat, lon: 7.1 },
    ],
  });
  const list = [mk('a', 'CTR', -1, 4500, 46.5), mk('b', 'R', 5000, 9500, 47.5), mk('c', 'TMA', 9500, 19500, 46.6)];

  it('by location: a vertex within the radius counts, in list order', () => {
    expect(filterAirspacesByLocation(list, 46.5, 7, 20).map((a) => a.id)).toEqual(['a', 'c']);
    expect(filterAirspacesByLocation(list, 46.5, 7, 0).map((a) => a.id)).toEqual(['a']);
  });

  it.each([
    [0, 4500, ['a']],
    [4500, 5000, ['a', 'b']],
    [9500, 9500, ['b', 'c']],
    [20000, 30000, []],
  ])('by altitude %d-%d ft', (lo, hi, ids) => {
    expect(filterAirspacesByAltitude(list, lo, hi).map((a) => a.id)).toEqual(ids);
  });

  it('by class', () => {
    expect(filterAirspacesByClass(list, ['R', 'TMA']).map((a) => a.id)).toEqual(['b', 'c']);
  });
});

describe('properties', () => {
  const KEYS = ['AC', 'AN', 'AL', 'AH', 'DP', 'V ', 'DC', 'DA', 'DB', 'AY', 'SP', '*', 'ac', 'dp', 'V'];
  const valuePart = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.constantFrom(
      '46:30:00 N 007:30:00 E',
      '47:30.5 N 008:30.2 E',
      'X=46.5 7.0',
      'X=00:00:00 N 000:00:00 E',
      'X=90:00:00 N 000:00:00 E',
      'D=-',
      'D=+',
      '5,350,10',
      '1e308,0,1e308',
      'NaN,Infinity,-Infinity',
      '5, 0',
      'FL 95',
      '1500 M MSL',
      'UNLIM',
      '46:35:00 N 007:00:00 E, 46:30:00 N 007:07:15 E',
      '99:99:99 N 999:99:99 E',
      '-1e400 1e400',
    ),
    fc.tuple(fc.double(), fc.double()).map(([a, b]) => `${a} ${b}`),
    fc.tuple(fc.double(), fc.double(), fc.double()).map(([a, b, c]) => `${a},${b},${c}`),
  );
  const line = fc.tuple(fc.constantFrom(...KEYS), fc.constantFrom('', ' ', '  '), valuePart).map(([k, s, v]) => k + s + v);

  const allFinite = (list: Airspace[]) =>
    list.every((a) => a.points.length >= 3 && a.points.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon)));

  it('random lines never throw and never yield a non-finite coordinate', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 60 }), (lines) => {
        const r = parseOpenAirWithReport(lines.join(fc.sample(fc.constantFrom('\n', '\r\n'), 1)[0]));
        expect(allFinite(r.airspaces)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('mutated real text never throws and never yields a non-finite coordinate', () => {
    const base = fixture('arc-cw-ccw.txt') + '\n' + fixture('arc-angle-single-vx.txt') + '\n' + fixture('circular.txt');
    const mutation = fc.record({
      at: fc.nat({ max: base.length - 1 }),
      cut: fc.nat({ max: 6 }),
      insert: fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('-', '.', ':', ',', '*', '\n', '9999999', 'e309', ' ')),
    });
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 12 }), (ms) => {
        let text = base;
        for (const m of ms) {
          const at = m.at % (text.length + 1);
          text = text.slice(0, at) + m.insert + text.slice(at + m.cut);
        }
        expect(allFinite(parseOpenAir(text))).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('damaged real text (cut, bytes flipped, line breaks, huge digit runs) reads into finite records', () => {
    // A country excerpt, then arcs and circles in both directions, an arc between two points.
    const base = [
      fixture('openairrs__France-excerpt.txt'),
      fixture('arc-cw-ccw.txt'),
      fixture('circular.txt'),
      'AC R\nAN Arc between\nAL 1000ft AGL\nAH FL95\nV D=-\nV X=46:30:00 N 007:00:00 E',
      'DB 46:35:00 N 007:00:00 E, 46:30:00 N 007:07:15 E\nDP 46:30:00 N 007:00:00 E',
    ].join('\n');
    fc.assert(
      fc.property(damaged(base), (text) => {
        const r = parseOpenAirWithReport(text);
        const lines = text.split('\n').length;
        // Work stays in proportion to the text: no line yields more than one arc's worth of points.
        const points = r.airspaces.reduce((n, a) => n + a.points.length, 0);
        expect(points).toBeLessThanOrEqual(4000 * lines);
        for (const a of r.airspaces) {
          expect(Number.isFinite(a.floorFt) && Number.isFinite(a.ceilingFt)).toBe(true);
          expect(a.points.every((p) => Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180)).toBe(true);
        }
        expect(r.skipped.every((l) => l.line >= 1 && l.line <= lines)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('parseCoordinate gives finite numbers or nothing for any text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 50 }), (s) => {
        const p = parseCoordinate(s);
        expect(p === null || (Number.isFinite(p.lat) && Number.isFinite(p.lon))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('newer files: type from AY, heights above the ground (France excerpt)', () => {
  const r = parseOpenAirWithReport(fixture('openairrs__France-excerpt.txt'));

  it('takes the class from AY where AC says UNC, and keeps G where AY names no class', () => {
    expect(r.airspaces.map((a) => [a.class, a.name])).toEqual([
      ['G', 'ZSM GYPAETE BARBU COMA DOLCA'],
      ['G', 'ZSM GYPAETE BARBU H4 - AUZAT / SOULCEM'],
      ['P', 'ZIT LE BLANC (SUP AIP 225/24)'],
      ['R', 'CBA C25 FW'],
      ['DANGER', 'LF-D16A GASCOGNE'],
    ]);
    expect(r.airspaces[2].id).toMatch(/^P_ZIT_LE_BLANC__SUP_AIP_225_24__[0-9a-f]{8}$/);
  });

  it('keeps 984ft AGL as 984 ft marked above the ground, and leaves other heights unmarked', () => {
    const [zsm, other] = r.airspaces;
    expect([zsm.floorFt, zsm.ceilingFt, zsm.ceilingAgl]).toEqual([-1, 984, true]);
    expect(zsm).not.toHaveProperty('floorAgl');
    expect(other).not.toHaveProperty('ceilingAgl');
  });

  it('reads seconds of 60 as the next minute, so no corner of an area goes missing', () => {
    expect(r.skipped).toEqual([]);
    // DP 47:04:60 N 005:36:30 E, the southern corner of CBA C25 FW
    expect(r.airspaces[3].points).toHaveLength(7);
    expect(r.airspaces[3].points[3]).toEqual({ lat: 47 + 5 / 60, lon: 5 + 36 / 60 + 30 / 3600 });
  });
});

describe('class from AY', () => {
  const withType = (...lines: string[]) => parseOpenAir(block(...lines, 'AN X', ...TRIANGLE))[0].class;
  it.each([
    ['UNC with AY RESTRICTED', ['AC UNC', 'AY RESTRICTED'], 'R'],
    ['UNC with AY Q', ['AC UNC', 'AY Q'], 'DANGER'],
    ['UNC with AY tmz, lower case', ['AC UNC', 'AY tmz'], 'TMZ'],
    ['UNCLASSIFIED with AY GLIDING', ['AC UNCLASSIFIED', 'AY GLIDING'], 'GP'],
    ['an empty AC with AY CTR', ['AC', 'AY CTR'], 'CTR'],
    ['UNC with an AY the table does not know', ['AC UNC', 'AY FIS'], 'G'],
    ['UNC without AY', ['AC UNC'], 'G'],
    ['UNC with a class letter in AY', ['AC UNC', 'AY D'], 'D'],
    ['a type in AY decides over the AC letter', ['AC D', 'AY R'], 'R'],
    ['a control zone of class D', ['AC D', 'AY CTR'], 'CTR'],
    ['a gliding sector of class G', ['AC G', 'AY GSEC'], 'W'],
    ['an AY that names no type keeps the AC letter', ['AC D', 'AY CTA'], 'D'],
    ['an AY class letter does not override the AC letter', ['AC D', 'AY E'], 'D'],
  ])('%s', (_, lines, cls) => expect(withType(...lines)).toBe(cls));

  it('reads the French control zones, TMAs, RMZs and gliding sectors as such', () => {
    const list = parseOpenAir(fixture('openairrs__France-types-excerpt.txt'));
    expect(list.map((a) => [a.class, a.name])).toEqual([
      ['CTR', 'CTR JERSEY'],
      ['RMZ', 'RMZ ANGERS'],
      ['TMA', 'TMA PARIS 7.3'],
      ['W', 'LF-R3100B BEYNES'],
    ]);
  });

  it('does not carry an AY over to the next block', () => {
    const list = parseOpenAir(block('AC UNC', 'AY R', 'AN A', ...TRIANGLE, 'AC UNC', 'AN B', ...TRIANGLE));
    expect(list.map((a) => a.class)).toEqual(['R', 'G']);
  });
});

describe('heights: references and unreadable values', () => {
  const limits = (al: string, ah: string) => {
    const r = parseOpenAirWithReport(block('AC R', 'AN X', `AL ${al}`, `AH ${ah}`, ...TRIANGLE));
    const a = r.airspaces[0];
    return { floor: a.floorFt, ceiling: a.ceilingFt, floorAgl: a.floorAgl, ceilingAgl: a.ceilingAgl, skipped: r.skipped };
  };

  it.each([
    ['984ft AGL', 984],
    ['1000ft GND', 1000],
    ['1000 ft agl', 1000],
    ['500 Agl', 500],
    ['100m SFC', 328],
    ['3000ft ASFC', 3000],
  ])('%j is %d ft above the ground', (text, ft) => {
    expect(limits(text, text)).toMatchObject({ floor: ft, ceiling: ft, floorAgl: true, ceilingAgl: true });
  });

  it.each(['5500ft AMSL', '1500 MSL', 'FL 95', 'GND', 'UNL', '1000ft (300m)'])('%j is not above the ground', (text) => {
    expect(limits(text, text)).toMatchObject({ floorAgl: undefined, ceilingAgl: undefined });
  });

  it.each([
    ['a word', 'NOTAM'],
    ['nothing', ''],
    ['a reference alone', 'AGL'],
    ['a frequency to ask on', 'Ask on 122.8'],
    ['a number followed by a word no height has', '1500 NOTAM'],
    ['400 digits', '9'.repeat(400)],
    ['a flight level of 400 digits', 'FL' + '9'.repeat(400)],
    ['400 digits of metres', '9'.repeat(400) + 'm'],
  ])('%s: the floor is the ground, the ceiling unlimited, and both lines are reported', (_, text) => {
    const l = limits(text, text);
    expect([l.floor, l.ceiling, l.floorAgl, l.ceilingAgl]).toEqual([-1, 99999, undefined, undefined]);
    expect(l.skipped.map((s) => [s.line, s.reason])).toEqual([
      [3, 'bad-altitude'],
      [4, 'bad-altitude'],
    ]);
  });

  it('stores only finite numbers, so the cached JSON reads back the same', () => {
    const list = parseOpenAir(block('AC R', 'AN X', 'AL 1000ft AGL', 'AH ' + '9'.repeat(400), ...TRIANGLE));
    expect(JSON.parse(JSON.stringify(list))).toEqual(list);
  });
});

describe('coordinates from arcs and circles', () => {
  const head = ['AC R', 'AN Date line'];
  it.each([
    ['a circle east of 180', ['V X=10:00:00 N 179:50:00 E', 'DC 30']],
    ['a circle west of -180', ['V X=10:00:00 S 179:50:00 W', 'DC 30']],
    ['an arc across 180', ['V X=10:00:00 N 179:59:00 E', 'DA 20,0,180']],
    ['an arc between two points across 180', ['V X=00:00:00 N 179:59:00 E', 'DB 00:10:00 N 179:59:00 E, 00:10:00 S 179:59:00 E']],
    ['vertices on both sides of 180', ['DP 10:00:00 N 179:50:00 E', 'DP 10:10:00 N 179:50:00 W', 'DP 09:50:00 N 179:50:00 W']],
  ])('%s keeps its longitudes continuous, the first one within -180..180', (_, lines) => {
    const [a] = parseOpenAir(block(...head, ...lines));
    expect(a.points.length).toBeGreaterThanOrEqual(3);
    expect(Math.abs(a.points[0].lon)).toBeLessThanOrEqual(180);
    const lons = a.points.map((p) => p.lon);
    expect(Math.max(...lons) - Math.min(...lons)).toBeLessThan(2);
  });

  it('a 5 NM circle at 179.95°E is a 5 NM circle around its centre', () => {
    const [a] = parseOpenAir(block(...head, 'V X=46:00:00 N 179:57:00 E', 'DC 5'));
    expect(pointInPolygon(46, 179.95, a.points)).toBe(true);
    expect(pointInPolygon(46, -179.99, a.points)).toBe(true);
    expect(pointInPolygon(46.5, 179.95, a.points)).toBe(false);
    for (const p of a.points) expect(haversineDistance(46, 179.95, p.lat, p.lon)).toBeGreaterThan(9.26 * 0.98);
    for (const p of a.points) expect(haversineDistance(46, 179.95, p.lat, p.lon)).toBeLessThan(9.26 * 1.02);
  });

  it('reads a DC radius with a decimal comma', () => {
    const [a] = parseOpenAir(block(...head, 'V X=46.5 7.0', 'DC 2,5'));
    expect(a.points).toEqual(generateCircle(46.5, 7.0, 2.5));
  });
});

describe('unreadable coordinates in a block', () => {
  it('skips a vertex with seconds above 60 by its line number and keeps the airspace', () => {
    const r = parseOpenAirWithReport(block('AC R', 'AN X', ...TRIANGLE, 'DP 46:10:99 N 007:10:00 E', 'DP 46:05:00 N 007:05:00 E'));
    expect(r.skipped).toEqual([{ line: 6, reason: 'bad-coordinate', text: 'DP 46:10:99 N 007:10:00 E' }]);
    expect(r.airspaces[0].points).toHaveLength(4);
  });
});

describe('vertices in the common layout', () => {
  // The common layout is read at fixed places; the same vertex with two spaces between its halves
  // is read by the general reader. Both must give the same doubles and the same report.
  const spaced = (line: string) => line.replace(/([NnSs]) (\d)/, '$1  $2');
  const read = (lines: string[], eol: string) => parseOpenAirWithReport(['AC R', 'AN X', ...lines, ...TRIANGLE].join(eol));
  const summary = (r: ReturnType<typeof parseOpenAirWithReport>) => ({
    points: r.airspaces.map((a) => a.points),
    skipped: r.skipped.map((l) => [l.line, l.reason]),
    recordLines: r.recordLines,
  });

  it.each([
    ['plain', 'DP 42:16:13 N 008:49:17 E'],
    ['south and west, lower case', 'dp 42:16:13 s 008:49:17 w'],
    ['seconds and minutes of 60', 'DP 45:59:60 N 006:60:00 E'],
    ['minutes above 60', 'DP 45:61:00 N 006:00:00 E'],
    ['latitude beyond 90', 'DP 95:00:00 N 006:00:00 E'],
    ['a letter among the digits', 'DP 4a:16:13 N 008:49:17 E'],
    ['no hemisphere', 'DP 42:16:13 X 008:49:17 E'],
    ['a comment after it', 'DP 42:16:13 N 008:49:17 E * corner'],
    ['spaces after it', 'DP 42:16:13 N 008:49:17 E   '],
    ['words after it', 'DP 42:16:13 N 008:49:17 E then'],
    ['a tab after the key', 'DP\t42:16:13 N 008:49:17 E'],
  ])('%s', (_, line) => {
    for (const eol of ['\n', '\r\n']) {
      expect(summary(read([line], eol))).toEqual(summary(read([spaced(line)], eol)));
    }
  });

  it('reads a vertex that ends the text, with or without a line end', () => {
    const last = 'DP 46:05:00 N 007:05:00 E';
    for (const tail of ['', '\n', '\r', '\r\n']) {
      const text = block('AC R', 'AN X', ...TRIANGLE, last) + tail;
      expect(parseOpenAir(text)[0].points).toEqual(parseOpenAir(block('AC R', 'AN X', ...TRIANGLE, spaced(last)))[0].points);
    }
  });

  it('gives the same records as the general reader over a real file', () => {
    const text = fixture('openairrs__Switzerland-central-excerpt.txt');
    const respaced = text.replace(/^(DP \d\d:\d\d:\d\d [NS]) (\d{3}:\d\d:\d\d [EW])\r?$/gm, '$1  $2');
    expect(respaced).not.toBe(text);
    expect(parseOpenAir(respaced)).toEqual(parseOpenAir(text));
  });
});

describe('parsed records as other code uses them', () => {
  const [a, b] = parseOpenAir(block('AC R', 'AN A', 'AH 984ft AGL', ...TRIANGLE, 'AC D', 'AN B', ...TRIANGLE));
  it('spread, JSON and key order carry the points like any other field', () => {
    expect(Object.keys(a)).toEqual(['id', 'class', 'name', 'floorFt', 'ceilingFt', 'points', 'ceilingAgl']);
    expect({ ...b }.points).toEqual(b.points);
    expect(JSON.parse(JSON.stringify([a, b]))).toEqual([a, b]);
  });

  it('reads the same points each time and keeps a replaced list', () => {
    expect(b.points).toBe(b.points);
    const replaced = [{ lat: 1, lon: 2 }];
    b.points = replaced;
    expect(b.points).toBe(replaced);
    expect(JSON.parse(JSON.stringify(b)).points).toEqual(replaced);
  });
});

describe('text outside ASCII', () => {
  // Long enough to be read in several pieces, with names outside ASCII (accents, an astral
  // character) in the later ones: every vertex after them must still be read where it stands.
  const vertex = (i: number) => `DP 4${i % 10}:${String(i % 60).padStart(2, '0')}:30 N 00${i % 10}:15:${String((i * 7) % 60).padStart(2, '0')} E`;
  const expected = (i: number) => ({ lat: 40 + (i % 10) + (i % 60) / 60 + 30 / 3600, lon: (i % 10) + 15 / 60 + ((i * 7) % 60) / 3600 });
  const names = ['Zürich', 'Ñandú 𝒜', 'Plain', 'Genève\u00a0Süd'];
  const lines: string[] = [];
  for (let k = 0; k < 1000; k++) {
    lines.push('AC R', `AN ${names[k % names.length]} ${k}`);
    for (let i = 0; i < 5; i++) lines.push(vertex(k * 5 + i));
  }
  // "İ" is U+0130: taken byte-wise it would read as the digit 0.
  lines.push('AC R', 'AN İstanbul', 'DP 4İ:16:13 N 008:49:17 E', ...TRIANGLE);
  const text = lines.join('\n');

  function check(parse: typeof parseOpenAirWithReport) {
    const r = parse(text);
    expect(r.airspaces).toHaveLength(1001);
    r.airspaces.slice(0, 1000).forEach((a, k) => {
      expect(a.name).toBe(`${names[k % names.length]} ${k}`);
      a.points.forEach((p, i) => {
        expect(p.lat).toBeCloseTo(expected(k * 5 + i).lat, 12);
        expect(p.lon).toBeCloseTo(expected(k * 5 + i).lon, 12);
      });
    });
    expect(r.skipped).toEqual([{ line: lines.length - 3, reason: 'bad-coordinate', text: 'DP 4İ:16:13 N 008:49:17 E' }]);
    expect(r.airspaces[1000].points).toHaveLength(3);
  }

  it('reads every vertex around and after names outside ASCII', () => {
    expect(text.length).toBeGreaterThan(2 * 65536);
    check(parseOpenAirWithReport);
  });

  it('reads the same where the platform has no TextEncoder', () => {
    const saved = globalThis.TextEncoder;
    // @ts-expect-error removed for this test only
    delete globalThis.TextEncoder;
    try {
      jest.isolateModules(() => {
        const fresh: typeof import('./openair') = require('./openair');
        check(fresh.parseOpenAirWithReport);
        expect(JSON.stringify(fresh.parseOpenAir(text))).toBe(JSON.stringify(parseOpenAir(text)));
      });
    } finally {
      globalThis.TextEncoder = saved;
    }
  });
});
