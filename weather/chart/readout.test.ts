import { t } from '@/i18n';
import { parseForecast, soundingAt, SOUNDING_LEVELS } from '../sources/forecast';
import { buildGeometry } from './geometry';
import { chartAccessibilityLabel, lapseRateText, type ReadoutFormat } from './readout';
import { chartProfile } from './selection';
import { modelLevel } from './testing/soundings';

const metres: ReadoutFormat = { units: { speed: 'kmh', height: 'm' }, speedUnit: 'km/h', heightUnit: 'm', speed: String, height: (m) => `${m} m` };
const feet: ReadoutFormat = { ...metres, units: { speed: 'knots', height: 'ft' }, heightUnit: 'ft', height: (m) => `${m} ft*` };

describe('lapse rate text', () => {
  it.each([
    [6.56, metres, '6.6°C/km · Moderate'],
    [6.56, feet, '2.0°C/1000 ft · Moderate'],
    [0, metres, '0.0°C/km · Inversion'],
    [5, metres, '5.0°C/km · Moderate'],
    [8, feet, '2.4°C/1000 ft · Unstable'],
    [-1.2, metres, '-1.2°C/km · Inversion'],
    [null, feet, '--'],
  ])('%s °C/km', (rate, fmt, text) => {
    expect(lapseRateText(rate, fmt, t)).toBe(text);
  });
});

describe("chart's accessibility label", () => {
  it.each([
    ['both heights', { cloudBaseM: 1619, thermalTopM: 717, lclP: 830 }, metres, 'Skew-T. Cloud base 1619 m. Thermal top 717 m.'],
    ['in the display unit', { cloudBaseM: 1619, thermalTopM: 717, lclP: 830 }, feet, 'Skew-T. Cloud base 1619 ft*. Thermal top 717 ft*.'],
    ['a cloud base of 0 is left out', { cloudBaseM: 0, thermalTopM: 717, lclP: 830 }, metres, 'Skew-T. Thermal top 717 m.'],
    ['no thermal top', { cloudBaseM: 1619, thermalTopM: null, lclP: 830 }, metres, 'Skew-T. Cloud base 1619 m. '],
    ['no summary', null, metres, 'Skew-T. '],
  ])('%s', (_name, summary, fmt, label) => {
    expect(chartAccessibilityLabel(summary, fmt.height, t)).toBe(label);
  });
});

describe('a sounding from the forecast client', () => {
  it('charts the surface first, then the levels above the ground', () => {
    // One hour of a mountain site: the model ground at 520 m, so 1000 and 975 hPa lie below it.
    const hourly: Record<string, unknown[]> = {
      time: ['2025-06-01T13:00'],
      temperature_2m: [21.5],
      dew_point_2m: [8.2],
      wind_speed_10m: [9],
      wind_direction_10m: [250],
      surface_pressure: [952.4],
    };
    for (const p of SOUNDING_LEVELS) {
      const l = modelLevel(p);
      Object.assign(hourly, {
        [`geopotential_height_${p}hPa`]: [l.z],
        [`temperature_${p}hPa`]: [l.t],
        [`dew_point_${p}hPa`]: [l.td],
        [`wind_speed_${p}hPa`]: [l.ws],
        [`wind_direction_${p}hPa`]: [p === 500 ? null : l.wd],
      });
    }
    const sounding = soundingAt(parseForecast({ elevation: 520, utc_offset_seconds: 7200, hourly })!, 0)!;
    const profile = chartProfile(sounding.surface, sounding.levels);
    expect(profile.entries.map((l) => l.p)).toEqual([952.4, ...SOUNDING_LEVELS.filter((p) => p < 952.4)]);
    const geo = buildGeometry(profile.entries);
    expect([geo.pBottom, geo.pTop]).toEqual([1000, 300]);
    expect(geo.summary?.cloudBaseM).toBeGreaterThan(520);
    // 500 hPa has no direction: no arrow.
    expect(geo.winds.map((w) => w.p)).toEqual(profile.entries.map((l) => l.p).filter((p) => p !== 500));
    expect(geo.winds[0]).toMatchObject({ p: 952.4, speed: 9, dir: 'WSW', rot: 70 });
  });
});
