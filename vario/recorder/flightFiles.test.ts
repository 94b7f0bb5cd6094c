import { createMemoryFileSystem } from '@/platform/files';
import { completeJournalText, freeFlightName, recoverJournals } from './flightFiles';

describe('freeFlightName', () => {
  it.each([
    ['a free name stays', 'a.igc', [], 'a.igc'],
    ['a taken name gets _2', 'a.igc', ['a.igc'], 'a_2.igc'],
    ['names are compared in any letter case', 'a.igc', ['A.IGC', 'a_2.Igc'], 'a_3.igc'],
    ['the extension keeps its spelling', 'b.IGC', ['b.igc'], 'b_2.IGC'],
  ])('%s', (_name, name, taken, expected) => {
    expect(freeFlightName(name, taken)).toBe(expected);
  });
});

describe('journals', () => {
  const header = 'AXTARNWHIRL Tarnwhirl\r\nHFDTE050326\r\n';
  const b = 'B1407094730000N00830000EA0123501250\r\n';

  it.each([
    ['complete lines', header + b + b, 2, header + b + b],
    ['a line cut by a kill', header + b + 'B14071', 1, header + b],
    ['a header only', header, 0, header],
    ['nothing', '', 0, ''],
  ])('%s', (_name, text, fixes, kept) => {
    expect(completeJournalText(text)).toEqual({ text: kept, fixes });
  });

  it('two recoveries at once finish a leftover once', async () => {
    const files = createMemoryFileSystem({ 'documents:recorder/2026-03-05_140709.igc.part': header + b });
    const [a, c] = await Promise.all([recoverJournals(files, jest.fn()), recoverJournals(files, jest.fn())]);
    expect([...a, ...c].map((f) => f.name)).toEqual(['2026-03-05_140709.igc']);
    expect(Object.keys(files.dump())).toEqual(['documents:flights/2026-03-05_140709.igc']);
  });
});
