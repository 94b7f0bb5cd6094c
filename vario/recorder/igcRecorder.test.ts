import { createMemoryFileSystem } from '@/platform/files';
import { bRecord, IgcRecorder, igcFileName, type IgcFix } from './igcRecorder';
import { expectReadBack } from './readBack';

const fix = (over: Partial<IgcFix> = {}): IgcFix => ({
  date: new Date(Date.UTC(2026, 2, 5, 14, 7, 9)),
  lat: 47.5,
  lon: 8.5,
  pressureAltM: 1234.5,
  gnssAltM: 1250,
  ...over,
});

describe('B record', () => {
  it.each([
    ['the standard columns, a half metre rounding up', fix(), 'B1407094730000N00830000EA0123501250'],
    ['south latitude', fix({ lat: -33.8688 }), 'B1407093352128S00830000EA0123501250'],
    ['a tiny west longitude', fix({ lon: -0.0001 }), 'B1407094730000N00000006WA0123501250'],
    ['a large west longitude', fix({ lon: -122.4194 }), 'B1407094730000N12225164WA0123501250'],
    ['minutes that round to 60000 carry into the degrees', fix({ lat: 45.9999999, lon: 179.9999999 }), 'B1407094600000N18000000EA0123501250'],
    ['below sea level is 00000, above 99999 is 99999', fix({ pressureAltM: -12.4, gnssAltM: 123456 }), 'B1407094730000N00830000EA0000099999'],
    ['a non-finite altitude is written 00000', fix({ pressureAltM: NaN, gnssAltM: Infinity }), 'B1407094730000N00830000EA0000000000'],
    ['midnight', fix({ date: new Date(Date.UTC(2026, 0, 1, 0, 0, 0, 999)) }), 'B0000004730000N00830000EA0123501250'],
  ])('%s', (_name, f, expected) => {
    expect(bRecord(f)).toBe(expected);
    expect(bRecord(f)).toHaveLength(35);
  });
});

describe('IgcRecorder', () => {
  const start = new Date(Date.UTC(2026, 2, 5, 14, 7, 9));

  it('writes the header, one B record per fix and CR LF after every line', () => {
    const r = new IgcRecorder(start);
    [0, 1, 2].forEach((i) => r.addFix(fix({ date: new Date(start.getTime() + i * 1000) })));
    const text = r.toIgc();
    expect(r.count).toBe(3);
    expect(text.split('\r\n')).toHaveLength(10); // nine lines, each ended
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '').includes('\n')).toBe(false);
    expect(text.split('\r\n').slice(0, 6)).toEqual([
      'AXTARNWHIRL Tarnwhirl',
      'HFDTE050326',
      'HFPLTPILOTINCHARGE:',
      'HFGTYGLIDERTYPE:',
      'HFDTMGPSDATUM:WGS84',
      'HFFTYFRTYPE:Halvren Tarnwhirl (phone)',
    ]);
    expect(new IgcRecorder(start, { pilot: 'Ana', glider: 'Omega' }).toIgc()).toContain('HFPLTPILOTINCHARGE:Ana\r\nHFGTYGLIDERTYPE:Omega\r\n');
  });

  it.each([
    ['no latitude', { lat: NaN }],
    ['an infinite longitude', { lon: Infinity }],
    ['a latitude off the globe', { lat: 91 }],
    ['an invalid date', { date: new Date(NaN) }],
  ])('skips a fix with %s', (_name, over) => {
    const r = new IgcRecorder(start);
    expect(r.addFix(fix(over))).toBeNull();
    expect(r.count).toBe(0);
    expect(r.toIgc()).not.toContain('\r\nB');
  });

  it('names the file after the start date in UTC', () => {
    expect(igcFileName(start)).toBe('2026-03-05_140709.igc');
    expect(igcFileName(new Date(Date.UTC(2009, 11, 31, 23, 59, 59)))).toBe('2009-12-31_235959.igc');
  });

  it('reads back through the app reader and igc-parser: date, count, time, position and both altitudes', () => {
    const fixes: IgcFix[] = [];
    for (let i = 0; i < 120; i++) {
      fixes.push(
        fix({
          date: new Date(start.getTime() + i * 1000 + 400),
          lat: -33.8688 + i * 0.00013,
          lon: -122.4194 + i * 0.00021,
          pressureAltM: 1200 + i * 0.75,
          gnssAltM: 1210.5 + i * 0.5,
        }),
      );
    }
    const r = new IgcRecorder(start);
    fixes.forEach((f) => r.addFix(f));
    expectReadBack(r.toIgc(), fixes, start);
  });

  it('never replaces a file: a second recording of the same second gets a suffix', async () => {
    const files = createMemoryFileSystem({ 'documents:flights/2026-03-05_140709.igc': 'synced flight' });
    const r = new IgcRecorder(start);
    r.addFix(fix());
    const first = await r.writeToFile(files);
    const second = await r.writeToFile(files);
    expect([first.name, second.name]).toEqual(['2026-03-05_140709_2.igc', '2026-03-05_140709_3.igc']);
    expect(files.dump()['documents:flights/2026-03-05_140709.igc']).toBe('synced flight');
    expectReadBack(files.dump()['documents:flights/2026-03-05_140709_2.igc'] as string, [fix()], start);
  });
});
