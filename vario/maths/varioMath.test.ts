import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { altitudeFromPressure, AveragedVario, pressureFromAltitude, VarioKalman } from './varioMath';

describe('altitudeFromPressure / pressureFromAltitude', () => {
  it.each([
    ['standard pressure at standard QNH', 101325, undefined, 0],
    ['100000 Pa', 100000, undefined, 110.9],
    ['zero pressure', 0, undefined, 0],
    ['negative pressure', -5, undefined, 0],
    ['zero QNH', 100000, 0, 0],
    ['own QNH', 102000, 1020, 0],
  ])('%s', (_what, p, qnh, expected) => {
    expect(altitudeFromPressure(p, qnh)).toBeCloseTo(expected, 1);
  });

  it('the two conversions invert each other', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1000, max: 120000, noNaN: true }),
        fc.double({ min: 900, max: 1100, noNaN: true }),
        (p, qnh) => {
          const back = pressureFromAltitude(altitudeFromPressure(p, qnh), qnh);
          expect(Math.abs(back - p) / p).toBeLessThan(1e-9);
        },
      ),
    );
  });
});

describe('VarioKalman', () => {
  it('follows 100, 101, 102 m at 1 s steps', () => {
    const k = new VarioKalman();
    expect(k.update(100, 1)).toBe(0);
    expect(k.update(101, 1)).toBeCloseTo(0.5055, 4);
    expect(k.update(102, 1)).toBeCloseTo(0.9153, 4);
  });

  it('converges on a steady 1 m/s climb sampled at 20 Hz', () => {
    const k = new VarioKalman();
    let climb = 0;
    for (let i = 0; i <= 20; i++) climb = k.update(i * 0.05, 0.05);
    expect(climb).toBeCloseTo(0.898, 3);
    for (let i = 21; i <= 100; i++) climb = k.update(i * 0.05, 0.05);
    expect(Math.abs(climb - 1)).toBeLessThan(0.002);
  });

  it.each([0.02, 0, -1, NaN, 100])('first update with step %p returns 0 and takes the altitude', (dt) => {
    const k = new VarioKalman();
    expect(k.update(523.4, dt)).toBe(0);
    expect(k.altitudeM).toBe(523.4);
    expect(k.initialised).toBe(true);
  });

  it.each([0, -1, NaN, 5.001])('a step of %p keeps climb and covariance and takes the altitude', (dt) => {
    const k = new VarioKalman();
    k.update(100, 1);
    const climb = k.update(101, 1);
    const before = [k.p00, k.p01, k.p10, k.p11];
    expect(k.update(250, dt)).toBe(climb);
    expect(k.altitudeM).toBe(250);
    expect(k.climbRateMs).toBe(climb);
    expect([k.p00, k.p01, k.p10, k.p11]).toEqual(before);
  });

  it('a step of exactly 5 s still filters', () => {
    const k = new VarioKalman();
    k.update(100, 1);
    expect(k.update(110, 5)).not.toBe(0);
    expect(k.altitudeM).not.toBe(110);
  });

  it('reset restores the initial covariance and zero climb', () => {
    const k = new VarioKalman({ accelNoise: 1, measurementNoise: 0.5 });
    k.update(0, 1);
    k.update(3, 1);
    k.reset(42);
    expect([k.altitudeM, k.climbRateMs, k.p00, k.p01, k.p10, k.p11]).toEqual([42, 0, 1, 0, 0, 1]);
    expect([k.accelNoise, k.measurementNoise]).toEqual([1, 0.5]);
  });

  it('settles on a real barometer log lifted by about 2.5 m and lowered again', () => {
    // 50 Hz heights in cm from a logger at rest, lifted, held and lowered.
    const rows = readFileSync(join(__dirname, '../../fixtures/vario/baro_height_cm_50hz.csv'), 'utf8')
      .trim()
      .split('\n')
      .slice(1)
      .map((l) => Number(l.split(',')[1]) / 100);
    const k = new VarioKalman();
    const climbs = rows.map((h) => k.update(h, 0.02));
    expect(climbs.every(Number.isFinite)).toBe(true);
    expect(Math.max(...climbs)).toBeGreaterThan(0.5);
    expect(Math.min(...climbs)).toBeLessThan(-0.5);
    // At rest at the start the vario stays near zero.
    expect(Math.max(...climbs.slice(10, 100).map(Math.abs))).toBeLessThan(0.5);
  });
});

describe('AveragedVario', () => {
  it('weights by time and ignores zero steps', () => {
    const a = new AveragedVario();
    expect(a.value()).toBe(0);
    expect(a.push(1, 0)).toBe(1);
    expect(a.push(3, 10)).toBe(2);
    expect(a.push(100, 10)).toBe(2);
  });

  it('drops samples older than the window without interpolating the edge', () => {
    const a = new AveragedVario(20);
    a.push(5, 0);
    a.push(1, 10);
    expect(a.push(3, 21)).toBe(2); // over 10..21 s only
  });

  it('after a gap longer than the window only the newest sample is left', () => {
    const a = new AveragedVario(20);
    a.push(5, 0);
    expect(a.push(7, 100)).toBe(7);
    expect(a.push(9, 101)).toBe(8);
  });

  it('returns the newest climb while all samples share one time', () => {
    const a = new AveragedVario();
    a.push(1, 5);
    a.push(2, 5);
    expect(a.push(4, 5)).toBe(4);
    expect(a.push(0, 15)).toBe(2); // the run at 5 s counts with its last sample
  });

  it('reset empties the window', () => {
    const a = new AveragedVario();
    a.push(3, 0);
    a.push(3, 1);
    a.reset();
    expect(a.value()).toBe(0);
    expect(a.push(-1, 2)).toBe(-1);
  });

  it('recovers once a non-finite climb has left the window', () => {
    const a = new AveragedVario(1);
    a.push(NaN, 0);
    for (let i = 1; i <= 30; i++) a.push(2, i * 0.1);
    expect(a.value()).toBeCloseTo(2, 12);
  });

  // The mean over the window as written out, recomputed from the full list every time.
  function reference(samples: { t: number; c: number }[], window: number): number {
    const kept = samples.slice();
    const now = kept[kept.length - 1].t;
    while (kept.length > 1 && kept[0].t < now - window) kept.shift();
    if (kept.length === 1) return kept[0].c;
    let area = 0;
    let dur = 0;
    for (let i = 1; i < kept.length; i++) {
      const d = kept[i].t - kept[i - 1].t;
      if (d > 0) {
        area += ((kept[i - 1].c + kept[i].c) / 2) * d;
        dur += d;
      }
    }
    return dur === 0 ? kept[kept.length - 1].c : area / dur;
  }

  it('matches the mean recomputed over the window for any series', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            step: fc.oneof(fc.constant(0), fc.double({ min: -1, max: 8, noNaN: true })),
            c: fc.double({ min: -10, max: 10, noNaN: true }),
          }),
          { minLength: 1, maxLength: 400 },
        ),
        fc.double({ min: 0.5, max: 30, noNaN: true }),
        (steps, window) => {
          const a = new AveragedVario(window);
          const all: { t: number; c: number }[] = [];
          let t = 0;
          for (const { step, c } of steps) {
            t += step;
            all.push({ t, c });
            // The list that the reference keeps shrinks the same way.
            const got = a.push(c, t);
            const want = reference(all, window);
            expect(got).toBeCloseTo(want, 8);
            while (all.length > 1 && all[0].t < t - window) all.shift();
          }
        },
      ),
    );
  });
});
