// Forecast client: asks Open-Meteo for hourly model values at one point, turns the answer into a
// `Forecast` in the site's local wall-clock time, cuts soundings out of it, and finds "now" among
// its hours. Pure apart from the injected HTTP function; forecasts are never cached.
import * as v from 'valibot';
import { isPlausibleAir, isPlausibleHeight } from '../sounding/thermo';

/** Public Open-Meteo service; the app passes its build setting instead. */
export const OPEN_METEO_BASE_URL = 'https://api.open-meteo.com';

/** No answer within this time aborts the request. [ms] */
export const FORECAST_TIMEOUT_MS = 12_000;

const HOUR_MS = 3_600_000;
/** The widest offset any zone has from UTC. [s] */
export const MAX_UTC_OFFSET_SECONDS = 18 * 3600;
/** Longest forecast the service gives, and the most days the screens show. */
export const MAX_FORECAST_DAYS = 16;

export interface ForecastPoint {
  /** [deg] */
  lat: number;
  /** [deg] */
  lon: number;
}

/** One forecast hour; every field but `time` is a finite number or null. */
export interface Hour {
  /** Start of the hour in site-local time, YYYY-MM-DDTHH:MM as the service sent it. */
  time: string;
  temperatureC: number | null;
  dewPointC: number | null;
  windSpeedKmh: number | null;
  /** Direction the wind blows from. [deg] */
  windDirectionDeg: number | null;
  windGustsKmh: number | null;
  cloudCoverPct: number | null;
  capeJkg: number | null;
  boundaryLayerM: number | null;
  precipitationMm: number | null;
  /** WMO weather interpretation code. */
  weatherCode: number | null;
}

/** The answer's hourly lists by variable name. */
export type HourlyLists = Readonly<Record<string, readonly unknown[]>>;

export interface Forecast {
  /** Model ground at the point. [m above sea level] */
  elevation: number;
  /** The zone name as the answer gave it; "GMT" when it gave none. */
  timezone: string;
  /**
   * Seconds the service added to UTC for every hour of the answer: the offset of its zone when it was
   * asked, so across a clock change it is an hour off for part of the answer.
   */
  utcOffsetSeconds: number;
  /** The time zone whose wall clock the hours and "now" are read in; null: the offset alone. */
  zone: string | null;
  hours: Hour[];
  /** Start of each hour as an instant, beside `hours`. [ms since the epoch] */
  hourStartsMs: number[];
  raw: HourlyLists;
}

export interface SoundingLevel {
  /** [hPa] */
  p: number;
  /** Geopotential height, or the model ground for the surface point. [m above sea level] */
  z: number;
  /** [°C] */
  t: number;
  /** [°C] */
  td: number;
  /** [km/h] */
  ws: number | null;
  /** Direction the wind blows from. [deg] */
  wd: number | null;
}

export interface Sounding {
  surface: SoundingLevel | null;
  /** Pressure levels above the ground, upward (falling pressure). */
  levels: SoundingLevel[];
}

/** The part of an HTTP response the client reads; a fetch Response serves. */
export interface HttpResponseLike {
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<HttpResponseLike>;

export interface ForecastOptions {
  /** Level variables are requested unless this is exactly false. */
  sounding?: boolean;
  /** HTTP function in place of the global fetch. */
  fetchFn?: FetchLike;
  /** Forecast service base URL, without "/v1/forecast". */
  baseUrl?: string;
  /** [ms] */
  timeoutMs?: number;
}

export type ForecastErrorKind = 'timeout' | 'network' | 'server' | 'http' | 'badData';

/** Every failure of `fetchForecast`; callers branch on `kind`, screens show `message`. */
export class ForecastError extends Error {
  readonly kind: ForecastErrorKind;
  /** HTTP status when an answer arrived. */
  readonly status: number | null;
  readonly retryable: boolean;

  constructor(kind: ForecastErrorKind, message: string, status: number | null, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ForecastError';
    this.kind = kind;
    this.status = status;
    this.retryable = kind === 'timeout' || kind === 'network' || kind === 'server';
  }
}

export const SURFACE_VARIABLES = [
  'temperature_2m',
  'dew_point_2m',
  'wind_speed_10m',
  'wind_direction_10m',
  'wind_gusts_10m',
  'cloud_cover',
  'cape',
  'boundary_layer_height',
  'weather_code',
  'precipitation',
  'surface_pressure',
] as const;

/** Pressure levels of a sounding, upward. [hPa] */
export const SOUNDING_LEVELS: readonly number[] = [
  1000, 975, 950, 925, 900, 850, 800, 750, 700, 650, 600, 550, 500, 450, 400, 350, 300,
];

export const LEVEL_VARIABLES = [
  'geopotential_height',
  'temperature',
  'dew_point',
  'wind_speed',
  'wind_direction',
] as const;

type LevelVariable = (typeof LEVEL_VARIABLES)[number];

const levelName = (variable: LevelVariable, p: number) => `${variable}_${p}hPa`;

// Names of every level variable, built once: [level index][variable index].
const LEVEL_NAMES: readonly (readonly string[])[] = SOUNDING_LEVELS.map((p) =>
  LEVEL_VARIABLES.map((variable) => levelName(variable, p)),
);

const COMPASS = [
  'N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE',
  'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW',
] as const;

// ---------------------------------------------------------------------------------------------
// Request

export function buildForecastUrl(
  point: ForecastPoint,
  days: number = 3,
  options: ForecastOptions = {},
): string {
  const names: string[] = [...SURFACE_VARIABLES];
  if (options.sounding !== false) for (const level of LEVEL_NAMES) names.push(...level);
  const base = (options.baseUrl ?? OPEN_METEO_BASE_URL).replace(/\/+$/, '');
  return (
    `${base}/v1/forecast?latitude=${point.lat.toFixed(4)}&longitude=${point.lon.toFixed(4)}` +
    `&hourly=${names.join(',')}&forecast_days=${days}&timezone=auto&wind_speed_unit=kmh`
  );
}

export async function fetchForecast(
  point: ForecastPoint,
  days: number = 3,
  options: ForecastOptions = {},
): Promise<Forecast> {
  const fetchFn: FetchLike = options.fetchFn ?? (globalThis.fetch as unknown as FetchLike);
  const url = buildForecastUrl(point, days, options);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race makes the time limit hold even for an HTTP function that ignores the signal.
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      const reason: unknown = controller.signal.reason;
      const message = reason instanceof Error ? reason.message : 'Forecast request timed out';
      reject(new ForecastError('timeout', message, null, reason));
    }, options.timeoutMs ?? FORECAST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([exchange(fetchFn, url, controller.signal), expiry]);
  } catch (e) {
    const error = toForecastError(e, controller.signal.aborted);
    console.warn(`[forecast] ${error.kind} failure${error.status === null ? '' : ` (${error.status})`}: ${error.message}`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(fetchFn: FetchLike, url: string, signal: AbortSignal): Promise<Forecast> {
  let response: HttpResponseLike;
  try {
    response = await fetchFn(url, { method: 'GET', signal });
  } catch (e) {
    throw toForecastError(e, signal.aborted);
  }
  const status = response.status;
  let text: string;
  try {
    text = await response.text();
  } catch (e) {
    throw toForecastError(e, signal.aborted);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (e) {
    // The JSON reader's own message, also for an error status; the kind still tells a
    // refusing server from a garbled answer.
    const message = e instanceof Error ? e.message : String(e);
    throw new ForecastError(kindForStatus(status), message, status, e);
  }
  const read = readAnswer(body);
  if (status >= 200 && status <= 299 && 'forecast' in read) return read.forecast;
  if (status >= 200 && status <= 299 && 'problem' in read && read.problem !== null) {
    console.warn(`[forecast] unusable answer ${read.problem}`);
  }
  const reason = isRecord(body) && typeof body.reason === 'string' && body.reason !== '' ? body.reason : null;
  throw new ForecastError(
    kindForStatus(status),
    reason ?? `Forecast request failed (${status})`,
    status,
  );
}

function kindForStatus(status: number): ForecastErrorKind {
  if (status >= 500) return 'server';
  if (status >= 200 && status <= 299) return 'badData';
  return 'http';
}

function toForecastError(e: unknown, aborted: boolean): ForecastError {
  if (e instanceof ForecastError) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new ForecastError(aborted ? 'timeout' : 'network', message, null, e);
}

// ---------------------------------------------------------------------------------------------
// Parse

const finiteOr = <T>(fallback: T) => v.fallback(v.pipe(v.number(), v.finite()), fallback as never) as v.GenericSchema<unknown, number | T>;

const AnswerSchema = v.looseObject({
  hourly: v.looseObject({ time: v.array(v.string()) }),
  hourly_units: v.fallback(v.record(v.string(), v.unknown()), {}),
  elevation: finiteOr(0),
  timezone: v.fallback(v.string(), 'GMT'),
  utc_offset_seconds: finiteOr(0),
});

/** The parsed JSON answer as a `Forecast`, or null when it holds no usable hourly data. */
export function parseForecast(body: unknown): Forecast | null {
  const read = readAnswer(body);
  return 'forecast' in read ? read.forecast : null;
}

const TIME_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** The hour's text read as a UTC instant, or NaN unless it is a real calendar date and clock time. */
function wallTextMs(time: string): number {
  if (!TIME_TEXT.test(time)) return NaN;
  const ms = Date.parse(`${time}:00Z`);
  // Date.parse rolls 30 February over into March: only a text that reads back unchanged is a time.
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 16) === time ? ms : NaN;
}

/**
 * The answer as a forecast, or why it is none: `problem` null for the service's own refusal (told by
 * its reason), else where it fails. An offset no zone has, or an hour list that does not read as
 * calendar times, fails the whole answer, so that no screen ever computes a date from it.
 */
function readAnswer(body: unknown): { forecast: Forecast } | { problem: string | null } {
  if (isRecord(body) && body.error === true) return { problem: null };
  const result = v.safeParse(AnswerSchema, body);
  if (!result.success) {
    const issue = result.issues[0];
    return { problem: `at ${v.getDotPath(issue) || '(body)'}: ${issue.message}` };
  }
  const answer = result.output;
  const offset = answer.utc_offset_seconds;
  if (Math.abs(offset) > MAX_UTC_OFFSET_SECONDS) return { problem: `at utc_offset_seconds: ${offset} is no zone's offset` };
  const times = answer.hourly.time;
  // Days beyond the longest forecast are dropped before anything is computed from them.
  const texts: string[] = [];
  const dates = new Set<string>();
  for (const time of times) {
    const date = time.slice(0, 10);
    if (!dates.has(date)) {
      if (dates.size === MAX_FORECAST_DAYS) break;
      dates.add(date);
    }
    texts.push(time);
  }
  const starts: number[] = new Array(texts.length);
  for (let i = 0; i < texts.length; i++) {
    const wall = wallTextMs(texts[i]);
    if (Number.isNaN(wall)) return { problem: `at hourly.time.${i}: ${JSON.stringify(texts[i].slice(0, 40))} is not a time` };
    starts[i] = wall - offset * 1000;
  }
  const { zone, offsetsMs } = answerZone(isRecord(body) ? body.timezone : undefined, offset, starts);
  const raw = normaliseUnits(answer.hourly, answer.hourly_units);
  const col = (name: string): readonly unknown[] => raw[name] ?? EMPTY;
  const temperature = col('temperature_2m');
  const dewPoint = col('dew_point_2m');
  const windSpeed = col('wind_speed_10m');
  const windDirection = col('wind_direction_10m');
  const windGusts = col('wind_gusts_10m');
  const cloudCover = col('cloud_cover');
  const cape = col('cape');
  const boundaryLayer = col('boundary_layer_height');
  const precipitation = col('precipitation');
  const weatherCode = col('weather_code');
  const hours: Hour[] = new Array(texts.length);
  for (let i = 0; i < texts.length; i++) {
    hours[i] = {
      time: zone === null ? texts[i] : new Date(starts[i] + (offsetsMs[i] ?? offset * 1000)).toISOString().slice(0, 16),
      temperatureC: finite(temperature[i]),
      dewPointC: finite(dewPoint[i]),
      windSpeedKmh: finite(windSpeed[i]),
      windDirectionDeg: finite(windDirection[i]),
      windGustsKmh: finite(windGusts[i]),
      cloudCoverPct: finite(cloudCover[i]),
      capeJkg: finite(cape[i]),
      boundaryLayerM: finite(boundaryLayer[i]),
      precipitationMm: finite(precipitation[i]),
      weatherCode: finite(weatherCode[i]),
    };
  }
  return {
    forecast: {
      elevation: answer.elevation,
      timezone: answer.timezone,
      utcOffsetSeconds: offset,
      zone,
      hours,
      hourStartsMs: starts,
      raw,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Time zones. The service shifts every hour by the one offset its zone had when it was asked; the
// zone's own rules (the platform's Intl data) give each hour its wall-clock time on either side of a
// clock change.

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(zone: string): Intl.DateTimeFormat | null {
  let format = zoneFormats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      });
    } catch {
      format = null; // a name the platform's zone data does not know
    }
    if (zoneFormats.size < 64) zoneFormats.set(zone, format);
  }
  return format;
}

/** The zone's offset from UTC at an instant, to the minute, or null when the platform cannot tell. [ms] */
function zoneOffsetMs(zone: string, ms: number): number | null {
  const format = zoneFormat(zone);
  if (!format) return null;
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = format.formatToParts(ms);
  } catch {
    return null;
  }
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour') % 24, part('minute'));
  const offset = wall - Math.floor(ms / 60_000) * 60_000;
  return Number.isFinite(offset) && Math.abs(offset) <= MAX_UTC_OFFSET_SECONDS * 1000 ? offset : null;
}

/**
 * The answer's zone when the platform knows it and it agrees with the answer's offset at one of its
 * hours at least, with its offset at each hour; else null, and the answer's offset alone gives the
 * wall clock.
 */
function answerZone(
  name: unknown,
  offsetSeconds: number,
  starts: readonly number[],
): { zone: string | null; offsetsMs: readonly (number | null)[] } {
  const none = { zone: null, offsetsMs: [] };
  if (typeof name !== 'string' || name === '' || name.length > 64 || !zoneFormat(name)) return none;
  const offsetsMs = starts.map((ms) => zoneOffsetMs(name, ms));
  return offsetsMs.includes(offsetSeconds * 1000) ? { zone: name, offsetsMs } : none;
}

/** YYYY-MM-DDTHH:MM of an instant on the site's wall clock. */
function wallClock(ms: number, zone: string | null, offsetSeconds: number): string {
  const offset = (zone === null ? null : zoneOffsetMs(zone, ms)) ?? offsetSeconds * 1000;
  return new Date(ms + offset).toISOString().slice(0, 16);
}

/** The calendar date `days` after `date` (YYYY-MM-DD), whatever the length of the days between. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The site's wall clock at an instant, YYYY-MM-DDTHH:MM; its date is the site's today. */
export function siteClock(forecast: Forecast, now: Date | number = Date.now()): string {
  return wallClock(typeof now === 'number' ? now : now.getTime(), forecast.zone, forecast.utcOffsetSeconds);
}

const EMPTY: readonly unknown[] = [];

// The app asks for °C, km/h and mm, but an answer states its own units in `hourly_units`; a list
// in a known other unit is converted so that a °F answer is never read as °C.
const TEMPERATURE: Record<string, (x: number) => number> = { '°F': (x) => ((x - 32) * 5) / 9 };
const SPEED: Record<string, (x: number) => number> = {
  'mp/h': (x) => x * 1.609344,
  'm/s': (x) => x * 3.6,
  kn: (x) => x * 1.852,
};
const DEPTH: Record<string, (x: number) => number> = { inch: (x) => x * 25.4 };

function converterFor(name: string, unit: string): ((x: number) => number) | undefined {
  if (/^(temperature|dew_point)_/.test(name)) return TEMPERATURE[unit];
  if (/^wind_(speed|gusts)_/.test(name)) return SPEED[unit];
  if (name === 'precipitation') return DEPTH[unit];
  return undefined;
}

function normaliseUnits(
  hourly: Record<string, unknown>,
  units: Record<string, unknown>,
): HourlyLists {
  const out: Record<string, readonly unknown[]> = {};
  for (const name of Object.keys(hourly)) {
    const list = hourly[name];
    if (!Array.isArray(list)) continue;
    const unit = units[name];
    const convert = typeof unit === 'string' ? converterFor(name, unit) : undefined;
    out[name] = convert ? list.map((x: unknown) => (typeof x === 'number' ? convert(x) : x)) : list;
  }
  return out;
}

function finite(x: unknown): number | null {
  return typeof x === 'number' && Number.isFinite(x) ? x : null;
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

// ---------------------------------------------------------------------------------------------
// Soundings

/** The vertical profile of the hour at `index`, or null without any usable level. */
export function soundingAt(forecast: Forecast, index: number): Sounding | null {
  const raw = forecast.raw;
  const at = (name: string): number | null => finite(raw[name]?.[index]);
  const ground = forecast.elevation;
  const ps = at('surface_pressure');
  const t2 = at('temperature_2m');
  const td2 = at('dew_point_2m');
  // A value no real air can hold (a pressure of 1e308 hPa, a temperature below absolute zero)
  // is bad data for that hour: the point is left out rather than computed with.
  const surface: SoundingLevel | null =
    ps !== null && t2 !== null && td2 !== null && isPlausibleAir(ps, t2, td2) && isPlausibleHeight(ground)
      ? { p: ps, z: ground, t: t2, td: td2, ws: at('wind_speed_10m'), wd: at('wind_direction_10m') }
      : null;
  const levels: SoundingLevel[] = [];
  for (let k = 0; k < SOUNDING_LEVELS.length; k++) {
    const p = SOUNDING_LEVELS[k];
    const [zName, tName, tdName, wsName, wdName] = LEVEL_NAMES[k];
    const z = at(zName);
    const t = at(tName);
    const td = at(tdName);
    if (z === null || t === null || td === null) continue;
    if (!isPlausibleAir(p, t, td) || !isPlausibleHeight(z)) continue;
    if (z <= ground) continue;
    if (surface && p >= surface.p) continue;
    levels.push({ p, z, t, td, ws: at(wsName), wd: at(wdName) });
  }
  return levels.length > 0 ? { surface, levels } : null;
}

// ---------------------------------------------------------------------------------------------
// Hours against the present: compared as instants, so neither the phone's zone nor a clock change at
// the site moves them.

const instant = (now: Date | number) => (typeof now === 'number' ? now : now.getTime());

/** Index of the hour containing the present, or -1. */
export function currentHourIndex(forecast: Forecast, now: Date | number = Date.now()): number {
  const ms = instant(now);
  const starts = forecast.hourStartsMs;
  for (let i = 0; i < starts.length; i++) {
    if (starts[i] <= ms && starts[i] + HOUR_MS > ms) return i;
  }
  return -1;
}

/** True when the hour exists and has ended. */
export function isPastHour(forecast: Forecast, index: number, now: Date | number = Date.now()): boolean {
  const start = forecast.hourStartsMs[index];
  return start !== undefined && start + HOUR_MS <= instant(now);
}

/** The hour to select when the user picks the date `day` (YYYY-MM-DD). */
export function defaultHourIndex(
  forecast: Forecast,
  day: string,
  now: Date | number = Date.now(),
): number {
  if (day === siteClock(forecast, now).slice(0, 10)) {
    const current = currentHourIndex(forecast, now);
    if (current >= 0) return current;
  }
  const hours = forecast.hours;
  const midday = hours.findIndex((h) => h.time === `${day}T13:00`);
  if (midday >= 0) return midday;
  const first = hours.findIndex((h) => h.time.startsWith(day));
  return first >= 0 ? first : 0;
}

/** Index of the hour whose start is nearest the present (earliest on ties), 0 without hours. */
export function nearestHourIndex(forecast: Forecast, now: Date | number = Date.now()): number {
  const ms = instant(now);
  let best = 0;
  let bestDistance = Infinity;
  forecast.hourStartsMs.forEach((start, i) => {
    const distance = Math.abs(start - ms);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/** The 16-point compass name of a direction, or "" for null and non-finite numbers. */
export function compassPoint(degrees: number | null | undefined): string {
  if (typeof degrees !== 'number' || !Number.isFinite(degrees)) return '';
  const normal = ((degrees % 360) + 360) % 360;
  return COMPASS[Math.floor(normal / 22.5 + 0.5) % 16];
}
