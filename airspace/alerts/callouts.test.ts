import type { Airspace } from '../data/openair';
import {
  createCalloutTracker,
  formatDistance,
  formatLimits,
  roundFt,
  spokenName,
  updateCallouts,
  type CalloutOptions,
} from './callouts';
import type { ProximityResult, ProximityState } from './proximity';

const ALL_ON: CalloutOptions = {
  bufferM: 1000,
  details: true,
  closing: true,
  vertical: true,
  insideReminder: false,
  reminderMin: 1,
  clear: true,
};
const space = (over: Partial<Airspace> = {}): Airspace => ({
  id: 'CTR_GEORGE_CTR_1',
  class: 'CTR',
  name: 'GEORGE CTR',
  floorFt: -1,
  ceilingFt: 2500,
  points: [],
  ...over,
});
const result = (a: Airspace, state: ProximityState, value = 0): ProximityResult => ({
  airspace: a,
  state,
  horizontalDistanceM: state === 'approaching' ? value : 0,
  verticalGapFt: state === 'below' || state === 'above' ? value : 0,
});
const texts = (xs: { text: string }[]) => xs.map((c) => c.text);

/** Feeds one fix per row and checks what each fix says. */
function replay(rows: [ProximityResult[], string[]][], opts: CalloutOptions = ALL_ON, stepMs = 2000) {
  const tracker = createCalloutTracker();
  rows.forEach(([results, said], i) => {
    expect([i, texts(updateCallouts(tracker, results, i * stepMs, opts))]).toEqual([i, said]);
  });
  return tracker;
}

describe('spoken texts', () => {
  it.each([
    ['GEORGE CTR', 'CTR', 'George control zone'],
    ['LOWLAND TMA 2', 'TMA', 'Lowland terminal control area 2'],
    ['KESTREL EDR', 'R', 'Kestrel EDR restricted area'],
    ['TAY', 'D', 'Tay class delta airspace'],
    ['Hill Site', 'G', 'Hill Site class golf airspace'],
    ['  Bern   Ctr ', 'CTR', 'Bern control zone'],
    ['', 'DANGER', 'danger area'],
    ['LSR 23', 'Q', 'LSR 23 class Q'],
    ['ZÜRICH TMA', 'TMA', 'ZÜRICH terminal control area'],
  ])('spokenName(%j, %s) is "%s"', (name, cls, spoken) => expect(spokenName(name, cls)).toBe(spoken));

  it.each([
    [0, '50 metres'],
    [24, '50 metres'],
    [940, '950 metres'],
    [949, '950 metres'],
    [950, '1 kilometre'],
    [1049, '1 kilometre'],
    [1050, '1.1 kilometres'],
    [2000, '2 kilometres'],
    [5000, '5 kilometres'],
  ])('formatDistance(%i) is "%s"', (m, text) => expect(formatDistance(m)).toBe(text));

  it.each([
    [20, 50],
    [124, 100],
    [125, 150],
    [1000, 1000],
  ])('roundFt(%i) is %i', (gap, ft) => expect(roundFt(gap)).toBe(ft));

  it.each([
    [-1, 99999, 'ground to unlimited'],
    [0, 2500, 'ground to 2500 feet'],
    [2500, 6000, '2500 feet to 6000 feet'],
  ])('formatLimits(%i, %i) is "%s"', (floorFt, ceilingFt, text) => expect(formatLimits({ floorFt, ceilingFt })).toBe(text));
});

describe('updateCallouts', () => {
  const N = 'George control zone';
  const a = space();

  it('closing in: the first warning, each step once, re-armed after drawing back', () => {
    replay([
      [[result(a, 'approaching', 800)], [`Approaching ${N}, 800 metres, ground to 2500 feet`]],
      [[result(a, 'approaching', 600)], []],
      [[result(a, 'approaching', 450)], [`${N}, 500 metres`]],
      [[result(a, 'approaching', 480)], []],
      [[result(a, 'approaching', 470)], []],
      [[result(a, 'approaching', 150)], [`${N}, 200 metres`]],
      [[result(a, 'approaching', 800)], []],
      [[result(a, 'approaching', 450)], [`${N}, 500 metres`]],
    ]);
  });

  it.each([
    ['a jump from 800 to 150 m says only the 200 m step', [800, 150], [[], [`${N}, 200 metres`]]],
    ['a track that begins at 450 m counts 500 at once', [450, 300, 150], [[], [], [`${N}, 200 metres`]]],
  ])('%s', (_l, distances, said) => {
    const tracker = createCalloutTracker();
    const out = distances.map((d, i) => texts(updateCallouts(tracker, [result(a, 'approaching', d)], i, ALL_ON)));
    expect(out.slice(1)).toEqual(said.slice(1));
  });

  it('under a floor: the arrival, each vertical step, a re-arm while sinking, then entering', () => {
    const b = space({ id: 'b', name: 'KESTREL EDR', class: 'R', floorFt: 2500, ceilingFt: 6000 });
    const K = 'Kestrel EDR restricted area';
    replay([
      [[result(b, 'below', 900)], [`${K} above, floor 2500 feet, 900 feet to go`]],
      [[result(b, 'below', 480)], [`${K}, 500 feet to go`]],
      [[result(b, 'below', 200)], [`${K}, 250 feet to go`]],
      [[result(b, 'below', 90)], [`${K}, 100 feet to go`]],
      [[result(b, 'below', 400)], []],
      [[result(b, 'below', 240)], [`${K}, 250 feet to go`]],
      [[result(b, 'inside')], [`Entering ${K}, 2500 feet to 6000 feet`]],
    ]);
  });

  it('inside and leaving: a reminder each minute, one miss forgiven, "Clear of" at the second', () => {
    const rows: [ProximityResult[], string[]][] = [[[result(a, 'inside')], [`Entering ${N}, ground to 2500 feet`]]];
    for (let t = 2; t < 60; t += 2) rows.push([[result(a, 'inside')], []]);
    rows.push([[result(a, 'inside')], [`Still inside ${N}`]]); // T + 60 s
    rows.push([[], []]);
    rows.push([[result(a, 'inside')], []]);
    rows.push([[], []]);
    rows.push([[], [`Clear of ${N}`]]);
    const tracker = replay(rows, { ...ALL_ON, insideReminder: true });
    expect(tracker.size).toBe(0);
  });

  it('a second miss with another state says "Clear of" and starts that track silently', () => {
    const tracker = replay([
      [[result(a, 'inside')], [`Entering ${N}, ground to 2500 feet`]],
      [[result(a, 'approaching', 300)], []],
      [[result(a, 'approaching', 250)], [`Clear of ${N}`]],
      [[result(a, 'approaching', 150)], [`${N}, 200 metres`]],
    ]);
    expect(tracker.get(a.id)?.zone).toBe('approaching');
  });

  it.each([
    ['bufferM 500 keeps only the 200 m step', 500, [`${N}, 200 metres`]],
    ['bufferM 200 keeps no step', 200, []],
  ])('%s', (_l, bufferM, said) => {
    const opts = { ...ALL_ON, bufferM };
    const tracker = createCalloutTracker();
    expect(updateCallouts(tracker, [result(a, 'approaching', 190)], 0, opts)).toHaveLength(1);
    const tracker2 = createCalloutTracker();
    updateCallouts(tracker2, [result(a, 'approaching', bufferM)], 0, opts);
    expect(texts(updateCallouts(tracker2, [result(a, 'approaching', 150)], 1, opts))).toEqual(said);
  });

  it('counts steps with closing off, so switching it on later says no step already passed', () => {
    const tracker = createCalloutTracker();
    const off = { ...ALL_ON, closing: false };
    updateCallouts(tracker, [result(a, 'approaching', 800)], 0, off);
    expect(updateCallouts(tracker, [result(a, 'approaching', 450)], 1, off)).toEqual([]);
    expect(updateCallouts(tracker, [result(a, 'approaching', 400)], 2, ALL_ON)).toEqual([]);
    expect(texts(updateCallouts(tracker, [result(a, 'approaching', 150)], 3, ALL_ON))).toEqual([`${N}, 200 metres`]);
  });

  it('with vertical off, says "Approaching" once when the gap closes to 300 ft, even for a track that began far off', () => {
    const off = { ...ALL_ON, vertical: false };
    const b = space({ id: 'b', floorFt: 2500, ceilingFt: 6000 });
    replay(
      [
        [[result(b, 'below', 600)], []],
        [[result(b, 'below', 400)], []],
        [[result(b, 'below', 300)], [`Approaching ${N}`]],
        [[result(b, 'below', 100)], []],
        [[result(b, 'above', 200)], [`Approaching ${N}`]],
        [[result(b, 'above', 100)], []],
      ],
      off,
    );
  });

  it('with clear off, leaving still takes two misses, silently', () => {
    const tracker = replay(
      [
        [[result(a, 'inside')], [`Entering ${N}, ground to 2500 feet`]],
        [[], []],
      ],
      { ...ALL_ON, clear: false },
    );
    expect(tracker.size).toBe(1);
    updateCallouts(tracker, [], 99, { ...ALL_ON, clear: false });
    expect(tracker.size).toBe(0);
  });

  it('speaks a 20 ft gap on arrival as 50 feet, and details off drops distance and limits', () => {
    const b = space({ id: 'b', floorFt: 2500, ceilingFt: 99999 });
    expect(texts(updateCallouts(createCalloutTracker(), [result(b, 'below', 20)], 0, ALL_ON))).toEqual([
      `${N} above, floor 2500 feet, 50 feet to go`,
    ]);
    const terse = { ...ALL_ON, details: false };
    expect(texts(updateCallouts(createCalloutTracker(), [result(a, 'approaching', 800)], 0, terse))).toEqual([`Approaching ${N}`]);
    expect(texts(updateCallouts(createCalloutTracker(), [result(a, 'inside')], 0, terse))).toEqual([`Entering ${N}`]);
  });

  it('orders the results\' callouts first, then "Clear of" in the order tracks were first stored', () => {
    const x = space({ id: 'x', name: 'X RAY' });
    const y = space({ id: 'y', name: 'YANKEE' });
    const z = space({ id: 'z', name: 'ZULU' });
    const tracker = createCalloutTracker();
    updateCallouts(tracker, [result(x, 'inside'), result(y, 'inside')], 0, ALL_ON);
    updateCallouts(tracker, [], 1, ALL_ON);
    const said = updateCallouts(tracker, [result(z, 'approaching', 800)], 2, ALL_ON);
    expect(said.map((c) => [c.level, c.airspaceId])).toEqual([
      ['warning', 'z'],
      ['info', 'x'],
      ['info', 'y'],
    ]);
  });

  it('a fresh tracker says nothing for no results and one warning for one approach', () => {
    expect(updateCallouts(createCalloutTracker(), [], 0, ALL_ON)).toEqual([]);
    const said = updateCallouts(createCalloutTracker(), [result(a, 'approaching', 800)], 0, ALL_ON);
    expect(said.map((c) => c.level)).toEqual(['warning']);
  });
});
