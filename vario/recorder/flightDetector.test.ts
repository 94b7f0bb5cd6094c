import {
  FlightDetector,
  FlightStats,
  GnssClimbEstimator,
  trustedGroundSpeedMs,
  type FlightDetectorInput,
  type FlightEvent,
  type FlightPhase,
} from './flightDetector';

type Step = Partial<FlightDetectorInput> & { tMs: number };
const still = (tMs: number, over: Partial<FlightDetectorInput> = {}): Step => ({ tMs, groundSpeedMs: 1, climbMs: 0.1, ...over });
const everySecond = (fromMs: number, toMs: number, make: (t: number) => Step): Step[] => {
  const steps: Step[] = [];
  for (let t = fromMs; t <= toMs; t += 1000) steps.push(make(t));
  return steps;
};

interface Case {
  name: string;
  start: 'armed' | 'flying';
  steps: Step[];
  /** time of each update that returned events → its events */
  events: Record<number, FlightEvent[]>;
  phase: FlightPhase;
}

const beep: FlightEvent = { type: 'landing-beep' };
const cases: Case[] = [
  {
    name: 'speed above 10 km/h for 3 s takes off, dated to the start of the run',
    start: 'armed',
    steps: everySecond(0, 3000, (t) => ({ tMs: t, groundSpeedMs: 3 })),
    events: { 3000: [{ type: 'takeoff', atMs: 0 }] },
    phase: 'flying',
  },
  {
    name: 'a steady 9.72 km/h never takes off by speed',
    start: 'armed',
    steps: everySecond(0, 60000, (t) => ({ tMs: t, groundSpeedMs: 2.7 })),
    events: {},
    phase: 'armed',
  },
  {
    name: 'a broken run starts again',
    start: 'armed',
    steps: [0, 1000, 2000, 3000, 4000, 5000, 6000].map((t) => ({ tMs: t, groundSpeedMs: t === 2000 ? 1 : 4 })),
    events: { 6000: [{ type: 'takeoff', atMs: 3000 }] },
    phase: 'flying',
  },
  {
    name: '15.1 m above the arm altitude takes off at once without speed',
    start: 'armed',
    steps: [{ tMs: 7000, groundSpeedMs: null, altM: 515.1 }],
    events: { 7000: [{ type: 'takeoff', atMs: 7000 }] },
    phase: 'flying',
  },
  { name: 'exactly 15 m does not', start: 'armed', steps: [{ tMs: 0, groundSpeedMs: null, altM: 515 }], events: {}, phase: 'armed' },
  {
    name: '15.1 m below takes off too',
    start: 'armed',
    steps: [{ tMs: 0, groundSpeedMs: null, altM: 484.9 }],
    events: { 0: [{ type: 'takeoff', atMs: 0 }] },
    phase: 'flying',
  },
  {
    name: 'standing still: beeps at 60, 62 and 64 s, then two minutes of grace, landed at 186 s dated to the standstill',
    start: 'flying',
    steps: everySecond(0, 186000, (t) => still(t)),
    events: { 60000: [beep], 62000: [beep], 64000: [beep], 186000: [{ type: 'landed', atMs: 0 }] },
    phase: 'idle',
  },
  {
    name: 'a late update pays every beep owed; the grace begins at the end of the countdown',
    start: 'flying',
    steps: [still(0), still(60000), still(70000), still(189000), still(190000)],
    events: { 60000: [beep], 70000: [beep, beep], 190000: [{ type: 'landed', atMs: 0 }] },
    phase: 'idle',
  },
  {
    name: 'a climb of 0.35 m/s cancels the countdown, and a minute of stillness is needed again',
    start: 'flying',
    steps: [...everySecond(0, 61000, (t) => still(t)), still(62000, { climbMs: -0.35 }), ...everySecond(63000, 122000, (t) => still(t))],
    events: { 60000: [beep], 62000: [{ type: 'landing-cancelled' }] },
    phase: 'flying',
  },
  {
    name: 'the same climb with a tolerance of 1 m/s counts as still',
    start: 'flying',
    steps: [...everySecond(0, 61000, (t) => still(t)), still(62000, { climbMs: -0.35, climbToleranceMs: 1 })],
    events: { 60000: [beep], 62000: [beep] },
    phase: 'landing',
  },
  {
    name: 'no GPS speed is not still: poor GPS in flight never lands',
    start: 'flying',
    steps: everySecond(0, 600000, (t) => still(t, { groundSpeedMs: null, climbMs: 0 })),
    events: {},
    phase: 'flying',
  },
  {
    name: 'a missing speed during the countdown cancels it',
    start: 'flying',
    steps: [...everySecond(0, 61000, (t) => still(t)), still(62000, { groundSpeedMs: null })],
    events: { 60000: [beep], 62000: [{ type: 'landing-cancelled' }] },
    phase: 'flying',
  },
  {
    name: 'slow and nearly level but climbing at 0.1 m/s: the altitude leaves its 5 m band, never a landing',
    start: 'flying',
    steps: everySecond(0, 600000, (t) => still(t, { climbMs: 0.1, altM: 500 + 0.1 * (t / 1000) })),
    events: {},
    phase: 'flying',
  },
  {
    name: 'slow and level but drifting at 1 m/s: the position strays beyond 20 m, never a landing',
    start: 'flying',
    steps: everySecond(0, 600000, (t) => still(t, { position: { latitude: 46 + (t / 1000) * 1e-5 * 0.9, longitude: 7 } })),
    events: {},
    phase: 'flying',
  },
  {
    name: 'standing within GPS noise of one spot lands',
    start: 'flying',
    steps: everySecond(0, 186000, (t) => still(t, { position: { latitude: 46 + ((t / 1000) % 3) * 3e-5, longitude: 7 }, altM: 500 + ((t / 1000) % 2) })),
    events: { 60000: [beep], 62000: [beep], 64000: [beep], 186000: [{ type: 'landed', atMs: 0 }] },
    phase: 'idle',
  },
  {
    name: 'well above a known ground height nobody is landed',
    start: 'flying',
    steps: everySecond(0, 600000, (t) => still(t, { aglM: 300 })),
    events: {},
    phase: 'flying',
  },
  {
    name: 'moving off again within the grace goes on with the same flight (no landing, no take-off)',
    start: 'flying',
    steps: [...everySecond(0, 100000, (t) => still(t)), ...everySecond(101000, 104000, (t) => ({ tMs: t, groundSpeedMs: 5 }))],
    events: { 60000: [beep], 62000: [beep], 64000: [beep], 104000: [{ type: 'landing-cancelled' }] },
    phase: 'flying',
  },
  {
    name: 'a launch 16 m below the landing spot within the grace goes on too',
    start: 'flying',
    steps: [...everySecond(0, 100000, (t) => still(t)), still(101000, { altM: 484, groundSpeedMs: 1.5, climbMs: -2 })],
    events: { 60000: [beep], 62000: [beep], 64000: [beep], 101000: [{ type: 'landing-cancelled' }] },
    phase: 'flying',
  },
  {
    name: 'walking about or a missing speed in the grace is not flying again',
    start: 'flying',
    steps: [...everySecond(0, 100000, (t) => still(t)), ...everySecond(101000, 186000, (t) => still(t, { groundSpeedMs: t % 2000 ? 1.4 : null, climbMs: 0.8 }))],
    events: { 60000: [beep], 62000: [beep], 64000: [beep], 186000: [{ type: 'landed', atMs: 0 }] },
    phase: 'idle',
  },
];

describe('FlightDetector', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const d = new FlightDetector();
    if (c.start === 'armed') d.arm(0, 500);
    else d.startNow(0);
    const seen: Record<number, FlightEvent[]> = {};
    for (const s of c.steps) {
      const events = d.update({ groundSpeedMs: null, climbMs: 0, altM: 500, ...s });
      if (events.length) seen[s.tMs] = events;
    }
    expect(seen).toEqual(c.events);
    expect(d.phase).toBe(c.phase);
  });

  it('reports nothing while idle, and start now takes off at the given time', () => {
    const d = new FlightDetector();
    expect(d.update({ tMs: 0, groundSpeedMs: 30, climbMs: 5, altM: 9000 })).toEqual([]);
    expect(d.startNow(1234)).toEqual([{ type: 'takeoff', atMs: 1234 }]);
    expect(d.phase).toBe('flying');
  });

  it('re-anchoring while armed moves the take-off test to the new source altitude', () => {
    const d = new FlightDetector();
    d.arm(0, 480); // GPS altitude
    d.reanchor(510); // the barometer arrives 30 m higher
    expect(d.update({ tMs: 1000, groundSpeedMs: null, climbMs: 0, altM: 511 })).toEqual([]);
    expect(d.update({ tMs: 2000, groundSpeedMs: null, climbMs: 0, altM: 526 })).toEqual([{ type: 'takeoff', atMs: 2000 }]);
  });
});

describe('FlightStats', () => {
  it('keeps the first and larger altitudes, the top speed and the best mean of three climbs', () => {
    const s = new FlightStats();
    s.update({ altM: 900, groundSpeedMs: null, climbMs: 1 });
    s.update({ altM: 800, groundSpeedMs: 7, climbMs: 5 });
    expect(s.snapshot()).toEqual({ maxAltM: 900, maxClimbMs: null, maxSpeedMs: 7 });
    s.update({ altM: 950, groundSpeedMs: 3, climbMs: 0 });
    s.update({ altM: 940, groundSpeedMs: null, climbMs: 0 });
    expect(s.snapshot()).toEqual({ maxAltM: 950, maxClimbMs: 2, maxSpeedMs: 7 });
    s.reset();
    expect(s.snapshot()).toEqual({ maxAltM: null, maxClimbMs: null, maxSpeedMs: null });
  });
});

describe('GnssClimbEstimator', () => {
  it.each([
    ['5 m over 5 s', [[0, 0], [5000, 5]], 1],
    ['a span under 5 s', [[0, 0], [4999, 5]], 0],
    ['one sample', [[0, 100]], 0],
    ['samples older than 10 s leave the window', [[0, 500], [10000, 0], [15000, 5], [20000, 10]], 1],
  ])('%s', (_name, samples, expected) => {
    const e = new GnssClimbEstimator();
    for (const [t, z] of samples as number[][]) e.push(t, z);
    expect(e.climbMs()).toBeCloseTo(expected as number, 9);
  });
});

describe('trustedGroundSpeedMs', () => {
  it.each([
    [5, 10, 5],
    [5, 10.1, null],
    [5, null, null],
    [5, undefined, null],
    [-1, 5, null],
    [null, 5, null],
    [5, -1, null],
    [NaN, 5, null],
    [5, NaN, null],
  ])('speed %p at accuracy %p gives %p', (speed, accuracy, expected) => {
    expect(trustedGroundSpeedMs(speed, accuracy)).toBe(expected);
  });
});
