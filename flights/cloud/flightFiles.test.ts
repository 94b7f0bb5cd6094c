import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseIGC } from '@/flights/track/igc';
import { callInTimeZone } from '@/tools/inTimeZone';

import { flightDateFromFilename, igcFlightTimes, pendingUploads } from './flightFiles';

const fix = (hhmmss: string, pressure = '00587', gnss = '00558') => `B${hhmmss}5206343N00006198WA${pressure}${gnss}`;
const igc = (...lines: string[]) => ['AXXX001', ...lines].join('\r\n');

describe('igcFlightTimes', () => {
  it.each<[string, string, { start: string; durationSec: number; maxAltM: number | null } | null]>([
    ['a flight across midnight counts the day', igc('HFDTE230224', fix('230000'), fix('003000')), { start: '2024-02-23T23:00:00.000Z', durationSec: 5400, maxAltM: 558 }],
    ['a small step back is a glitch, not a day, and no negative length', igc('HFDTE230224', fix('100000'), fix('095900')), { start: '2024-02-23T10:00:00.000Z', durationSec: 0, maxAltM: 558 }],
    ['the GNSS altitude is taken before the pressure one', igc('HFDTE230224', fix('100000', '00900', '00700'), fix('100100', '01000', '00650')), { start: '2024-02-23T10:00:00.000Z', durationSec: 60, maxAltM: 700 }],
    ['a GNSS altitude of 0 gives way to the pressure altitude', igc('HFDTE230224', fix('100000', '00587', '00000')), { start: '2024-02-23T10:00:00.000Z', durationSec: 0, maxAltM: 587 }],
    ['both altitudes 0: no altitude', igc('HFDTE230224', fix('100000', '00000', '00000')), { start: '2024-02-23T10:00:00.000Z', durationSec: 0, maxAltM: null }],
    // What the viewer cannot draw gives the list no times either.
    ['a short B line is no fix', igc('HFDTE230224', fix('100000'), 'B1030005206343N00006'), { start: '2024-02-23T10:00:00.000Z', durationSec: 0, maxAltM: 558 }],
    ['only B lines of 25 to 34 characters: null', igc('HFDTE230224', 'B1000005206343N00006198WA', 'B1030005206343N00006198WA005870055'), null],
    ['only V fixes at 0°, 0°: null', igc('HFDTE230224', 'B1000000000000N00000000EV0058700558', 'B1100000000000N00000000EV0058700558'), null],
    ['only latitudes over 90°: null', igc('HFDTE230224', 'B1000009512345N00006198WA0058700558', 'B1100009512345N00006198WA0058700558'), null],
    ['the date of a later HFDTE line when the first holds none', igc('HFDTEDATE:', 'HFDTE230224', fix('100000')), { start: '2024-02-23T10:00:00.000Z', durationSec: 0, maxAltM: 558 }],
    ['the newer date line with a blank after the colon', igc('HFDTEDATE: 030418,01', fix('120000')), { start: '2018-04-03T12:00:00.000Z', durationSec: 0, maxAltM: 558 }],
    ['no date: null', igc(fix('100000')), null],
    ['no fix: null', igc('HFDTE230224', 'LXXX comment'), null],
    ['an empty text: null', '', null],
  ])('%s', (_name, text, expected) => {
    const times = igcFlightTimes(text);
    expect(times && { ...times, start: new Date(times.start).toISOString() }).toEqual(expected);
  });

  it('reads the date line as the track reader does', () => {
    // A real flight whose header is "HFDTEDATE: 030418".
    const text = readFileSync(join(__dirname, '../../fixtures/igc/igclib__new_date_format.igc'), 'latin1');
    const times = igcFlightTimes(text)!;
    expect(new Date(times.start).toISOString()).toBe('2018-04-03T12:00:00.000Z');
    expect(times.start).toBe(parseIGC(text).startTime);
    // The reader's two-digit years: one century for the list and the viewer alike.
    for (const [header, year] of [['HFDTE311299', 1999], ['HFDTE010150', 2050]] as const) {
      const t = igc(header, fix('100000'));
      expect(new Date(igcFlightTimes(t)!.start).getUTCFullYear()).toBe(year);
      expect(new Date(parseIGC(t).startTime!).getUTCFullYear()).toBe(year);
    }
  });
});

describe('flightDateFromFilename', () => {
  it('a name without a date gives now', () => {
    expect(flightDateFromFilename('flight.igc', () => 1234)).toBe(1234);
  });

  it('reads the recorder\'s names as UTC and other dated names at local midnight', () => {
    const cases: [string, string][] = [
      ['2024-02-23_131500.igc', '2024-02-23T13:15:00.000Z'],
      ['2024-02-23_131500.IGC', '2024-02-23T13:15:00.000Z'],
      // Denver is UTC-7 in winter and UTC-6 in summer.
      ['2024-02-23_001.igc', '2024-02-23T07:00:00.000Z'],
      ['2024-07-01 flight.igc', '2024-07-01T06:00:00.000Z'],
      ['2024-02-23_131500_copy.igc', '2024-02-23T07:00:00.000Z'],
    ];
    const got = callInTimeZone('America/Denver', 'flights/cloud/flightFiles.ts', 'flightDateFromFilename', cases.map(([name]) => [name]));
    expect(got.map((ms) => new Date(ms as number).toISOString())).toEqual(cases.map(([, iso]) => iso));
  });
});

describe('pendingUploads', () => {
  it.each<[string, string[], object, string[]]>([
    ['IGC files without a mapping, in order, any letter case', ['a.IGC', 'b.igc', 'c.txt', 'd.igc'], { 'b.igc': {} }, ['a.IGC', 'd.igc']],
    ['names are compared exactly', ['B.igc'], { 'b.igc': {} }, ['B.igc']],
  ])('%s', (_name, names, mappings, expected) => {
    expect(pendingUploads(names, mappings)).toEqual(expected);
  });
});
