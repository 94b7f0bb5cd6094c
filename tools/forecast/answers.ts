/**
 * Builds forecast-service answers from two real recordings: a GFS answer for Salt Lake City (12 hours,
 * °F and mph, older variable names, most variables missing) and a radiosonde from the same place.
 * Each asked variable gets its asked name and unit; the recorded hours are laid over the asked days
 * from today's midnight in the answer's zone, each clock hour taking the recorded hour of the same clock
 * hour modulo the recording's length; level temperature and dew point come from the radiosonde by
 * log-pressure interpolation; what neither recording has comes from FILL; a level with no data is null.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const FIXTURES = join(__dirname, '..', '..', 'fixtures');
export const GFS_PATH = join(FIXTURES, 'openmeteo', 'wasatchwind__gfs_slc_pressure_levels_2025-09-11.json');
export const RAOB_PATH = join(FIXTURES, 'sounding', 'wasatchwind__raob_slc_levels.json');

export const SURFACE = [
  'temperature_2m', 'dew_point_2m', 'wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'cloud_cover',
  'cape', 'boundary_layer_height', 'weather_code', 'precipitation', 'surface_pressure',
] as const;
export const LEVELS = [1000, 975, 950, 925, 900, 850, 800, 750, 700, 650, 600, 550, 500, 450, 400, 350, 300];
const LEVEL_VARIABLES = ['geopotential_height', 'temperature', 'dew_point', 'wind_speed', 'wind_direction'] as const;

/**
 * Made-up values for what neither recording holds, in °C, %, m, WMO code, mm and hPa, by local clock hour.
 * The surface pressure is the radiosonde's launch level, so the sounding's surface sits where it started.
 */
export const FILL: Readonly<Record<string, (hour: number) => number>> = {
  dew_point_2m: () => 4,
  cloud_cover: (h) => (h >= 12 && h <= 18 ? 35 : 10),
  boundary_layer_height: (h) => (h >= 10 && h <= 18 ? 2400 : 350),
  weather_code: (h) => (h >= 12 && h <= 18 ? 2 : 1),
  precipitation: () => 0,
  surface_pressure: () => 871.7,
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
  utc_offset_seconds: number;
  timezone: string;
  timezone_abbreviation?: string;
  hourly: Record<string, unknown[]>;
  hourly_units: Record<string, string>;
}

interface RaobLevel {
  Pressure_mb: number;
  Altitude_m: number;
  Temp_c: number;
  Dewpoint_c: number;
  Wind_Direction: number;
  Wind_Speed_kt: number;
}

export interface Recording {
  elevation: number;
  utcOffsetSeconds: number;
  timezone: string;
  timezoneAbbreviation: string;
  /** Clock hour of the first recorded hour. */
  firstHour: number;
  /** Recorded series in °C and km/h under current names. */
  series: Map<string, (number | null)[]>;
  /** Radiosonde values at each level it reaches, by variable name. */
  levels: Map<string, number>;
}

const CURRENT_NAME: [RegExp, string][] = [
  [/^windspeed_/, 'wind_speed_'],
  [/^winddirection_/, 'wind_direction_'],
  [/^windgusts_/, 'wind_gusts_'],
];

function fromRecordedUnit(unit: string | undefined, x: number): number {
  if (unit === '°F') return ((x - 32) * 5) / 9;
  if (unit === 'mp/h') return x * 1.609344;
  if (unit === 'm/s') return x * 3.6;
  if (unit === 'kn') return x * 1.852;
  return x;
}

function interpolateLogP(raob: readonly RaobLevel[], p: number, pick: (r: RaobLevel) => number): number | null {
  // Pressures fall upward through the list.
  for (let i = 0; i + 1 < raob.length; i++) {
    const a = raob[i];
    const b = raob[i + 1];
    if (a.Pressure_mb >= p && b.Pressure_mb <= p) {
      if (a.Pressure_mb === b.Pressure_mb) return pick(a);
      const f = (Math.log(p) - Math.log(a.Pressure_mb)) / (Math.log(b.Pressure_mb) - Math.log(a.Pressure_mb));
      return pick(a) + f * (pick(b) - pick(a));
    }
  }
  return null;
}

export function loadRecording(gfsPath = GFS_PATH, raobPath = RAOB_PATH): Recording {
  const gfs = JSON.parse(readFileSync(gfsPath, 'utf8')) as GfsAnswer;
  const raob = JSON.parse(readFileSync(raobPath, 'utf8')) as RaobLevel[];
  const series = new Map<string, (number | null)[]>();
  for (const [recorded, list] of Object.entries(gfs.hourly)) {
    if (recorded === 'time') continue;
    // Level temperatures come from the radiosonde, so the profile stays one measured profile.
    if (/^temperature_\d+hPa$/.test(recorded)) continue;
    const name = CURRENT_NAME.reduce((n, [from, to]) => n.replace(from, to), recorded);
    const unit = gfs.hourly_units[recorded];
    series.set(name, list.map((x) => (typeof x === 'number' && Number.isFinite(x) ? fromRecordedUnit(unit, x) : null)));
  }
  const levels = new Map<string, number>();
  const KT = 1.852;
  for (const p of LEVELS) {
    const z = interpolateLogP(raob, p, (r) => r.Altitude_m);
    if (z === null) continue;
    const u = interpolateLogP(raob, p, (r) => -r.Wind_Speed_kt * KT * Math.sin((r.Wind_Direction * Math.PI) / 180))!;
    const v = interpolateLogP(raob, p, (r) => -r.Wind_Speed_kt * KT * Math.cos((r.Wind_Direction * Math.PI) / 180))!;
    levels.set(`geopotential_height_${p}hPa`, z);
    levels.set(`temperature_${p}hPa`, interpolateLogP(raob, p, (r) => r.Temp_c)!);
    levels.set(`dew_point_${p}hPa`, interpolateLogP(raob, p, (r) => r.Dewpoint_c)!);
    levels.set(`wind_speed_${p}hPa`, Math.hypot(u, v));
    levels.set(`wind_direction_${p}hPa`, ((Math.atan2(-u, -v) * 180) / Math.PI + 360) % 360);
  }
  const firstTime = String(gfs.hourly.time[0] ?? 'T00');
  return {
    elevation: gfs.elevation,
    utcOffsetSeconds: gfs.utc_offset_seconds,
    timezone: gfs.timezone,
    timezoneAbbreviation: gfs.timezone_abbreviation ?? 'GMT',
    firstHour: Number(firstTime.slice(11, 13)) || 0,
    series,
    levels,
  };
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
  const recorded = rec.series.get(name);
  if (recorded && recorded.length > 0) {
    const n = recorded.length;
    return recorded[(((hour - rec.firstHour) % n) + n) % n];
  }
  if (rec.levels.has(name)) return rec.levels.get(name)!;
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
