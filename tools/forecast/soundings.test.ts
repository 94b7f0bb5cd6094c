import { parseForecast, soundingAt, type Forecast, type SoundingLevel } from '@/weather/sources/forecast';
import { dryAdiabatTemp, potentialTemp } from '@/weather/sounding/thermo';
import { buildAnswer, DEFAULT_UNITS, loadRecording, SURFACE, LEVELS } from './answers';
import { DAY_MAX_C, positiveArea, readAscent, virtualTempK } from './soundings';

const RD = 287.04;
const G = 9.80665;
/** The dry adiabatic lapse rate. [°C/km] */
const DRY_LAPSE = (1000 * G) / 1005.7;
/** No layer between levels warms upward faster than this. [°C/km] */
const STRONGEST_INVERSION = -15;

const VARIABLES = [...SURFACE, ...LEVELS.flatMap((p) => ['geopotential_height', 'temperature', 'dew_point', 'wind_speed', 'wind_direction'].map((v) => `${v}_${p}hPa`))];
const recording = loadRecording();

/** Two days of the stand-in's answer at UTC-6, read by the app. */
function answerAsRead(): Forecast {
  const body = buildAnswer(recording, {
    latitude: 40.76,
    longitude: -111.98,
    variables: VARIABLES,
    days: 2,
    units: DEFAULT_UNITS,
    utcOffsetSeconds: -6 * 3600,
    timezone: 'Etc/GMT+6',
    timezoneAbbreviation: 'GMT-6',
    nowMs: Date.parse('2026-06-18T18:00:00Z'),
  });
  return parseForecast(JSON.parse(JSON.stringify(body)))!;
}

const forecast = answerAsRead();
const soundings = forecast.hours.map((_, i) => {
  const s = soundingAt(forecast, i)!;
  return { time: forecast.hours[i].time, profile: [s.surface!, ...s.levels] };
});
const pairs = (profile: SoundingLevel[]) => profile.slice(1).map((b, i) => [profile[i], b] as const);

describe('the stand-in\'s soundings are physical', () => {
  it('every hour has its own sounding from the surface to the ascent\'s top', () => {
    expect(soundings).toHaveLength(48);
    for (const { profile } of soundings) expect(profile.map((l) => l.p)).toEqual([871.7, 850, 800, 750, 700, 650, 600, 550, 500, 450, 400]);
  });

  it('lapse rates lie between the dry adiabat and the strongest inversion, within the answer\'s rounding', () => {
    for (const { time, profile } of soundings) {
      for (const [a, b] of pairs(profile)) {
        const dz = b.z - a.z;
        const lapse = ((a.t - b.t) / dz) * 1000;
        // Temperatures come to 0.1 °C: a layer's rate may be off by that over its depth.
        const rounding = (0.1 / dz) * 1000;
        expect({ time, p: a.p, ok: lapse <= DRY_LAPSE + rounding && lapse >= STRONGEST_INVERSION }).toEqual({ time, p: a.p, ok: true });
      }
    }
  });

  it('heights follow the hypsometric equation within 2 %', () => {
    for (const { time, profile } of soundings) {
      for (const [a, b] of pairs(profile)) {
        const tv = (virtualTempK(a.t, a.td, a.p) + virtualTempK(b.t, b.td, b.p)) / 2;
        const thickness = ((RD * tv) / G) * Math.log(a.p / b.p);
        expect({ time, p: a.p, error: Math.abs(b.z - a.z - thickness) / thickness < 0.02 }).toEqual({ time, p: a.p, error: true });
      }
    }
  });

  it('the dew point never exceeds the temperature', () => {
    for (const { profile } of soundings) for (const l of profile) expect(l.td).toBeLessThanOrEqual(l.t);
  });

  it('the day warms from the ascent at the launch to the day\'s highest at 15:00 and mixes a dry adiabatic layer', () => {
    const at = (time: string) => soundings.find((s) => s.time === `2026-06-19T${time}`)!.profile;
    const ascent = readAscent();
    expect(at('06:00')[0].t).toBeCloseTo(ascent[0].t, 1);
    expect(at('15:00')[0].t).toBeCloseTo(DAY_MAX_C, 1);
    // 03:00 and 15:00 are different hours, not one recorded hour twice.
    expect(at('15:00')[0].t - at('03:00')[0].t).toBeGreaterThan(10);
    // The afternoon's lowest layers share one potential temperature: they are mixed.
    const thetas = at('15:00').slice(0, 4).map((l) => potentialTemp(l.t, l.p));
    expect(Math.max(...thetas) - Math.min(...thetas)).toBeLessThan(0.5);
    // The mixing height grows over the morning and is deepest in the afternoon.
    const depth = (time: string) => forecast.hours.find((h) => h.time === `2026-06-19T${time}`)!.boundaryLayerM!;
    expect(depth('06:00')).toBeLessThan(depth('10:00'));
    expect(depth('10:00')).toBeLessThan(depth('15:00'));
  });

  it('the CAPE of each hour is the positive area of its own sounding', () => {
    forecast.hours.forEach((hour, i) => {
      expect(hour.capeJkg).not.toBeNull();
      expect(Math.abs(hour.capeJkg! - positiveArea(soundings[i].profile))).toBeLessThan(5);
    });
  });
});

describe('positive area', () => {
  it('of a parcel 2 K warm on a dry adiabat is the analytic area', () => {
    // Dry air along θ = 300 K, sampled every hPa; the parcel is 2 K warmer in θ and stays dry.
    const profile = Array.from({ length: 501 }, (_, k) => {
      const p = 900 - k;
      const t = dryAdiabatTemp(300, p);
      return { p, z: 0, t, td: -80 };
    });
    profile[0] = { ...profile[0], t: dryAdiabatTemp(302, 900) };
    const kappa = 0.2857;
    const analytic = ((RD * 2) / kappa) * ((900 / 1000) ** kappa - (400 / 1000) ** kappa);
    expect(positiveArea(profile)).toBeCloseTo(analytic, -1);
  });

  it('is 0 for a parcel colder than the air at every level', () => {
    const profile = [900, 800, 700].map((p) => ({ p, z: 0, t: dryAdiabatTemp(300, p), td: -80 }));
    profile[0] = { ...profile[0], t: profile[0].t - 3 };
    expect(positiveArea(profile)).toBe(0);
  });
});
