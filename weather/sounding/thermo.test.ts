import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  dewPointAt,
  dryAdiabatTemp,
  envTempAt,
  heightAt,
  lapseRateClass,
  lclFrom,
  lerpLogP,
  levelStats,
  liftParcel,
  moistLapse,
  potentialTemp,
  relativeHumidity,
  satMixingRatio,
  satVapour,
  segment,
  thermalSummary,
  THERMAL_TRIGGER_C,
  type ProfileLevel,
} from './thermo';

interface RaobLevel {
  Pressure_mb: number;
  Altitude_m: number;
  Temp_c: number;
  Dewpoint_c: number;
}

/** Salt Lake City radiosonde, 1,336 levels from the ground at 871.7 hPa up to 382.1 hPa. */
const RAOB: ProfileLevel[] = (
  JSON.parse(
    readFileSync(join(__dirname, '../../fixtures/sounding/wasatchwind__raob_slc_levels.json'), 'utf8'),
  ) as RaobLevel[]
).map((l) => ({ p: l.Pressure_mb, z: l.Altitude_m, t: l.Temp_c, td: l.Dewpoint_c }));

const lvl = (p: number, z: number, t: number, td: number): ProfileLevel => ({ p, z, t, td });

describe('formulas on reference values', () => {
  it.each([
    ['satVapour 0 °C', () => satVapour(0), 6.112, 3],
    ['satVapour 20 °C', () => satVapour(20), 23.369, 3],
    // Tabulated over water (WMO): 2.863 hPa at -10 °C, 12.28 at 10 °C, 42.47 at 30 °C.
    ['satVapour -10 °C', () => satVapour(-10), 2.86, 1],
    ['satVapour 10 °C', () => satVapour(10), 12.28, 1],
    ['satVapour 30 °C', () => satVapour(30), 42.4, 0],
    // Tabulated saturation mixing ratios: 14.95 g/kg at 20 °C/1000 hPa, 9.1 g/kg at 10 °C/850 hPa.
    ['satMixingRatio 20 °C 1000 hPa [g/kg]', () => satMixingRatio(20, 1000) * 1000, 14.9, 1],
    ['satMixingRatio 10 °C 850 hPa [g/kg]', () => satMixingRatio(10, 850) * 1000, 9.1, 1],
    ['moistLapse 20 °C 1000 hPa', () => moistLapse(20, 1000), 0.0362, 4],
    ['relativeHumidity 20/10 °C', () => relativeHumidity(20, 10), 52.54, 2],
    ['relativeHumidity at saturation', () => relativeHumidity(12, 12), 100, 9],
    ['dryAdiabatTemp 293.15 K at 1000 hPa', () => dryAdiabatTemp(293.15, 1000), 20, 9],
    ['dryAdiabatTemp 303.15 K at 850 hPa', () => dryAdiabatTemp(303.15, 850), 303.15 * 0.85 ** 0.2857 - 273.15, 9],
    ['potentialTemp 20 °C at 850 hPa', () => potentialTemp(20, 850), 293.15 * (1000 / 850) ** 0.2857, 9],
  ])('%s', (_name, f, expected, digits) => {
    expect(f()).toBeCloseTo(expected, digits);
  });

  it('moistLapse is about 4.2 K per km near the ground at 20 °C, the textbook moist rate', () => {
    // dz/dp from the hypsometric relation: R·T / (g·p), in m per hPa.
    const metresPerHpa = (287.04 * 293.15) / (9.80665 * 1000);
    expect((moistLapse(20, 1000) / metresPerHpa) * 1000).toBeCloseTo(4.2, 1);
  });
});

describe('lclFrom', () => {
  it('matches the reference value', () => {
    const lcl = lclFrom(20, 10, 1000);
    expect(lcl.p).toBeCloseTo(861.58, 2);
    expect(lcl.t).toBeCloseTo(7.783, 3);
  });

  it.each([
    [20, 10, 1000],
    [9.6, -1.6, 871.7],
    [30, -5, 850],
    [-5, -12, 700],
  ])('keeps θ and the mixing ratio of air at %s/%s °C, %s hPa (lifted without mixing)', (t, td, p) => {
    const lcl = lclFrom(t, td, p);
    expect(potentialTemp(lcl.t, lcl.p)).toBeCloseTo(potentialTemp(t, p), 6);
    // Saturated at the LCL with the water the air started with.
    const start = satMixingRatio(td, p);
    expect(Math.abs(satMixingRatio(lcl.t, lcl.p) - start) / start).toBeLessThan(0.01);
  });

  it('puts the LCL of the radiosonde surface air near 125 m per degree of spread', () => {
    const s = RAOB[0];
    const lcl = lclFrom(s.t, s.td, s.p);
    const z = heightAt(RAOB, lcl.p)!;
    expect(Math.abs(z - (s.z + 125 * (s.t - s.td)))).toBeLessThan(60);
  });

  it('counts a dew point above the temperature as equal to it', () => {
    expect(lclFrom(10, 14, 900)).toEqual(lclFrom(10, 10, 900));
  });

  // Bolton's formula gives TL = T for saturated air only up to rounding, which can put the LCL a
  // hair below the start pressure, where no height can be read.
  it.each([-18.3, -17.2, 0, 20])('of saturated air at %s °C lies exactly at the start', (t) => {
    expect(lclFrom(t, t, 1000)).toEqual({ p: 1000, t });
    expect(lclFrom(t, t + 3, 900)).toEqual({ p: 900, t });
  });
});

describe('liftParcel', () => {
  it('from 1000 hPa, 20/10 °C with the defaults gives 141 points ending at 300 hPa near -50.09 °C', () => {
    const curve = liftParcel({ p: 1000, t: 20, td: 10 });
    expect(curve).toHaveLength(141);
    expect(curve[0]).toEqual({ p: 1000, t: 20 });
    expect(curve[140].p).toBe(300);
    expect(curve[140].t).toBeCloseTo(-50.09, 2);
  });

  it('follows the dry adiabat below the LCL and cools more slowly above it', () => {
    const curve = liftParcel({ p: 1000, t: 20, td: 10 });
    const theta = potentialTemp(20, 1000);
    const dry = curve.filter((pt) => pt.p >= 861.58);
    expect(dry).toHaveLength(28); // 1000, 995, ... 865
    for (const pt of dry) expect(pt.t).toBeCloseTo(dryAdiabatTemp(theta, pt.p), 9);
    const above = curve.filter((pt) => pt.p < 861.58);
    for (const pt of above) expect(pt.t).toBeGreaterThan(dryAdiabatTemp(theta, pt.p));
  });

  it('keeps the equivalent potential temperature along its moist part', () => {
    // θe ≈ θ · exp(Lv·rs / (cp·T)), the usual approximation of a pseudo-adiabat's invariant.
    const thetaE = (t: number, p: number) =>
      potentialTemp(t, p) * Math.exp((2_501_000 * satMixingRatio(t, p)) / (1005.7 * (t + 273.15)));
    const curve = liftParcel({ p: 1000, t: 20, td: 10 }).filter((pt) => pt.p < 861 && pt.p >= 400);
    const values = curve.map((pt) => thetaE(pt.t, pt.p));
    expect(Math.max(...values) - Math.min(...values)).toBeLessThan(2);
  });

  it('with the dew point at the temperature is moist from the first step', () => {
    const curve = liftParcel({ p: 1000, t: 20, td: 20 }, 300, 10);
    const dp = -10;
    const tm = 20 + (moistLapse(20, 1000) * dp) / 2;
    expect(curve[1]).toEqual({ p: 990, t: 20 + moistLapse(tm, 995) * dp });
  });

  it('takes the step that crosses the LCL from the LCL itself', () => {
    const lcl = lclFrom(20, 10, 1000);
    const curve = liftParcel({ p: 1000, t: 20, td: 10 });
    const crossing = curve.find((pt) => pt.p === 860)!;
    expect(crossing.t).toBeCloseTo(lcl.t - moistLapse(lcl.t, lcl.p) * (lcl.p - 860), 12);
  });

  it.each([
    ['shortens the last step to end at the top', { p: 1000, t: 20, td: 10 }, 302, 5, 141, 302],
    ['gives the start alone at the top', { p: 300, t: -40, td: -50 }, 300, 5, 1, 300],
    ['gives the start alone above the top', { p: 250, t: -40, td: -50 }, 300, 5, 1, 250],
  ])('%s', (_name, start, pTop, step, count, lastP) => {
    const curve = liftParcel(start, pTop, step);
    expect(curve).toHaveLength(count);
    expect(curve[curve.length - 1].p).toBe(lastP);
  });
});

describe('segment and lerpLogP', () => {
  const profile = [lvl(1000, 100, 20, 10), lvl(900, 1000, 12, 5), lvl(900, 1000, 11, 4), lvl(800, 2000, 6, 0)];

  it.each([
    ['a pressure inside the first pair', 950, 0],
    ['the top of a pair belongs to the first pair that holds it', 900, 0],
    ['the bottom entry', 1000, 0],
    ['the top entry', 800, 2],
    ['below the profile', 1001, -1],
    ['above the profile', 799, -1],
  ])('segment: %s', (_name, p, expected) => {
    expect(segment(profile, p)).toBe(expected);
  });

  it('interpolates in log-pressure', () => {
    const p = Math.sqrt(1000 * 900); // halfway in ln p
    expect(lerpLogP(profile, p, 't')).toBeCloseTo(16, 12);
    expect(heightAt(profile, 850)).toBeCloseTo(1000 + 1000 * (Math.log(900 / 850) / Math.log(900 / 800)), 9);
    expect(envTempAt(profile, 1000)).toBe(20);
    expect(dewPointAt(profile, 800)).toBe(0);
  });

  it.each<[string, ProfileLevel[], number, number | null]>([
    ['an empty profile', [], 900, null],
    ['one entry at its own pressure', [lvl(900, 1000, 12, 5)], 900, 1000],
    ['one entry elsewhere', [lvl(900, 1000, 12, 5)], 899.9, null],
    ['a pair at one pressure gives the first entry', [lvl(900, 1000, 12, 5), lvl(900, 1010, 11, 4)], 900, 1000],
    ['outside the profile', [lvl(900, 1000, 12, 5), lvl(800, 2000, 6, 0)], 950, null],
  ])('lerpLogP of z: %s', (_name, prof, p, expected) => {
    expect(lerpLogP(prof, p, 'z')).toBe(expected);
  });
});

describe('thermalSummary', () => {
  it('is null for an empty profile', () => {
    expect(thermalSummary([])).toBeNull();
  });

  it('finds cloud base and thermal top on a simple profile', () => {
    // A well-mixed layer up to 700 hPa capped by a warm inversion.
    const profile = [lvl(950, 500, 20, 8), lvl(850, 1400, 11.5, 3), lvl(700, 3000, -5, -8), lvl(690, 3100, 4, -20), lvl(500, 5700, -15, -30)];
    const summary = thermalSummary(profile)!;
    const lcl = lclFrom(20 + THERMAL_TRIGGER_C, 8, 950);
    expect(summary.lclP).toBe(lcl.p);
    expect(summary.cloudBaseM).toBe(Math.round(heightAt(profile, lcl.p)!));
    // The parcel's dry adiabat from 22 °C meets the inversion between 700 and 690 hPa.
    expect(summary.thermalTopM).toBeGreaterThan(3000);
    expect(summary.thermalTopM).toBeLessThanOrEqual(3100);
  });

  it('searches in whole hPa below the surface pressure, keeping its fraction', () => {
    // The environment is warmer than the parcel from 942.7 hPa on; the search must stop exactly there.
    const profile = [lvl(943.7, 600, 10, 0), lvl(942.7, 609, 30, 0), lvl(900, 1000, 30, 0)];
    expect(thermalSummary(profile)!.thermalTopM).toBe(609);
  });

  it('on the morning radiosonde reports a thermal top below the cloud base, both as they are', () => {
    const summary = thermalSummary(RAOB)!;
    expect(summary.thermalTopM).toBeLessThan(summary.cloudBaseM!);
    // Hand check: the surface parcel, 9.6/-1.6 °C, condenses about 125 m per degree of spread up.
    expect(Math.abs(summary.cloudBaseM! - (1289 + 125 * 11.2))).toBeLessThan(60);
  });

  it('agrees with the soaring forecast issued with the radiosonde', () => {
    // The forecast lifts a parcel from the day's maximum, 71 °F, at the ground: thermal index
    // -11.5 at 5,000 ft, -11.0 at 6,000 ft, -8.5 at 10,000 ft; top of the lift 15,000 ft.
    const tMax = ((71 - 32) * 5) / 9;
    const theta = potentialTemp(tMax, RAOB[0].p);
    const pressureAtFt = (ft: number) => {
      const z = ft * 0.3048;
      const i = RAOB.findIndex((l) => l.z >= z);
      const a = RAOB[i - 1];
      const b = RAOB[i];
      return a.p * (b.p / a.p) ** ((z - a.z) / (b.z - a.z));
    };
    const thermalIndex = (ft: number) => {
      const p = pressureAtFt(ft);
      return envTempAt(RAOB, p)! - dryAdiabatTemp(theta, p);
    };
    expect(thermalIndex(5000)).toBeCloseTo(-11.5, 0);
    expect(thermalIndex(6000)).toBeCloseTo(-11.0, 0);
    expect(Math.abs(thermalIndex(10000) - -8.5)).toBeLessThan(1);

    const afternoon = [{ ...RAOB[0], t: tMax - THERMAL_TRIGGER_C }, ...RAOB.slice(1)];
    const summary = thermalSummary(afternoon)!;
    expect(Math.abs(summary.thermalTopM! - 15000 * 0.3048)).toBeLessThan(250);
  });

  it.each<[string, ProfileLevel[], Partial<{ cloudBaseM: number | null; thermalTopM: number | null }>]>([
    ['one entry has no top and no cloud base', [lvl(900, 1000, 12, 5)], { cloudBaseM: null, thermalTopM: null }],
    ['one saturated entry has its cloud base at that entry', [lvl(900, 1000, -20.3, -18.3)], { cloudBaseM: 1000, thermalTopM: null }],
    ['a saturated surface has its cloud base at the ground', [lvl(900, 1000, -20.3, -18.3), lvl(800, 1900, -26, -27)], { cloudBaseM: 1000 }],
    ['an LCL above the last entry has no cloud base', [lvl(900, 1000, 30, -20), lvl(850, 1500, 25, -20)], { cloudBaseM: null }],
    ['a parcel warmer than every level has no top', [lvl(900, 1000, 30, 0), lvl(800, 2000, 0, -10)], { thermalTopM: null }],
  ])('%s', (_name, profile, expected) => {
    expect(thermalSummary(profile)).toMatchObject(expected);
  });
});

describe('levelStats and lapseRateClass', () => {
  const profile = [lvl(900, 1000, 15, 5), lvl(850, 1500, 11.72, 4), lvl(800, 2000, 12, 11.5), lvl(790, 2000, 11, 12)];

  it.each([
    ['the first entry looks upward', 0, { spreadC: 10, lapseCPerKm: 6.56, saturated: false }],
    ['a warming layer is an inversion', 1, { lapseCPerKm: -0.56 }],
    ['a spread below 1 °C is saturated', 2, { spreadC: 0.5, saturated: true, lapseCPerKm: null }],
    ['the last entry takes the entry below it; equal heights give no rate', 3, { spreadC: -1, saturated: true, lapseCPerKm: null }],
  ])('%s', (_name, i, expected) => {
    const stats = levelStats(profile, i);
    const { lapseCPerKm, ...rest } = expected as { lapseCPerKm?: number | null };
    expect(stats).toMatchObject(rest);
    if (lapseCPerKm === null) expect(stats.lapseCPerKm).toBeNull();
    else if (lapseCPerKm !== undefined) expect(stats.lapseCPerKm).toBeCloseTo(lapseCPerKm, 9);
  });

  it('reads the humidity unclamped', () => {
    expect(levelStats(profile, 3).rhPct).toBeGreaterThan(100);
    expect(levelStats(profile, 0).rhPct).toBeCloseTo(relativeHumidity(15, 5), 12);
  });

  it('the last of two entries takes the one below it', () => {
    expect(levelStats(profile.slice(0, 2), 1).lapseCPerKm).toBeCloseTo(6.56, 9);
  });

  it('the only entry has no lapse rate and no class', () => {
    const stats = levelStats([lvl(900, 1000, 15, 5)], 0);
    expect(stats.lapseCPerKm).toBeNull();
    expect(lapseRateClass(stats.lapseCPerKm)).toBeNull();
  });

  it.each<[number | null, string | null]>([
    [null, null], [-2, 'inversion'], [0, 'inversion'], [0.1, 'stable'], [4.99, 'stable'],
    [5, 'moderate'], [6.56, 'moderate'], [8, 'unstable'], [9.8, 'unstable'],
  ])('lapse rate %s °C/km is %s', (rate, expected) => {
    expect(lapseRateClass(rate)).toBe(expected);
  });
});

describe('values no sounding can hold', () => {
  const good = [lvl(950, 500, 20, 10), lvl(700, 3000, 2, -5)];
  it.each([
    ['a start pressure of 1e308 hPa', [lvl(1e308, 500, 20, 10), ...good]],
    ['a start pressure of 1e7 hPa', [lvl(1e7, 500, 20, 10), ...good]],
    ['a start temperature at absolute zero', [lvl(950, 500, -273.15, -280), ...good.slice(1)]],
    ['a start dew point of -1e308', [lvl(950, 500, 20, -1e308), ...good.slice(1)]],
  ])('thermalSummary gives nothing for %s, at once', (_, profile) => {
    expect(thermalSummary(profile)).toBeNull();
  });

  it('thermalSummary searches no further than the start pressure, whatever the last entry holds', () => {
    const s = thermalSummary([lvl(950, 500, 20, 10), lvl(-1e308, 3000, 40, -5)]);
    expect(s).toEqual({ cloudBaseM: null, thermalTopM: null, lclP: expect.any(Number) });
  });

  it.each([
    ['a start pressure of 1e308 hPa', { p: 1e308, t: 20, td: 10 }, 5],
    ['a start below absolute zero', { p: 1000, t: -300, td: -300 }, 5],
    ['a step of 0', { p: 1000, t: 20, td: 10 }, 0],
    ['a negative step', { p: 1000, t: 20, td: 10 }, -5],
  ])('liftParcel gives an empty curve for %s', (_, start, step) => {
    expect(liftParcel(start, 300, step)).toEqual([]);
  });

  it('levelStats gives no lapse rate where two heights are too close to divide by', () => {
    expect(levelStats([lvl(950, 0, 20, 10), lvl(940, 5e-324, 10, 5)], 0).lapseCPerKm).toBeNull();
  });
});
