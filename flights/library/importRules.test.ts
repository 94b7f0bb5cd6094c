import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { igcFlightTimes } from '@/flights/cloud/flightFiles';
import { parseIGC } from '@/flights/track/igc';
import { callInTimeZone } from '@/tools/inTimeZone';

import { importFilename, validateIgc } from './importRules';

const FIX = 'B1101355206343N00006198WA0058700558';

describe('validateIgc', () => {
  it.each<[string, string | null | undefined, ReturnType<typeof validateIgc>]>([
    ['absent', undefined, { ok: false, reason: 'empty' }],
    ['blanks and line breaks', '  \r\n\n \t\n', { ok: false, reason: 'empty' }],
    ['a first line that is no A record, B records after', `HFDTE230224\n${FIX}`, { ok: false, reason: 'notIgc' }],
    ['blank lines before the A record', `\n  \r\nAXXX\n${FIX}`, { ok: true, fixCount: 1, date: null }],
    ['A and H records only', 'AXXX\nHFDTE230224\nHFPLTPILOT: x', { ok: false, reason: 'noFixes' }],
    ['a B record with a blank in its coordinates', `AXXX\nB1101355206 43N00006198WA0058700558`, { ok: false, reason: 'noFixes' }],
    ['a B record after a blank', `AXXX\n ${FIX}`, { ok: false, reason: 'noFixes' }],
    ['a V fix, CRLF breaks', `AXXX\r\nHFDTE230224\r\n${FIX}\r\nB1101365206343N00006198WV0058700558\r\n`, { ok: true, fixCount: 2, date: '2024-02-23' }],
    // Lines the viewer would not draw are no fixes: such a file is refused, not uploaded.
    ['B records of 25 to 34 characters', 'AXXX\r\nB1101365206343N00006198WV\r\nB1101365206343N00006198WA005870055\r\n', { ok: false, reason: 'noFixes' }],
    ['a 34-character B record and a carriage return', `AXXX\r\n${FIX.slice(0, 34)}\r\n`, { ok: false, reason: 'noFixes' }],
    ['only V fixes at 0°, 0°', 'AXXX\nB1101350000000N00000000EV0058700558\nB1101360000000N00000000EV0058700558', { ok: false, reason: 'noFixes' }],
    ['only latitudes over 90°', 'AXXX\nB1101359512345N00006198WA0058700558', { ok: false, reason: 'noFixes' }],
    ['the date of a later HFDTE line when the first holds none', `AXXX\nHFDTEDATE:\nHFDTE030418\n${FIX}`, { ok: true, fixCount: 1, date: '2018-04-03' }],
    ['the older date line', `AXXX\nHFDTE030418\n${FIX}`, { ok: true, fixCount: 1, date: '2018-04-03' }],
    ['the newer date line', `AXXX\nHFDTEDATE:030418,01\n${FIX}`, { ok: true, fixCount: 1, date: '2018-04-03' }],
    ['the newer date line with a blank after the colon', `AXXX\nHFDTEDATE: 030418\n${FIX}`, { ok: true, fixCount: 1, date: '2018-04-03' }],
    ['a year above 50', `AXXX\nHFDTE311299\n${FIX}`, { ok: true, fixCount: 1, date: '1999-12-31' }],
  ])('%s', (_name, text, expected) => {
    expect(validateIgc(text)).toEqual(expected);
  });
});

describe('importFilename', () => {
  const NOW = new Date(2025, 5, 1, 12, 0, 0);
  it.each<[string, string, string | null, string[], string]>([
    ['a dated name with the header date', '2024-02-23 Flight #1.IGC', '2024-02-23', [], '2024-02-23_Flight_1.igc'],
    ['a plain name takes the header date', 'track.igc', '2024-02-23', [], '2024-02-23_track.igc'],
    ['another leading date stays after the header date', '2023-01-05_xc.igc', '2024-02-23', [], '2024-02-23_2023-01-05_xc.igc'],
    ['without a header date, the name\'s own date', '2023-01-05_xc.igc', null, [], '2023-01-05_xc.igc'],
    ['a path keeps only the name', 'content://docs/Download\\sub/flight.igc', '2024-02-23', [], '2024-02-23_flight.igc'],
    ['a name that would climb out of the folder', '../../../etc/passwd', '2024-02-23', [], '2024-02-23_passwd.igc'],
    ['a date argument that is no day is ignored', 'x.igc', '../../x', [], '2025-06-01_x.igc'],
    [
      'names taken, in any letter case',
      '2024-02-23 Flight #1.IGC',
      '2024-02-23',
      ['2024-02-23_Flight_1.igc', '2024-02-23_flight_1_2.IGC'],
      '2024-02-23_Flight_1_3.igc',
    ],
    ['runs of odd characters and underscores shrink to one', '__a  b__--c!!.igc', '2024-02-23', [], '2024-02-23_a_b_--c.igc'],
  ])('%s', (_name, picked, date, existing, expected) => {
    expect(importFilename(picked, date, existing, NOW)).toBe(expected);
  });

  it('cuts a long base to 57 characters before ".igc", and a counter may pass it', () => {
    const long = `2024-02-23_${'x'.repeat(69)}.igc`;
    const first = importFilename(long, '2024-02-23', [], NOW);
    expect(first).toBe(`2024-02-23_${'x'.repeat(46)}.igc`);
    expect(first.length - 4).toBe(57);
    expect(importFilename(long, '2024-02-23', [first], NOW)).toBe(`2024-02-23_${'x'.repeat(46)}_2.igc`);
    // A cut that ends on "_" or "-" loses them.
    expect(importFilename(`2024-02-23_${'y'.repeat(45)}-_zz.igc`, null, [], NOW)).toBe(`2024-02-23_${'y'.repeat(45)}.igc`);
  });

  it('without any date, the local day of the import', () => {
    // 03:30 UTC on 2 June is still 1 June in Denver.
    const now = Date.UTC(2025, 5, 2, 3, 30);
    expect(callInTimeZone('America/Denver', 'flights/library/importRules.ts', 'importFilename', [['.igc', null, [], now], ['My Flight.igc', null, [], now]])).toEqual([
      '2025-06-01_imported.igc',
      '2025-06-01_My_Flight.igc',
    ]);
  });
});

/** The shared corpus of real IGC files, when this checkout sits beside it. */
function corpusFolder(): string | null {
  for (let dir = __dirname; ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'corpus', 'igc');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

const corpus = corpusFolder();
const corpusFiles = corpus ? readdirSync(corpus).filter((name) => /\.igc$/i.test(name)) : [];

(corpus ? describe : describe.skip)('real IGC files', () => {
  it.each(corpusFiles)('%s: read without a throw, with the same date in the list, the import and the viewer', (name) => {
    const text = readFileSync(join(corpus!, name), 'latin1');
    const result = validateIgc(text);
    const times = igcFlightTimes(text);
    // One real file has no A record: refused as no IGC file, for a reason the import can name.
    if (!result.ok) return expect(result.reason).toBe('notIgc');
    expect(result.fixCount).toBeGreaterThan(0);
    const viewerDay = new Date(parseIGC(text, { now: () => 0 }).startTime ?? 0).toISOString().slice(0, 10);
    if (result.date === null) {
      expect(times).toBeNull();
    } else {
      expect(new Date(times!.start).toISOString().slice(0, 10)).toBe(result.date);
      expect(viewerDay).toBe(result.date);
    }
  });
});
