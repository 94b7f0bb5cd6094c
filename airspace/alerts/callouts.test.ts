import type { Airspace } from '../data/openair';
import {
  createCalloutTracker,
  DWELL_MS,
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
/** Fixes every 2 s: the fixes a change needs before it is said (the first away, then DWELL_MS of them). */
const AWAY_FIXES = DWELL_MS / 2000;
/** `n` fixes of the same results that say nothing. */
const quiet = (n: number, results: ProximityResult[]): [ProximityResult[], string[]][] =>
  Array.from({ length: n }, () => [results, []] as [ProximityResult[], string[]]);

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

  it('closing in: the first warning, each step once, re-armed after drawing back (fixes 20 s apart, past the quiet time)', () => {
    replay([
      [[result(a, 'approaching', 800)], [`Approaching ${N}, 800 metres, ground to 2500 feet`]],
      [[result(a, 'approaching', 600)], []],
      [[result(a, 'approaching', 450)], [`${N}, 500 metres`]],
      [[result(a, 'approaching', 480)], []],
      [[result(a, 'approaching', 470)], []],
      [[result(a, 'approaching', 150)], [`${N}, 200 metres`]],
      [[result(a, 'approaching', 800)], []],
      [[result(a, 'approaching', 450)], [`${N}, 500 metres`]],
    ], ALL_ON, 20_000);
  });

  it('a step re-armed and crossed again within the quiet time is not said again', () => {
    replay([
      [[result(a, 'approaching', 800)], [`Approaching ${N}, 800 metres, ground to 2500 feet`]],
      [[result(a, 'approaching', 450)], [`${N}, 500 metres`]],
      [[result(a, 'approaching', 800)], []],
      [[result(a, 'approaching', 450)], []],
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

  it('under a floor (fixes 20 s apart): the arrival, each vertical step, a re-arm while sinking, then entering once it holds', () => {
    const b = space({ id: 'b', name: 'KESTREL EDR', class: 'R', floorFt: 2500, ceilingFt: 6000 });
    const K = 'Kestrel EDR restricted area';
    replay([
      [[result(b, 'below', 900)], [`${K} above, floor 2500 feet, 900 feet to go`]],
      [[result(b, 'below', 480)], [`${K}, 500 feet to go`]],
      [[result(b, 'below', 200)], [`${K}, 250 feet to go`]],
      [[result(b, 'below', 90)], [`${K}, 100 feet to go`]],
      [[result(b, 'below', 400)], []],
      [[result(b, 'below', 240)], [`${K}, 250 feet to go`]],
      [[result(b, 'inside')], []], // the first fixes inside: not yet CLEAR_FIXES of them
      [[result(b, 'inside')], []],
      [[result(b, 'inside')], [`Entering ${K}, 2500 feet to 6000 feet`]],
    ], ALL_ON, 20_000);
  });

  it('inside and leaving: a reminder each minute, a short gap forgiven, "Clear of" once the pilot stays out', () => {
    const rows: [ProximityResult[], string[]][] = [[[result(a, 'inside')], [`Entering ${N}, ground to 2500 feet`]]];
    for (let t = 2; t < 60; t += 2) rows.push([[result(a, 'inside')], []]);
    rows.push([[result(a, 'inside')], [`Still inside ${N}`]]); // T + 60 s
    rows.push(...quiet(AWAY_FIXES, []));
    rows.push([[result(a, 'inside')], []]);
    rows.push(...quiet(AWAY_FIXES, []));
    rows.push([[], [`Clear of ${N}`]]);
    const tracker = replay(rows, { ...ALL_ON, insideReminder: true });
    expect(tracker.tracks.size).toBe(0);
  });

  it.each([
    ['0', 0],
    ['a negative number', -5],
  ])('a stored reminder interval of %s reminds once a minute, not at every fix', (_l, reminderMin) => {
    const tracker = createCalloutTracker();
    const opts = { ...ALL_ON, insideReminder: true, reminderMin };
    const said = Array.from({ length: 61 }, (_, i) => texts(updateCallouts(tracker, [result(a, 'inside')], i * 2000, opts))).flat();
    expect(said).toEqual([`Entering ${N}, ground to 2500 feet`, `Still inside ${N}`, `Still inside ${N}`]);
  });

  it('leaving for another state says "Clear of" once it holds and starts that track silently', () => {
    const tracker = replay([
      [[result(a, 'inside')], [`Entering ${N}, ground to 2500 feet`]],
      ...quiet(AWAY_FIXES, [result(a, 'approaching', 300)]),
      [[result(a, 'approaching', 250)], [`Clear of ${N}`]],
      [[result(a, 'approaching', 150)], [`${N}, 200 metres`]],
    ]);
    expect(tracker.tracks.get(a.id)?.zone).toBe('approaching');
  });

  it('does not say the same warning again within the quiet time, even for a new track', () => {
    replay([
      [[result(a, 'approaching', 800)], [`Approaching ${N}, 800 metres, ground to 2500 feet`]],
      ...quiet(AWAY_FIXES + 1, []), // the track is dropped
      [[result(a, 'approaching', 700)], []], // 14 s after the first warning
      ...quiet(22, []),
      [[result(a, 'approaching', 600)], [`Approaching ${N}, 600 metres, ground to 2500 feet`]], // 60 s after
    ]);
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
        ...quiet(AWAY_FIXES, [result(b, 'above', 200)]),
        [[result(b, 'above', 200)], []], // a new track, but within the quiet time
        [[result(b, 'above', 100)], []],
      ],
      off,
    );
  });

  it('with clear off, leaving still takes the same time, silently', () => {
    const opts = { ...ALL_ON, clear: false };
    const tracker = replay([[[result(a, 'inside')], [`Entering ${N}, ground to 2500 feet`]], ...quiet(AWAY_FIXES, [])], opts);
    expect(tracker.tracks.size).toBe(1);
    expect(updateCallouts(tracker, [], (AWAY_FIXES + 1) * 2000, opts)).toEqual([]);
    expect(tracker.tracks.size).toBe(0);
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
    updateCallouts(tracker, [], 2, ALL_ON);
    const said = updateCallouts(tracker, [result(z, 'approaching', 800)], 1 + DWELL_MS, ALL_ON);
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
