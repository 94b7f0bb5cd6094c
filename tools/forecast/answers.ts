/**
 * Builds forecast-service answers: the soundings of one real radiosonde ascent carried through the day
 * (soundings.ts), and the surface winds of a real GFS answer for the same place (12 afternoon hours,
 * in mph under older variable names). Each asked variable gets its asked name and unit; the hours are
 * laid over the asked days from today's midnight in the answer's zone, every clock hour with its own
 * profile; the recorded winds stand at their own clock hours, the ascent's calm surface wind at night,
 * the two joined over the morning; what neither recording has comes from FILL; a level the ascent does
 * not reach is null.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hourProfile, levelAt, mixingDepth, positiveArea, readAscent, type Level } from './soundings';

const FIXTURES = join(__dirname, '..', '..', 'fixtures');
export const GFS_PATH = join(FIXTURES, 'openmeteo', 'wasatchwind__gfs_slc_pressure_levels_2025-09-11.json');

export const SURFACE = [
  'temperature_2m', 'dew_point_2m', 'wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'cloud_cover',
  'cape', 'boundary_layer_height', 'weather_code', 'precipitation', 'surface_pressure',
] as const;
export const LEVELS = [1000, 975, 950, 925, 900, 850, 800, 750, 700, 650, 600, 550, 500, 450, 400, 350, 300];
const LEVEL_VARIABLES = ['geopotential_height', 'temperature', 'dew_point', 'wind_speed', 'wind_direction'] as const;

/** Made-up values for what neither recording holds, in %, WMO code and mm, by local clock hour. */
export const FILL: Readonly<Record<string, (hour: number) => number>> = {
  cloud_cover: (h) => (h >= 12 && h <= 18 ? 35 : 10),
  weather_code: (h) => (h >= 12 && h <= 18 ? 2 : 1),
  precipitation: () => 0,
};

type Units = { speed: 'kmh' | 'ms' | 'mph' | 'kn'; temperature: 'celsius' | 'fahrenheit'; precipitation: 'mm' | 'inch' };
export const DEFAULT_UNITS: Units = { speed: 'kmh', temperature: 'celsius', precipitation: 'mm' };

const SPEED_FROM_KMH = { kmh: 1, ms: 1 / 3.6, mph: 1 / 1.609344, kn: 1 / 1.852 } as const;
const SPEED_LABEL = { kmh: 'km/h', ms: 'm/s', mph: 'mp/h', kn: 'kn' } as const;

type Kind = 'temperature' | 'speed' | 'precipitation' | 'other';

function kindOf(name: string): Kind {
  if (/^(temperature|dew_point)_/.test(name)) return 'temperature';
  if (/^wind_(speed|gusts)_/.test(name)) return 'speed';
  if (name === 'precipitation') return 'precipitation';
  return 'other';
}

const BASE_LABEL: Record<string, string> = {
  wind_direction: '°', cloud_cover: '%', cape: 'J/kg', geopotential_height: 'm', boundary_layer_height: 'm',
  weather_code: 'wmo code', surface_pressure: 'hPa',
};

function unitLabel(name: string, units: Units): string {
  const kind = kindOf(name);
  if (kind === 'temperature') return units.temperature === 'fahrenheit' ? '°F' : '°C';
  if (kind === 'speed') return SPEED_LABEL[units.speed];
  if (kind === 'precipitation') return units.precipitation;
  const stem = Object.keys(BASE_LABEL).find((k) => name.startsWith(k));
  return stem ? BASE_LABEL[stem] : '';
}

function toAskedUnit(name: string, value: number, units: Units): number {
  const kind = kindOf(name);
  const round = (x: number, d: number) => Math.round(x * 10 ** d) / 10 ** d;
  if (kind === 'temperature') return round(units.temperature === 'fahrenheit' ? (value * 9) / 5 + 32 : value, 1);
  if (kind === 'speed') return round(value * SPEED_FROM_KMH[units.speed], 1);
  if (kind === 'precipitation') return round(units.precipitation === 'inch' ? value / 25.4 : value, 2);
  return round(value, 1);
}

// ---------------------------------------------------------------------------------------------
// The recordings, converted once into °C, km/h and the current names.

interface GfsAnswer {
  elevation: number;
  timezone: string;
  hourly: Record<string, unknown[]>;
  hourly_units: Record<string, string>;
}

/** Everything of one clock hour that does not depend on the asked units, in °C, km/h, m and hPa. */
type HourValues = Map<string, number | null>;

export interface Recording {
  /** The launch site's height: the model ground of the answers. [m] */
  elevation: number;
  /** The recorded place's zone. */
  timezone: string;
  /** Values by clock hour 0 to 23. */
  hours: HourValues[];
  /** The whole-resolution profile of each clock hour. */
  profiles: Level[][];
}

function fromRecordedUnit(unit: string | undefined, x: number): number {
  if (unit === '°F') return ((x - 32) * 5) / 9;
  if (unit === 'mp/h') return x * 1.609344;
  if (unit === 'm/s') return x * 3.6;
  if (unit === 'kn') return x * 1.852;
  return x;
}

interface Wind {
  speed: number;
  from: number;
  gust: number;
}

/**
 * The 10 m wind of each clock hour: the recorded afternoon and evening at their own hours; the ascent's
 * surface wind through the night; from the launch to the first recorded hour the two joined linearly
 * (as a vector), gusts by the recorded hours' mean gust factor where none is recorded.
 */
function surfaceWinds(gfs: GfsAnswer, ascent: readonly Level[]): Wind[] {
  const series = (name: string) => {
    const unit = gfs.hourly_units[name];
    return gfs.hourly[name].map((x) => (typeof x === 'number' && Number.isFinite(x) ? fromRecordedUnit(unit, x) : null));
  };
  const speeds = series('wind_speed_10m');
  const froms = series('wind_direction_10m');
  const gusts = series('wind_gusts_10m');
  const times = gfs.hourly.time.map((t) => Number(String(t).slice(11, 13)));
  const recorded = new Map<number, Wind>();
  const factors: number[] = [];
  times.forEach((hour, i) => {
    const [speed, from, gust] = [speeds[i], froms[i], gusts[i]];
    if (speed === null || from === null) return;
    recorded.set(hour, { speed, from, gust: gust ?? speed });
    if (gust !== null && speed > 0) factors.push(gust / speed);
  });
  const factor = factors.reduce((a, b) => a + b, 0) / Math.max(1, factors.length);
  const calm: Wind = { speed: ascent[0].ws, from: ascent[0].wd, gust: ascent[0].ws * factor };
  const firstRecorded = Math.min(...recorded.keys());
  const rad = Math.PI / 180;
  return Array.from({ length: 24 }, (_, hour) => {
    const own = recorded.get(hour);
    if (own) return own;
    if (hour < LAUNCH_HOUR_OF_WINDS || hour > firstRecorded || !recorded.has(firstRecorded)) return calm;
    const end = recorded.get(firstRecorded)!;
    const f = (hour - LAUNCH_HOUR_OF_WINDS) / (firstRecorded - LAUNCH_HOUR_OF_WINDS);
    const u = (1 - f) * -calm.speed * Math.sin(calm.from * rad) + f * -end.speed * Math.sin(end.from * rad);
    const v = (1 - f) * -calm.speed * Math.cos(calm.from * rad) + f * -end.speed * Math.cos(end.from * rad);
    const speed = Math.hypot(u, v);
    return { speed, from: ((Math.atan2(-u, -v) / rad) % 360 + 360) % 360, gust: speed * factor };
  });
}

/** The morning wind picks up from this clock hour (the launch). */
const LAUNCH_HOUR_OF_WINDS = 6;

export function loadRecording(gfsPath = GFS_PATH): Recording {
  const gfs = JSON.parse(readFileSync(gfsPath, 'utf8')) as GfsAnswer;
  const ascent = readAscent();
  const winds = surfaceWinds(gfs, ascent);
  const profiles = Array.from({ length: 24 }, (_, hour) => hourProfile(ascent, hour));
  const hours = profiles.map((levels, hour) => {
    const values: HourValues = new Map();
    const surface = levels[0];
    values.set('temperature_2m', surface.t);
    values.set('dew_point_2m', surface.td);
    values.set('surface_pressure', surface.p);
    values.set('wind_speed_10m', winds[hour].speed);
    values.set('wind_direction_10m', winds[hour].from);
    values.set('wind_gusts_10m', winds[hour].gust);
    values.set('boundary_layer_height', mixingDepth(levels));
    const sent: Level[] = [];
    for (const p of LEVELS) {
      const level = levelAt(levels, p);
      if (!level) continue;
      sent.push(level);
      values.set(`geopotential_height_${p}hPa`, level.z);
      values.set(`temperature_${p}hPa`, level.t);
      values.set(`dew_point_${p}hPa`, level.td);
      values.set(`wind_speed_${p}hPa`, level.ws);
      values.set(`wind_direction_${p}hPa`, level.wd);
    }
    // The CAPE of the profile as the app receives it: the surface and the standard levels.
    values.set('cape', positiveArea([surface, ...sent]));
    return values;
  });
  return { elevation: ascent[0].z, timezone: gfs.timezone, hours, profiles };
}

// ---------------------------------------------------------------------------------------------
// One answer

const KNOWN_LEVEL = new RegExp(`^(${LEVEL_VARIABLES.join('|')})_(\\d+)hPa$`);

/** Whether the stand-in can answer a variable (with data or with nulls). */
export function isKnownVariable(name: string): boolean {
  if ((SURFACE as readonly string[]).includes(name)) return true;
  const m = KNOWN_LEVEL.exec(name);
  return m !== null && LEVELS.includes(Number(m[2]));
}

/** The value of a variable at a clock hour in °C, km/h, mm; null where the recordings have nothing. */
function baseValue(rec: Recording, name: string, hour: number): number | null {
  const value = rec.hours[hour].get(name);
  if (value !== undefined) return value;
  const fill = FILL[name];
  return fill ? fill(hour) : null;
}

/** Changes a scenario makes to one hour, in °C, km/h and mm; null clears a value. */
export type HourOverride = Partial<Record<string, number | null>>;
/** Picks the override of an hour from its day index (0 today) and clock hour. */
export type Overlay = (day: number, hour: number, days: number) => HourOverride | undefined;

export interface AnswerRequest {
  latitude: number;
  longitude: number;
  variables: readonly string[];
  days: number;
  units: Units;
  /** Seconds to add to UTC for the answer's zone. */
  utcOffsetSeconds: number;
  timezone: string;
  timezoneAbbreviation: string;
  nowMs: number;
  overlay?: Overlay;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function buildAnswer(rec: Recording, req: AnswerRequest): Record<string, unknown> {
  const local = new Date(req.nowMs + req.utcOffsetSeconds * 1000);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const time: string[] = [];
  const hourly: Record<string, unknown[]> = { time };
  const hourlyUnits: Record<string, string> = { time: 'iso8601' };
  for (const name of req.variables) {
    hourly[name] = [];
    hourlyUnits[name] = unitLabel(name, req.units);
  }
  for (let k = 0; k < req.days * 24; k++) {
    const at = new Date(midnight + k * 3_600_000);
    const hour = at.getUTCHours();
    const day = Math.floor(k / 24);
    time.push(`${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}T${pad(hour)}:00`);
    const override = req.overlay?.(day, hour, req.days);
    for (const name of req.variables) {
      const value = override && name in override ? (override[name] ?? null) : baseValue(rec, name, hour);
      hourly[name].push(value === null ? null : toAskedUnit(name, value, req.units));
    }
  }
  return {
    latitude: req.latitude,
    longitude: req.longitude,
    generationtime_ms: 0.2,
    utc_offset_seconds: req.utcOffsetSeconds,
    timezone: req.timezone,
    timezone_abbreviation: req.timezoneAbbreviation,
    elevation: rec.elevation,
    hourly_units: hourlyUnits,
    hourly,
  };
}
