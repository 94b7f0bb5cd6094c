import fc from 'fast-check';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { igcHeaderDate, parseIGC, type IgcSkipReason } from './igc';
import { calculateVario } from './geometry';
import IGCParser from 'igc-parser';
import { damaged } from '../../tools/corpus/mutations';
import { generateMockIGC, mockInitialFlights } from '@/device/link/mockDevice';

const FIXTURES = join(__dirname, '../../fixtures/igc');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'latin1');

/** A well-formed B record: 11:01:35, 52°06.343'N 000°06.198'W, valid, 587 m pressure, 558 m GNSS. */
const FIX = 'B1101355206343N00006198WA0058700558';
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
const at = (hhmmss: string, lat = '5206343N', alt = '00558') => `B${hhmmss}${lat}00006198WA00587${alt}`;

describe('parseIGC: header date', () => {
  it.each([
    ['older form', 'HFDTE160701', '2001-07-16'],
    ['newer form with flight number', 'HFDTEDATE:160701,01', '2001-07-16'],
    ['newer form with a blank', 'HFDTEDATE: 030418', '2018-04-03'],
    ['year 51 is in the 1900s', 'HFDTE010151', '1951-01-01'],
    ['year 50 is in the 2000s', 'HFDTE010150', '2050-01-01'],
    ['six digits anywhere in the line', 'HFDTEXX:1x 020911', '2011-09-02'],
  ])('%s', (_what, header, date) => {
    const track = parseIGC(`AXXX\r\n${header}\r\n${FIX}\r\n`);
    expect(iso(track.startTime)).toBe(`${date}T11:01:35.000Z`);
  });

  it('tries every HFDTE line until one gives a date; without any, fixes fall on the UTC date of parsing', () => {
    const now = () => Date.UTC(2024, 2, 9, 23, 59, 59);
    expect(iso(parseIGC(`HFDTEDATE:\nHFDTE160701\n${FIX}\n`, { now }).startTime)).toBe('2001-07-16T11:01:35.000Z');
    expect(igcHeaderDate('AXXX\r\nHFDTEDATE:,01\r\nHFDTE:020911\r\n')).toBe(Date.UTC(2011, 8, 2));
    expect(igcHeaderDate('HFDTEDATE:\nHFDTE 1x\n')).toBeNull();
    expect(iso(parseIGC(`HFDTEDATE:\n${FIX}\n`, { now }).startTime)).toBe('2024-03-09T11:01:35.000Z');
  });

  it('finds the header date after the fixes too', () => {
    expect(iso(parseIGC(`${FIX}\nHFDTE150717\n`).startTime)).toBe('2017-07-15T11:01:35.000Z');
  });
});

describe('parseIGC: B records', () => {
  it('reads the fixed columns of a fix', () => {
    const [p] = parseIGC(`HFDTE150717\n${FIX}`).points;
    expect(iso(p.timestamp)).toBe('2017-07-15T11:01:35.000Z');
    expect(p.latitude).toBeCloseTo(52 + 6.343 / 60, 12);
    expect(p.longitude).toBeCloseTo(-6.198 / 60, 12);
    expect(p.pressureAltitude).toBe(587);
    expect(p.gnssAltitude).toBe(558);
  });

  type Row = [string, string, { lat?: number; lng?: number; p?: number; g?: number } | IgcSkipReason];
  it.each<Row>([
    ['34 characters is skipped', FIX.slice(0, 34), 'short-fix'],
    ['34 characters and a carriage return is skipped', `${FIX.slice(0, 34)}\r`, 'short-fix'],
    ['35 characters and a carriage return is a fix', `${FIX}\r`, { g: 558 }],
    ['extensions after column 35 are ignored', `${FIX}0cKYI999`, { g: 558 }],
    ['south and east', 'B1101354512000S00730000EA0058700558', { lat: -45.2, lng: 7.5 }],
    ['validity V is kept', 'B1101355206343N00006198WV0058700558', { g: 558 }],
    ['negative pressure altitude', 'B1101355206343N00006198WA-001200558', { p: -12 }],
    ['blank pressure altitude stays as not-a-number', 'B1101355206343N00006198WA     00558', { p: NaN }],
    ['blank GNSS altitude drops the fix', 'B1101355206343N00006198WA00587     ', 'no-gnss-altitude'],
    ['blank latitude drops the fix', 'B110135       N00006198WA0058700558', 'bad-latitude'],
    ['latitude minutes without digits drop the fix', 'B11013552-----N00006198WA0058700558', 'bad-latitude'],
    ['blank longitude drops the fix', 'B1101355206343N        WA0058700558', 'bad-longitude'],
    ['hour 24 is dropped', 'B2401355206343N00006198WA0058700558', 'bad-time'],
    ['minute 60 is dropped', 'B1160355206343N00006198WA0058700558', 'bad-time'],
    ['second 60 is dropped', 'B1101605206343N00006198WA0058700558', 'bad-time'],
    ['letters in the time are dropped', 'B11O1355206343N00006198WA0058700558', 'bad-time'],
    ['23:59:59 is a time', 'B2359595206343N00006198WA0058700558', { g: 558 }],
    // Damaged fixed columns: a lenient read would place these fixes, wrongly.
    ['a blank in the time', 'B1 01355206343N00006198WA0058700558', 'bad-time'],
    ['a sign in the time', 'B-101355206343N00006198WA0058700558', 'bad-time'],
    ['a letter in the latitude minutes', 'B11013552063X3N00006198WA0058700558', 'bad-latitude'],
    ['a "-" in the latitude degrees', 'B110135-206343N00006198WA0058700558', 'bad-latitude'],
    ['a blank in the latitude degrees', 'B110135 206343N00006198WA0058700558', 'bad-latitude'],
    ['a latitude of 95.2°', 'B1101359512345N00006198WA0058700558', 'bad-latitude'],
    ['latitude minutes of 60', 'B1101355260000N00006198WA0058700558', 'bad-latitude'],
    ['a letter in the longitude degrees', 'B1101355206343N0O006198WA0058700558', 'bad-longitude'],
    ['a "+" in the longitude minutes', 'B1101355206343N000+6198WA0058700558', 'bad-longitude'],
    ['a longitude of 181°', 'B1101355206343N18100000EA0058700558', 'bad-longitude'],
    ['longitude minutes of 60', 'B1101355206343N00060000WA0058700558', 'bad-longitude'],
    ['90° north and 180° east are places', 'B1101359000000N18000000EA0058700558', { lat: 90, lng: 180 }],
    // Filler of a logger without a position: a V fix carries no height in GNSS altitude 00000.
    ['a V fix with GNSS altitude 00000', 'B1101355206343N00006198WV0058700000', 'filler-fix'],
    ['a V fix at exactly 0°, 0°', 'B1101350000000N00000000EV0058700558', 'filler-fix'],
    ['an A fix with GNSS altitude 00000 is at sea level', 'B1101355206343N00006198WA0058700000', { g: 0 }],
    ['an A fix at 0°, 0° is kept', 'B1101350000000N00000000EA0058700558', { lat: 0, lng: 0 }],
  ])('%s', (_what, record, expected) => {
    const skipped: [number, IgcSkipReason][] = [];
    const track = parseIGC(`HFDTE150717\n${record}\n`, { onSkip: (l, r) => skipped.push([l, r]) });
    if (typeof expected === 'string') {
      expect(track.points).toHaveLength(0);
      expect(skipped).toEqual([[2, expected]]);
      return;
    }
    expect(skipped).toEqual([]);
    expect(track.points).toHaveLength(1);
    const p = track.points[0];
    if (expected.lat !== undefined) expect(p.latitude).toBeCloseTo(expected.lat, 12);
    if (expected.lng !== undefined) expect(p.longitude).toBeCloseTo(expected.lng, 12);
    if (expected.p !== undefined) expect(p.pressureAltitude).toBe(expected.p);
    if (expected.g !== undefined) expect(p.gnssAltitude).toBe(expected.g);
  });

  it('skips every other record type', () => {
    const text = [
      'AXXXABC', 'HFDTE150717', 'I033638FXA3940SIU4143ENL', 'C4745633N01132683E BLPAMARE    ',
      'E160245PEV', 'K16024800090', 'LXXX comment', 'GREJNGJERJKNJKRE31895478537H43982FJN9248F942389T433T',
      FIX, 'b1101355206343N00006198WA0058700558',
    ].join('\r\n');
    expect(parseIGC(text).points).toHaveLength(1);
  });

  it('gives an empty track for a text without fixes', () => {
    expect(parseIGC('')).toEqual({
      points: [],
      bounds: { minLat: 0, maxLat: 0, minLng: 0, maxLng: 0, minAlt: 0, maxAlt: 0 },
      duration: 0,
      startTime: null,
      endTime: null,
    });
  });

  it('keeps fixes in file order with bounds, duration and times', () => {
    const text = ['HFDTE150717', at('100000', '4500000N', '01000'), at('100130', '4430000N', '00500'), at('100100', '4600000N', '01500')].join('\n');
    const t = parseIGC(text);
    expect(t.points.map((p) => p.gnssAltitude)).toEqual([1000, 500, 1500]);
    expect(t.bounds).toEqual({ minLat: 44.5, maxLat: 46, minLng: expect.any(Number), maxLng: expect.any(Number), minAlt: 500, maxAlt: 1500 });
    expect(iso(t.startTime)).toBe('2017-07-15T10:00:00.000Z');
    expect(iso(t.endTime)).toBe('2017-07-15T10:01:00.000Z');
    expect(t.duration).toBe(60);
  });
});

describe('parseIGC: midnight and out-of-order fixes', () => {
  const times = (lines: string[]) =>
    parseIGC(['HFDTE311216', ...lines.map((l) => at(l))].join('\n')).points.map((p) => iso(p.timestamp)!.slice(0, 19));

  it.each([
    [
      'a flight across midnight UTC counts a day forward',
      ['235958', '000002', '010000'],
      ['2016-12-31T23:59:58', '2017-01-01T00:00:02', '2017-01-01T01:00:00'],
    ],
    [
      'a drop of less than 12 h stays on the day (a rogue fix later in the day)',
      ['160310', '220248', '160252'],
      ['2016-12-31T16:03:10', '2016-12-31T22:02:48', '2016-12-31T16:02:52'],
    ],
    [
      'a rogue fix just after midnight inside a midday flight shifts nothing else',
      ['120000', '000005', '120010', '120020'],
      ['2016-12-31T12:00:00', '2016-12-31T00:00:05', '2016-12-31T12:00:10', '2016-12-31T12:00:20'],
    ],
    [
      'a rogue late-evening fix inside a morning flight shifts nothing else',
      ['090000', '233000', '090010'],
      ['2016-12-31T09:00:00', '2016-12-30T23:30:00', '2016-12-31T09:00:10'],
    ],
    [
      'a rogue fix just over 12 h away shifts nothing else',
      ['120010', '000005', '120020'],
      ['2016-12-31T12:00:10', '2017-01-01T00:00:05', '2016-12-31T12:00:20'],
    ],
    [
      'a gap in the log is taken as it is',
      ['100000', '131500', '131501', '131502'],
      ['2016-12-31T10:00:00', '2016-12-31T13:15:00', '2016-12-31T13:15:01', '2016-12-31T13:15:02'],
    ],
    [
      'a gap across midnight UTC still counts the day',
      ['200000', '033000', '033005'],
      ['2016-12-31T20:00:00', '2017-01-01T03:30:00', '2017-01-01T03:30:05'],
    ],
    [
      'repeated times stay as they are',
      ['100000', '100000', '100001'],
      ['2016-12-31T10:00:00', '2016-12-31T10:00:00', '2016-12-31T10:00:01'],
    ],
  ])('%s', (_what, input, expected) => {
    expect(times(input)).toEqual(expected);
  });

  it('a dropped fix with an impossible time does not move the day', () => {
    expect(times(['235958', '250000', '000002'])).toEqual(['2016-12-31T23:59:58', '2017-01-01T00:00:02']);
  });

  it('a real flight across midnight UTC has a positive duration', () => {
    const t = parseIGC(fixture('igclib__new_zealand-midnight-excerpt.igc'));
    expect(t.points).toHaveLength(31);
    expect(iso(t.startTime)).toBe('2009-11-06T23:59:36.000Z');
    expect(iso(t.endTime)).toBe('2009-11-07T00:00:58.000Z');
    expect(t.duration).toBe(82);
  });

  it('a real rogue fix does not stretch the flight to a day', () => {
    const t = parseIGC(fixture('aerofiles__example.igc'));
    expect(t.points).toHaveLength(10);
    expect(iso(t.startTime)).toBe('2001-07-16T16:02:40.000Z');
    expect(iso(t.endTime)).toBe('2001-07-16T16:02:52.000Z');
    expect(t.duration).toBe(12);
  });

  it('a stray last fix before the first one gives a zero duration, never a negative one', () => {
    const t = parseIGC(['HFDTE150717', at('100000'), at('100500'), at('095900')].join('\n'));
    expect(t.duration).toBe(0);
  });
});

describe('parseIGC over real files', () => {
  // The peer reader refuses files without an A record or a header date; the rest must agree fix for fix
  // (times of day: the peer places fixes across midnight and out of order its own way).
  const peerReads = readdirSync(FIXTURES).filter((name) => {
    try {
      IGCParser.parse(fixture(name), { lenient: true });
      return true;
    } catch {
      return false;
    }
  });
  it.each(peerReads)('%s gives the fixes igc-parser gives', (name) => {
    const text = fixture(name);
    const ours = parseIGC(text).points;
    const theirs = IGCParser.parse(text, { lenient: true }).fixes.filter((f) => !(f.valid === false && f.gpsAltitude === 0));
    const dayMs = (t: number) => ((t % 86400000) + 86400000) % 86400000;
    // In thousandths of a minute: the peer adds the extra digits of a LAD/LOD extension.
    const milliMin = (deg: number) => Math.sign(deg) * Math.floor(Math.abs(deg) * 60000 + 1e-6);
    expect(ours.map((p) => [dayMs(p.timestamp), milliMin(p.latitude), milliMin(p.longitude), p.gnssAltitude, p.pressureAltitude])).toEqual(
      theirs.map((f) => [dayMs(f.timestamp), milliMin(f.latitude), milliMin(f.longitude), f.gpsAltitude ?? 0, f.pressureAltitude ?? 0]),
    );
  });

  const files = readdirSync(FIXTURES).filter((f) => /\.igc$/i.test(f));

  it.each(files)('%s parses with finite, ordered-in-time fixes', (name) => {
    const t = parseIGC(fixture(name));
    expect(t.points.length).toBeGreaterThan(0);
    for (const p of t.points) {
      expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
      expect(Number.isFinite(p.timestamp) && Number.isFinite(p.gnssAltitude)).toBe(true);
    }
    expect(t.duration).toBeGreaterThanOrEqual(0);
    expect(t.duration).toBeLessThan(86400);
  });

  it.each([
    ['igclib__no_time_increment.igc', 200, '2003-02-01'],
    ['igclib__new_date_format.igc', null, '2018-04-03'],
    ['igcparser__lad_lod_extensions.igc', null, '2023-02-20'],
  ])('%s: %p fixes on %s', (name, count, date) => {
    const t = parseIGC(fixture(name));
    if (count !== null) expect(t.points).toHaveLength(count);
    expect(iso(t.startTime)!.slice(0, 10)).toBe(date);
  });

  it('reports the non-numeric extension line of a real file as nothing skipped', () => {
    const skipped: number[] = [];
    const t = parseIGC(fixture('aerofiles__bad-line.igc'), { onSkip: (l) => skipped.push(l) });
    expect(t.points).toHaveLength(9);
    expect(skipped).toEqual([]);
  });
});

describe('parseIGC never throws and never yields a non-finite value', () => {
  const check = (text: string) => {
    const t = parseIGC(text, { now: () => 1700000000000 });
    for (const p of t.points) {
      if (![p.latitude, p.longitude, p.gnssAltitude, p.timestamp].every(Number.isFinite)) return false;
    }
    const b = t.bounds;
    return [b.minLat, b.maxLat, b.minLng, b.maxLng, b.minAlt, b.maxAlt, t.duration].every(Number.isFinite) && t.duration >= 0;
  };

  const realLines = fixture('aerofiles__example.igc').split('\n').concat(fixture('igcparser__lad_lod_extensions.igc').split('\n').slice(0, 60));
  const charset = fc.constantFrom(...'B0123456789NSEWAV -+.\r\n\tHFDTE:,xZ\u00e9');

  it('on random text', () => {
    fc.assert(fc.property(fc.string({ unit: charset, maxLength: 400 }), check), { numRuns: 500 });
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 200 }), check), { numRuns: 300 });
  });

  it('on real lines with characters replaced, inserted, deleted or truncated', () => {
    const mutation = fc.record({
      line: fc.nat(realLines.length - 1),
      at: fc.nat(80),
      kind: fc.constantFrom('replace', 'insert', 'delete', 'truncate'),
      char: charset,
    });
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 30 }), (mutations) => {
        const lines = realLines.slice();
        for (const m of mutations) {
          const l = lines[m.line];
          const i = Math.min(m.at, l.length);
          lines[m.line] =
            m.kind === 'replace' ? l.slice(0, i) + m.char + l.slice(i + 1)
            : m.kind === 'insert' ? l.slice(0, i) + m.char + l.slice(i)
            : m.kind === 'delete' ? l.slice(0, i) + l.slice(i + 1)
            : l.slice(0, i);
        }
        return check(lines.join('\n'));
      }),
      { numRuns: 500 },
    );
  });

  it('on real files cut short, with bytes flipped, line breaks put in or numbers made huge', () => {
    const base = fixture('aerofiles__example.igc') + fixture('igcparser__lad_lod_extensions.igc').split('\n').slice(0, 80).join('\n');
    fc.assert(
      fc.property(damaged(base), (text) => {
        const lines = text.split('\n').length;
        const skipped: number[] = [];
        const t = parseIGC(text, { now: () => 1700000000000, onSkip: (line) => skipped.push(line) });
        // One fix at most per line, and each report names a line of the text.
        expect(t.points.length + skipped.length).toBeLessThanOrEqual(lines);
        expect(skipped.every((l) => l >= 1 && l <= lines)).toBe(true);
        for (const p of t.points) {
          expect(Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180).toBe(true);
          expect(p.pressureAltitude !== Infinity && p.pressureAltitude !== -Infinity).toBe(true);
        }
        return check(text);
      }),
      { numRuns: 400 },
    );
  });

  it('on any B record built from arbitrary columns', () => {
    const col = (n: number) => fc.string({ unit: charset, minLength: n, maxLength: n });
    fc.assert(
      fc.property(col(6), col(8), col(9), col(1), col(10), fc.string({ unit: charset, maxLength: 20 }), (t, lat, lng, v, alt, ext) =>
        check(`HFDTE${t}\nB${t}${lat}${lng}${v}${alt}${ext}`),
      ),
      { numRuns: 1000 },
    );
  });
});

describe('parseIGC: filler fixes in a flight', () => {
  // Three climbing fixes with a position-less V fix between them, as some loggers write.
  const FLIGHT = [
    'HFDTE150717',
    'B1101355206343N00006198WA0058701000',
    'B1101365206343N00006198WV0058700000',
    'B1101375206350N00006190WA0058901002',
    'B1101385206360N00006180WA0059101004',
  ].join('\n');

  it('drops the filler, reports its line, and keeps bounds and climb honest', () => {
    const skipped: [number, IgcSkipReason][] = [];
    const track = parseIGC(FLIGHT, { onSkip: (l, r) => skipped.push([l, r]) });
    expect(skipped).toEqual([[3, 'filler-fix']]);
    expect(track.points.map((p) => p.gnssAltitude)).toEqual([1000, 1002, 1004]);
    expect([track.bounds.minAlt, track.bounds.maxAlt]).toEqual([1000, 1004]);
    const climbs = track.points.slice(1).map((p, i) => calculateVario(track.points[i], p));
    expect(climbs.every((c) => Math.abs(c) <= 2)).toBe(true);
  });
});

describe("parseIGC over the demonstration device's flights", () => {
  // The display lists each with its size and the ends of its track; the file read must agree.
  it.each(mockInitialFlights().map((f) => [f.filename, f] as const))('%s reads as a whole flight', (name, listed) => {
    const text = generateMockIGC(name);
    const skipped: number[] = [];
    const t = parseIGC(text, { onSkip: (l) => skipped.push(l) });
    expect(skipped).toEqual([]);
    expect(text.length).toBe(listed.size);
    expect(t.duration).toBeGreaterThan(15 * 60);
    expect(iso(t.startTime)!.slice(0, 10)).toBe(name.slice(0, 10));
    expect(t.bounds.maxAlt - t.bounds.minAlt).toBeGreaterThan(300);
    const climbs = t.points.slice(1).map((p, i) => calculateVario(t.points[i], p));
    expect(Math.max(...climbs)).toBeGreaterThan(0.5);
    expect(Math.min(...climbs)).toBeLessThan(-1);
    if (listed.startLat !== undefined) {
      const [first, last] = [t.points[0], t.points[t.points.length - 1]];
      expect([first.latitude, first.longitude, last.latitude, last.longitude].map((v) => v.toFixed(4))).toEqual(
        [listed.startLat, listed.startLon!, listed.endLat!, listed.endLon!].map((v) => v.toFixed(4)),
      );
    }
  });
});
