import { altitudeFromPressure, pressureFromAltitude, VarioKalman } from '@/vario/maths/varioMath';
import { sensorDataVarioSource, tarnwhirlVarioSource, type VarioReading } from './adapters';
import type { SensorData } from './central';
import type { TwhlSampleSource } from './sources';
import type { TwhlSample } from './wire';

/** A source the test feeds by hand. */
function handSource() {
  let listener: ((s: TwhlSample) => void) | null = null;
  let errors: ((e: Error) => void) | undefined;
  const source: TwhlSampleSource = {
    kind: 'tarnwhirl-ble',
    start(onSample, onError) {
      listener = onSample;
      errors = onError;
      return () => {
        listener = null;
      };
    },
  };
  const at = (tMs: number, altitudeM: number, pressurePa = pressureFromAltitude(altitudeM)) =>
    listener?.({ tMs, pressurePa, tempC: 12, altM: 9999, valid: true });
  return { source, at, fail: (e: Error) => errors?.(e), running: () => listener !== null };
}

function run(options?: Parameters<typeof tarnwhirlVarioSource>[1]) {
  const hand = handSource();
  const readings: VarioReading[] = [];
  const errors: Error[] = [];
  const stop = tarnwhirlVarioSource(hand.source, options).start((r) => readings.push(r), (e) => errors.push(e));
  return { ...hand, readings, errors, stop };
}

describe('dongle adapter', () => {
  it('resets on the first sample with climb 0 and an empty average, then filters by the counter steps', () => {
    const r = run();
    r.at(5000, 100);
    expect(r.readings[0]).toMatchObject({ tMs: 5000, climbRateMs: 0, avgClimbMs: 0, temperatureC: 12, valid: true });
    expect(r.readings[0].altitudeM).toBeCloseTo(100, 6);
    r.at(6000, 101);
    r.at(7000, 102);
    expect(r.readings.map((x) => x.climbRateMs)).toEqual([0, expect.closeTo(0.5055, 3), expect.closeTo(0.9153, 3)]);
  });

  it.each([
    ['a counter that wraps past 2^32 − 1 gives the small true step', 0xffffffff - 499, 500],
    ['an ordinary step', 10_000, 11_000],
  ])('%s', (_name, first, second) => {
    const r = run();
    const reference = new VarioKalman();
    r.at(first, 100);
    reference.reset(altitudeFromPressure(pressureFromAltitude(100)));
    r.at(second, 101);
    const climb = reference.update(altitudeFromPressure(pressureFromAltitude(101)), 1);
    expect(r.readings[1].climbRateMs).toBeCloseTo(climb, 9);
    expect(r.readings[1].climbRateMs).toBeGreaterThan(0.4);
  });

  it.each([
    ['a QNH of 0 computes at standard pressure', 0, 1013.25],
    ['a QNH of 10132.5 computes at standard pressure', 10132.5, 1013.25],
    ['a NaN QNH computes at standard pressure', Number.NaN, 1013.25],
    ['a real QNH is used as it is', 990, 990],
  ])('%s: the vario still climbs', (_name, qnhHpa, used) => {
    const r = run({ qnhHpa });
    r.at(0, 1000);
    r.at(1000, 1001);
    r.at(2000, 1002);
    expect(r.readings[2].altitudeM).toBeCloseTo(altitudeFromPressure(pressureFromAltitude(1002), used), 0);
    expect(r.readings[2].climbRateMs).toBeGreaterThan(0.5);
  });

  it('a repeated counter value moves the altitude and keeps the climb and the averaging clock', () => {
    const r = run();
    r.at(0, 100);
    r.at(1000, 101);
    const climb = r.readings[1].climbRateMs;
    r.at(1000, 150);
    expect(r.readings[2].climbRateMs).toBe(climb);
    expect(r.readings[2].altitudeM).toBeCloseTo(150, 6);
  });

  it('a counter restarting at 0 (a dongle reboot) is a step of nearly 50 days: altitude only, clock unmoved', () => {
    const r = run({ averageWindowSec: 20 });
    r.at(100_000, 100);
    r.at(101_000, 101);
    const before = r.readings[1];
    r.at(0, 300);
    expect(r.readings[2].climbRateMs).toBe(before.climbRateMs);
    expect(r.readings[2].altitudeM).toBeCloseTo(300, 6);
    // With the clock unmoved the new sample lands on the last time, which adds nothing to the mean.
    expect(r.readings[2].avgClimbMs).toBeCloseTo(before.avgClimbMs, 9);
  });

  it.each([
    ['0 Pa', 0],
    ['1e30 Pa', 1e30],
    ['19,999 Pa', 19_999],
    ['110,001 Pa', 110_001],
    ['a negative pressure', -5],
  ])('drops a pressure of %s before the filter', (_name, pressurePa) => {
    const r = run();
    r.at(0, 500);
    r.at(50, 500, pressurePa);
    r.at(100, 500.05);
    expect(r.readings).toHaveLength(2);
    expect(Math.abs(r.readings[1].altitudeM - 500)).toBeLessThan(1);
    expect(Math.abs(r.readings[1].climbRateMs)).toBeLessThan(2);
  });

  it('a first sample out of range does not become the reset altitude', () => {
    const r = run();
    r.at(0, 0, 0);
    r.at(50, 800);
    expect(r.readings).toHaveLength(1);
    expect(r.readings[0]).toMatchObject({ climbRateMs: 0 });
    expect(r.readings[0].altitudeM).toBeCloseTo(800, 6);
  });

  it('computes altitude at the QNH given, ignoring the sender\'s own altitude', () => {
    const standard = run();
    const high = run({ qnhHpa: 1030 });
    const pressurePa = 95000;
    standard.at(0, 0, pressurePa);
    high.at(0, 0, pressurePa);
    expect(standard.readings[0].altitudeM).toBeCloseTo(altitudeFromPressure(pressurePa), 6);
    expect(high.readings[0].altitudeM).toBeCloseTo(altitudeFromPressure(pressurePa, 1030), 6);
    expect(high.readings[0].altitudeM - standard.readings[0].altitudeM).toBeGreaterThan(130);
  });

  it('passes the source kind and its errors on, keeps filter state per start and stops the source', () => {
    const hand = handSource();
    const adapter = tarnwhirlVarioSource(hand.source);
    expect(adapter.kind).toBe('tarnwhirl-ble');
    const errors: string[] = [];
    const first: VarioReading[] = [];
    const stop = adapter.start((r) => first.push(r), (e) => errors.push(e.message));
    hand.at(0, 100);
    hand.at(1000, 110);
    hand.fail(new Error('GATT error'));
    stop();
    expect(hand.running()).toBe(false);
    expect(errors).toEqual(['GATT error']);
    const second: VarioReading[] = [];
    adapter.start((r) => second.push(r));
    hand.at(2000, 120);
    expect(second[0].climbRateMs).toBe(0);
  });
});

describe('head-up display adapter', () => {
  const sample = (vario: number, extra: Partial<SensorData> = {}) =>
    ({ vario, altitude: 1200, isRecording: true, flightTime: 61, gps: { valid: true }, ...extra }) as SensorData;

  it('passes the display\'s climb and altitude through and averages over its own clock', () => {
    let feed: ((s: SensorData) => void) | null = null;
    let now = 1_000_000;
    const readings: VarioReading[] = [];
    sensorDataVarioSource({ qnhHpa: 900 }, (onSample) => ((feed = onSample), () => undefined), () => now).start((r) => readings.push(r));
    feed!(sample(1, { timestamp: 42 }));
    now += 10_000;
    feed!(sample(3, { gps: undefined as unknown as SensorData['gps'] }));
    expect(readings[0]).toEqual({
      tMs: 42, altitudeM: 1200, climbRateMs: 1, avgClimbMs: 1, pressurePa: null, temperatureC: null, valid: true,
      deviceRecording: { isRecording: true, flightTimeSec: 61, gpsValid: true },
    });
    expect(readings[1]).toMatchObject({ tMs: now, avgClimbMs: 2, deviceRecording: { gpsValid: false } });
  });

  it('reports a subscription that throws once and delivers nothing', () => {
    const errors: Error[] = [];
    const stop = sensorDataVarioSource({}, () => {
      throw 'Not connected to device';
    }).start(() => { throw new Error('no reading expected'); }, (e) => errors.push(e));
    expect(errors.map((e) => e.message)).toEqual(['Not connected to device']);
    expect(() => stop()).not.toThrow();
  });
});
