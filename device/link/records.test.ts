import {
  InvalidFlightFilenameError,
  NonLatin1TextError,
  bytesToText,
  flightFilenameProblem,
  parseDateFromFilename,
  parseHudSettings,
  textToBytes,
  validateFlightFilename,
} from './records';
import { DEFAULT_SETTINGS } from './protocol';

describe('text on air', () => {
  it('maps U+0000..U+00FF to one byte each, both ways', () => {
    const all = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));
    const bytes = textToBytes(all);
    expect([...bytes]).toEqual(Array.from({ length: 256 }, (_, i) => i));
    expect(bytesToText(bytes)).toBe(all);
    const long = new Uint8Array(20000).fill(0x41);
    expect(bytesToText(long)).toBe('A'.repeat(20000));
  });

  it('refuses a character above U+00FF, naming it', () => {
    expect(() => textToBytes('ok €')).toThrow(NonLatin1TextError);
    expect(() => textToBytes('ok €')).toThrow('U+20AC at 3');
  });
});

describe('flight file names', () => {
  it.each([
    ['2024-02-23_001.igc', null],
    ['vol été.igc', null],
    ['', 'empty'],
    ['../x.igc', 'contains ".."'],
    ['..', 'contains ".."'],
    ['a/b.igc', 'contains a path separator'],
    ['a\\b.igc', 'contains a path separator'],
    ['C:x.igc', 'contains ":"'],
    ['a\nb.igc', 'contains a control character'],
    ['a\u0000b', 'contains a control character'],
    ['a\u0085b', 'contains a control character'],
    ['x'.repeat(256), 'too long'],
    [42, 'not a text'],
  ])('%p → %p', (name, problem) => {
    expect(flightFilenameProblem(name)).toBe(problem);
    if (problem) expect(() => validateFlightFilename(name)).toThrow(InvalidFlightFilenameError);
    else expect(validateFlightFilename(name)).toBe(name);
  });
});

describe('parseDateFromFilename', () => {
  it('is local midnight of the first YYYY-MM-DD in the name', () => {
    expect(parseDateFromFilename('2024-02-23_001.igc')).toEqual(new Date(2024, 1, 23, 0, 0, 0, 0));
    expect(parseDateFromFilename('flight_2023-07-01_and_2024-01-01.igc')).toEqual(new Date(2023, 6, 1));
  });

  it('carries month 13 into January of the next year', () => {
    expect(parseDateFromFilename('2024-13-02.igc')).toEqual(new Date(2025, 0, 2));
  });

  it('gives the current moment for a name without a date', () => {
    const now = new Date(2025, 4, 6, 7, 8, 9);
    expect(parseDateFromFilename('flight.igc', () => now)).toBe(now);
    const before = Date.now();
    const d = parseDateFromFilename('x.igc').getTime();
    expect(d).toBeGreaterThanOrEqual(before);
    expect(d).toBeLessThanOrEqual(Date.now());
  });
});

describe('a settings record from an older firmware', () => {
  it('is handed on without the fields it lacks, and a field of the wrong type is still refused', () => {
    const { headingOffset: _dropped, ...partial } = { ...DEFAULT_SETTINGS };
    expect(parseHudSettings(partial)).toEqual(partial);
    expect(() => parseHudSettings({ ...partial, qnh: 'high' })).toThrow();
  });
});
