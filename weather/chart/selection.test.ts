import type { SoundingLevel } from '../sources/forecast';
import { buildGeometry } from './geometry';
import { chartProfile, pickLevel, selectedIndex, selectionOf, type ChartSelection } from './selection';
import { modelLevel, modelLevels, modelSurface } from './testing/soundings';

const pressures = (entries: readonly SoundingLevel[]) => entries.map((l) => l.p);

describe('chart profile', () => {
  it('orders the levels by falling pressure and keeps only those above the surface', () => {
    const shuffled = [modelLevel(700), modelLevel(950), modelLevel(300), modelLevel(1000), modelLevel(850)];
    expect(pressures(chartProfile(null, shuffled).entries)).toEqual([1000, 950, 850, 700, 300]);
    const withSurface = chartProfile(modelSurface(950), shuffled);
    expect(withSurface).toMatchObject({ hasSurface: true });
    expect(pressures(withSurface.entries)).toEqual([950, 850, 700, 300]);
    expect(withSurface.entries[0].t).toBe(modelSurface(950).t);
  });
});

describe('pick', () => {
  // pBottom 1000 and pTop 300, so y(1000) = 414 and y(300) = 14 exactly.
  const [p1000, p850, p300] = [modelLevel(1000), modelLevel(850), modelLevel(300)];
  const geo = buildGeometry([{ ...p1000, p: 990 }, p850, p300]);

  it.each([
    ['just inside 30 units at the whole window', [p1000, p300], 384.01, 30, 0],
    ['exactly 30 units away clears', [p1000, p300], 384, 30, null],
    ['at zoom 2 the threshold is 15: exactly 15 away clears', [p1000, p300], 399, 15, null],
    ['at zoom 2, just inside 15', [p1000, p300], 399.5, 15, 0],
    ['the nearest of several', [p1000, p850, p300], 360 - 12, 30, 1],
    ['equal distance to two levels goes to the lower one', [p1000, p300], 214, 1000, 0],
    ['only the vertical position counts: far above the chart', [p1000, p850, p300], -500, 30, null],
    ['an empty profile', [], 200, 1000, null],
  ])('%s', (_name, entries, y, threshold, expected) => {
    expect([geo.y(1000), geo.y(300)]).toEqual([414, 14]);
    expect(pickLevel(geo, entries, y, threshold)).toBe(expected);
  });

  it('picks within 30 units when no threshold is given', () => {
    expect(pickLevel(geo, [p1000, p300], 414 - 29.9)).toBe(0);
    expect(pickLevel(geo, [p1000, p300], 414 - 30)).toBeNull();
  });
});

describe('selection across hours', () => {
  const levels = modelLevels();
  // Morning: a surface at 960 hPa, so 1000 and 975 are below ground. Afternoon: lower pressure, 950 goes too.
  const morning = chartProfile(modelSurface(960), levels);
  const afternoon = chartProfile(modelSurface(948), levels);
  const noSurface = chartProfile(null, levels.slice(0, 12));

  it.each<[string, ChartSelection, number | null, number | null, number | null]>([
    ['the surface stays the surface', { kind: 'surface' }, 0, 0, null],
    ['a level follows its pressure, not its position', { kind: 'level', p: 850 }, 4, 3, 5],
    ['a level the new hour lacks shows no selection', { kind: 'level', p: 950 }, 1, null, 2],
    ['a level above the shorter profile', { kind: 'level', p: 300 }, 15, 14, null],
    ['no selection', null, null, null, null],
  ])('%s', (_name, selection, inMorning, inAfternoon, withoutSurface) => {
    expect(selectedIndex(morning, selection)).toBe(inMorning);
    expect(selectedIndex(afternoon, selection)).toBe(inAfternoon);
    expect(selectedIndex(noSurface, selection)).toBe(withoutSurface);
  });

  it('names the entry at an index', () => {
    expect(selectionOf(morning, 0)).toEqual({ kind: 'surface' });
    expect(selectionOf(morning, 4)).toEqual({ kind: 'level', p: 850 });
    expect(selectionOf(noSurface, 0)).toEqual({ kind: 'level', p: 1000 });
    expect(selectionOf(morning, null)).toBeNull();
    expect(selectionOf(morning, 99)).toBeNull();
  });
});
