import { backdropOpacity, classBrief, dragOffset, formatAltitude, idsToHide, idsToShow, needsAuthorisation, sheetTitle, snapTarget, sortAirspaces } from './sheet';

const H = 1000;

it('sorts P, A, G by class, and two class-D areas by the higher ceiling first, keeping equal rows in order', () => {
  const rows = [
    { name: 'g', class: 'G', ceilingFt: 3000 },
    { name: 'a', class: 'A', ceilingFt: 20000 },
    { name: 'p', class: 'P', ceilingFt: 2000 },
    { name: 'd-low', class: 'D', ceilingFt: 4000 },
    { name: 'other', class: 'XYZ', ceilingFt: 99999 },
    { name: 'd-high', class: 'D', ceilingFt: 8000 },
    { name: 'd-low-2', class: 'D', ceilingFt: 4000 },
  ];
  expect(sortAirspaces(rows).map((r) => r.name)).toEqual(['p', 'a', 'd-high', 'd-low', 'd-low-2', 'g', 'other']);
  expect(rows[0].name).toBe('g'); // a copy: the given list stays
});

it.each([
  [12000, false, 'FL120'],
  [10500, false, 'FL105'],
  [10000, false, 'FL100'],
  [9999, false, '9999ft'],
  [-1, false, 'GND'],
  [0, false, '0ft'],
  [99999, false, 'UNL'],
  [120000, false, 'UNL'],
  [984, true, '984ft AGL'],
])('a height of %p ft (above ground: %p) reads %p', (ft, agl, text) => {
  expect(formatAltitude(ft, agl)).toBe(text);
});

it('titles, briefs and the authorisation warning', () => {
  expect([1, 2, 5].map(sheetTitle)).toEqual(['1 Airspace', '2 Airspaces', '5 Airspaces']);
  expect(classBrief('TMZ')).toEqual({ name: 'Transponder Zone', description: 'Mode S required.', icon: 'broadcast' });
  expect(classBrief('UNKNOWN')).toBe(classBrief('G'));
  expect(['A', 'R', 'DANGER', 'P', 'CTR', 'TMA', 'D'].filter(needsAuthorisation)).toEqual(['A', 'R', 'DANGER', 'P', 'CTR']);
});

it('Hide All then Show All hands over each airspace once and leaves the set as it was', () => {
  const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  const hidden = new Set(['b']);
  const hide = idsToHide(list, hidden);
  expect(hide).toEqual(['a', 'c']);
  const after = new Set([...hidden, ...hide]);
  expect(idsToShow(list, after)).toEqual(['a', 'b', 'c']);
});

describe('the drag', () => {
  it.each([
    ['a downward fling from EXPANDED', 150, 600, 'closed'],
    ['released low, slowly', 710, 0, 'closed'],
    ['a slow release at 0.5 H', 500, 100, 'peek'],
    ['a slow release at 0.3 H', 300, 0, 'expanded'],
    ['an upward fling from PEEK', 550, -600, 'expanded'],
    ['exactly 500 pt/s down at PEEK', 550, 500, 'peek'],
    ['exactly 0.7 H', 700, 0, 'peek'],
  ])('%s goes %s', (_, y, v, target) => {
    expect(snapTarget(y, v, H)).toBe(target);
  });

  it('follows the finger downward but never above EXPANDED', () => {
    expect(dragOffset(550, 100, H)).toBe(650);
    expect(dragOffset(550, -900, H)).toBe(150);
  });

  it.each([
    [1000, 0],
    [1200, 0],
    [775, 0.25],
    [550, 0.5],
    [150, 0.5],
  ])('backdrop at %p: %p', (y, opacity) => {
    expect(backdropOpacity(y, H)).toBeCloseTo(opacity);
  });
});
