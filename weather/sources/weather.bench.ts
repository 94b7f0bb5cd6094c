// Forecast parsing and sounding maths: per-operation times.
// The forecast is a 3-day (72-hour) answer with all 96 surface and level variables, shaped like
// Open-Meteo's; the sounding is the Salt Lake City radiosonde from the fixtures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildForecastUrl, parseForecast, soundingAt, SOUNDING_LEVELS } from './forecast';
import { liftParcel, thermalSummary, type ProfileLevel } from '../sounding/thermo';

function threeDayAnswer(): string {
  const hours = 72;
  const names = new URL(buildForecastUrl({ lat: 46.5, lon: 7.5 }, 3)).searchParams.get('hourly')!.split(',');
  const hourly: Record<string, unknown[]> = { time: [] };
  for (const name of names) hourly[name] = [];
  for (let h = 0; h < hours; h++) {
    const day = 1 + Math.floor(h / 24);
    const hh = h % 24;
    hourly.time.push(`2025-06-0${day}T${String(hh).padStart(2, '0')}:00`);
    const diurnal = Math.sin(((hh - 9) / 24) * 2 * Math.PI);
    const t2 = 18 + 7 * diurnal;
    const push = (name: string, x: number) => hourly[name].push(Math.round(x * 10) / 10);
    push('temperature_2m', t2);
    push('dew_point_2m', 9 + diurnal);
    push('wind_speed_10m', 8 + 6 * Math.max(0, diurnal));
    push('wind_direction_10m', (200 + h * 7) % 360);
    push('wind_gusts_10m', 15 + 10 * Math.max(0, diurnal));
    push('cloud_cover', (h * 13) % 100);
    push('cape', Math.max(0, 400 * diurnal));
    push('boundary_layer_height', 300 + 1500 * Math.max(0, diurnal));
    push('weather_code', h % 5 === 0 ? 61 : 2);
    push('precipitation', h % 5 === 0 ? 0.6 : 0);
    push('surface_pressure', 955 - 2 * diurnal);
    SOUNDING_LEVELS.forEach((p) => {
      const z = 44330 * (1 - (p / 1013.25) ** 0.1903);
      push(`geopotential_height_${p}hPa`, z);
      push(`temperature_${p}hPa`, 15 + 3 * diurnal - 0.0065 * z);
      push(`dew_point_${p}hPa`, 5 - 0.008 * z);
      push(`wind_speed_${p}hPa`, 10 + z / 300);
      push(`wind_direction_${p}hPa`, (240 + z / 100) % 360);
    });
  }
  return JSON.stringify({
    latitude: 46.5,
    longitude: 7.5,
    generationtime_ms: 1.2,
    utc_offset_seconds: 7200,
    timezone: 'Europe/Zurich',
    timezone_abbreviation: 'GMT+2',
    elevation: 520,
    hourly_units: Object.fromEntries(names.map((n) => [n, n.startsWith('temperature') ? '°C' : ''])),
    hourly,
  });
}

function time(label: string, fn: () => unknown, minMs = 400): void {
  for (let i = 0; i < 20; i++) fn(); // warm-up
  let ops = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  let sink: unknown;
  while (elapsed < minMs) {
    for (let i = 0; i < 10; i++) sink = fn();
    ops += 10;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  if (sink === Symbol.for('never')) console.log(sink);
  const perOp = (elapsed * 1000) / ops;
  const shown = perOp >= 1000 ? `${(perOp / 1000).toFixed(3)} ms` : `${perOp.toFixed(2)} µs`;
  console.log(`${label.padEnd(58)} ${shown.padStart(11)}/op  ${Math.round(1e6 / perOp).toLocaleString('en').padStart(10)} ops/s`);
}

export default async function bench(): Promise<void> {
  const text = threeDayAnswer();
  const body = JSON.parse(text) as unknown;
  const forecast = parseForecast(body)!;
  console.log(`forecast: ${forecast.hours.length} hours, ${Object.keys(forecast.raw).length} lists, ${(text.length / 1024).toFixed(0)} KB of JSON`);
  time('JSON.parse of the 3-day answer (reference)', () => JSON.parse(text));
  time('parseForecast (validated body to Forecast)', () => parseForecast(body));
  time('JSON.parse + parseForecast', () => parseForecast(JSON.parse(text)));
  time('soundingAt, all 72 hours', () => {
    let n = 0;
    for (let i = 0; i < forecast.hours.length; i++) n += soundingAt(forecast, i)?.levels.length ?? 0;
    return n;
  });

  const sounding = soundingAt(forecast, 14)!;
  const modelProfile: ProfileLevel[] = [sounding.surface!, ...sounding.levels];
  time('liftParcel 1000 hPa 20/10 °C to 300 hPa, 5 hPa steps', () => liftParcel({ p: 1000, t: 20, td: 10 }));
  time(`thermalSummary, model sounding (${modelProfile.length} levels)`, () => thermalSummary(modelProfile));

  const raobPath = join(__dirname, '../../fixtures/sounding/wasatchwind__raob_slc_levels.json');
  const raob = (JSON.parse(readFileSync(raobPath, 'utf8')) as { Pressure_mb: number; Altitude_m: number; Temp_c: number; Dewpoint_c: number }[])
    .map((l) => ({ p: l.Pressure_mb, z: l.Altitude_m, t: l.Temp_c, td: l.Dewpoint_c }));
  const warm = [{ ...raob[0], t: 19.7 }, ...raob.slice(1)];
  time(`thermalSummary, radiosonde (${raob.length} levels, top at 4.7 km)`, () => thermalSummary(warm), 300);
}
