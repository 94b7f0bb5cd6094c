import fc from 'fast-check';
import type { SoundingLevel } from '../sources/forecast';
import { dryAdiabatTemp } from '../sounding/thermo';
import { buildGeometry, range, type SkewTGeometry } from './geometry';
import { plotLayout, plotScene } from './layout';
import { chartProfile } from './selection';
import { modelLevels, radiosonde } from './testing/soundings';
import type { ChartView } from './view';

const level = (p: number, z: number, t: number, td: number, ws: number | null = null, wd: number | null = null): SoundingLevel => ({
  p,
  z,
  t,
  td,
  ws,
  wd,
});

/** A plain upward profile from p0 to pLast. */
const twoLevels = (p0: number, pLast: number) => [level(p0, 500, 15, 5), level(pLast, 9000, -45, -55)];

/** The y of each point of a line. */
const ysOf = (line: string) => line.split(' ').map((point) => Number(point.split(',')[1]));

describe('pressure range', () => {
  it.each([
    ['p0 950 raises the bottom to 1000', twoLevels(950, 300), 1000, 300],
    ['p0 995 gives 1005', twoLevels(995, 300), 1005, 300],
    ['p0 1045 is held at 1050', twoLevels(1045, 300), 1050, 300],
    ['a last entry at 500 hPa still gives a top of 300', twoLevels(990, 500), 1000, 300],
    ['a last entry above 300 hPa lifts the top to it', twoLevels(990, 250), 1000, 250],
    ['no entries', [], 1010, 300],
  ])('%s', (_name, profile, pBottom, pTop) => {
    const geo = buildGeometry(profile);
    expect([geo.pBottom, geo.pTop]).toEqual([pBottom, pTop]);
    expect(geo.y(pBottom)).toBeCloseTo(414, 9);
    expect(geo.y(pTop)).toBeCloseTo(14, 9);
  });
});

describe('mappings from 1000 to 300 hPa', () => {
  const geo = buildGeometry(twoLevels(990, 300));

  it('places the reference points', () => {
    expect(geo.y(850).toFixed(1)).toBe('360.0');
    expect(geo.x(20, 850)).toBeCloseTo(382.74, 2);
    expect(geo.x(0, 1000)).toBeCloseTo(223.75, 9);
    // Outside the plot on the right: the drawing clips it.
    expect(geo.x(0, 300)).toBeCloseTo(623.75, 9);
    expect(geo.pt(20, 850)).toBe('382.7,360.0');
  });

  it('pAt inverts y', () => {
    for (const p of [1000, 850, 612.5, 300]) expect(geo.pAt(geo.y(p))).toBeCloseTo(p, 9);
  });

  it('keeps the standard isobars and the 17 isotherms', () => {
    expect(geo.isobars).toEqual([1000, 925, 850, 700, 600, 500, 400, 300]);
    expect(geo.isotherms).toEqual(range(-120, 40, 10));
    expect(geo.isotherms).toHaveLength(17);
  });
});

describe('adiabats', () => {
  it('samples the dry adiabats every 25 hPa from pBottom 1013, then at 300', () => {
    const geo = buildGeometry(twoLevels(1003, 300));
    expect(geo.pBottom).toBe(1013);
    const samples = [...range(0, 28, 1).map((i) => 1013 - 25 * i), 300];
    expect(samples.slice(-3)).toEqual([338, 313, 300]);
    expect(geo.dry).toHaveLength(20);
    expect(geo.dry[0]).toBe(samples.map((p) => geo.pt(dryAdiabatTemp(250, p), p)).join(' '));
    expect(geo.dry[19]).toBe(samples.map((p) => geo.pt(dryAdiabatTemp(440, p), p)).join(' '));
  });

  it('starts every moist adiabat at 1000 hPa, whatever the bottom, and ends it at the top', () => {
    const geo = buildGeometry(twoLevels(1045, 300));
    expect(geo.moist).toHaveLength(10);
    for (const line of geo.moist) {
      const ys = ysOf(line);
      expect(ys[0]).toBeCloseTo(geo.y(1000), 1);
      expect(ys[ys.length - 1]).toBeCloseTo(14, 1);
    }
    // The -10 °C line starts on the -10 °C isotherm.
    expect(geo.moist[0].split(' ')[0]).toBe(geo.pt(-10, 1000));
  });
});

describe('profile lines, marks and winds', () => {
  it('draws nothing of an empty profile', () => {
    const geo = buildGeometry([]);
    expect(geo).toMatchObject({ pBottom: 1010, pTop: 300, parcel: '', tempLine: '', dewLine: '', summary: null, cbY: null, ttY: null, winds: [] });
  });

  it('joins the traces in profile order and lifts the parcel 2 °C warm from the first entry', () => {
    const profile = modelLevels();
    const geo = buildGeometry(profile);
    expect(geo.tempLine).toBe(profile.map((l) => geo.pt(l.t, l.p)).join(' '));
    expect(geo.dewLine).toBe(profile.map((l) => geo.pt(l.td, l.p)).join(' '));
    const parcel = geo.parcel.split(' ');
    expect(parcel[0]).toBe(geo.pt(profile[0].t + 2, 1000));
    expect(parcel).toHaveLength(141);
  });

  it('marks the cloud base at the LCL and the thermal top at the pressure of its rounded height', () => {
    const profile = radiosonde();
    const geo = buildGeometry(profile);
    expect(geo.summary).toMatchObject({ cloudBaseM: 2681, thermalTopM: 1432 });
    expect(geo.cbY).toBeCloseTo(geo.y(geo.summary!.lclP), 9);
    const i = profile.findIndex((a, j) => j + 1 < profile.length && a.z <= 1432 && 1432 <= profile[j + 1].z);
    const [a, b] = [profile[i], profile[i + 1]];
    expect(geo.ttY).toBeCloseTo(geo.y(a.p * (b.p / a.p) ** ((1432 - a.z) / (b.z - a.z))), 9);
  });

  it.each([
    // Heights falling upward: the top's height lies inside no consecutive pair.
    ['a thermal top outside every pair of heights', [level(1000, 1000, 20, 10), level(900, 900, 25, 0), level(300, 800, -40, -50)], 'ttY'],
    // So dry that the LCL lies above the chart's top.
    ['a cloud base above the top of the chart', [level(1000, 100, 40, -40), level(300, 9000, -40, -50)], 'cbY'],
    // The chart reaches 300 hPa but the profile ends at 500: the LCL near 400 hPa has no height to label.
    ['a cloud base above the profile\'s top but inside the chart', [level(1000, 100, 35, -15), level(500, 5600, -15, -30)], 'cbY'],
  ] as const)('%s gives no mark', (_name, profile, mark) => {
    const geo = buildGeometry(profile);
    expect(geo.summary).not.toBeNull();
    expect(geo[mark]).toBeNull();
  });

  it('marks a thermal top inside a pair at one height at that pair\'s lower pressure, not at 0/0', () => {
    const geo = buildGeometry([level(1000, 1500, 20, 10), level(900, 1500, 25, 0), level(300, 9000, -40, -50)]);
    expect(geo.summary?.thermalTopM).toBe(1500);
    expect(geo.ttY).toBeCloseTo(geo.y(1000), 9);
  });

  it('gives a wind for each entry with both speed and direction, pointing where it blows to', () => {
    const geo = buildGeometry([
      level(1000, 100, 15, 5, 12, 270),
      level(900, 1000, 10, 0, 20, null),
      level(800, 2000, 5, -5, null, 90),
      level(700, 3000, 0, -10, 30, 90),
      level(600, 4200, -8, -20, 0, 0),
    ]);
    expect(geo.winds).toEqual([
      { p: 1000, y: geo.y(1000), rot: 90, speed: 12, dir: 'W' },
      { p: 700, y: geo.y(700), rot: 270, speed: 30, dir: 'E' },
      { p: 600, y: geo.y(600), rot: 180, speed: 0, dir: 'N' },
    ]);
  });
});

describe('any profile the forecast can hold', () => {
  const finiteNumbers = (line: string) =>
    line === '' || line.split(' ').every((point) => point.split(',').length === 2 && point.split(',').every((n) => Number.isFinite(Number(n))));

  const coordinatesFinite = (geo: SkewTGeometry) => {
    const lines = [...geo.dry, ...geo.moist, geo.parcel, geo.tempLine, geo.dewLine];
    const numbers = [geo.pBottom, geo.pTop, ...geo.winds.flatMap((w) => [w.y, w.rot])];
    if (geo.cbY !== null) numbers.push(geo.cbY);
    if (geo.ttY !== null) numbers.push(geo.ttY);
    return lines.every(finiteNumbers) && numbers.every(Number.isFinite);
  };

  // Few distinct values, so that equal pressures and equal heights turn up often.
  const pressure = fc.oneof(fc.constantFrom(1000, 850, 850, 700, 300), fc.double({ min: 250, max: 1100, noNaN: true }));
  const height = fc.oneof(fc.constantFrom(0, 1500, 1500), fc.double({ min: -400, max: 12000, noNaN: true }));
  const temperature = fc.double({ min: -80, max: 45, noNaN: true });
  const wind = fc.option(fc.double({ min: 0, max: 300, noNaN: true }));
  const entry = fc.record({ p: pressure, z: height, t: temperature, td: temperature, ws: wind, wd: fc.option(fc.double({ min: -720, max: 720, noNaN: true })) });
  const view = fc
    .record({ w: fc.double({ min: 84, max: 420, noNaN: true }), fx: fc.double({ min: 0, max: 1, noNaN: true }), fy: fc.double({ min: 0, max: 1, noNaN: true }) })
    .map(({ w, fx, fy }): ChartView => ({ w, h: (w * 400) / 420, x: fx * (420 - w), y: fy * (400 - (w * 400) / 420) }));

  it('gives finite coordinates and labels for 0 to 20 entries, never a throw', () => {
    fc.assert(
      fc.property(fc.option(entry), fc.array(entry, { maxLength: 20 }), view, fc.integer({ min: 0, max: 1200 }), (surface, levels, v, width) => {
        const profile = chartProfile(surface, levels).entries;
        const geo = buildGeometry(profile);
        expect(coordinatesFinite(geo)).toBe(true);
        const scene = plotScene(geo, plotLayout(width, v), v);
        const positions = [...scene.isobarLabels, ...scene.isothermLabels].flatMap((l) => [l.x, l.y]);
        positions.push(...scene.winds.flatMap((w) => [w.sx, w.sy]));
        expect(positions.every(Number.isFinite)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
