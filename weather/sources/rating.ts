// Flyability of forecast hours and days at one site for one kind of wing. Pure: verdicts and reason
// codes, never texts; the screens, the site widgets and the flyable-day alerts all rate through here.
import { siteClock, type Forecast, type Hour } from './forecast';
import { DIRECTIONS, type Direction, type Site } from './sites';

export type WingType = 'hangglider' | 'paraglider';
export type Rating = 'good' | 'marginal' | 'poor' | 'unknown';
export type ReasonCode = 'storm' | 'rain' | 'windStrong' | 'gusty' | 'windOff' | 'windFresh' | 'windLight' | 'windCross';
export type WindSuitability = 'on' | 'cross' | 'off' | 'unknown';

export interface HourRating {
  rating: Rating;
  /** Poor reasons first, then marginal ones; empty for "good" and "unknown". */
  reasons: ReasonCode[];
}

export interface DaySummary {
  /** YYYY-MM-DD */
  date: string;
  rating: Rating;
  /** Local start times (HH:MM) of the first and last hour of the best run. */
  bestWindow: { from: string; to: string } | null;
  maxWindKmh: number | null;
  maxGustKmh: number | null;
  maxBoundaryLayerM: number | null;
  goodHours: number;
}

export interface WindLimits {
  /** Above: marginal. [km/h] */
  fresh: number;
  /** Above: poor. [km/h] */
  strong: number;
  /** Gust above: marginal. [km/h] */
  gusty: number;
  /** Gust above: poor. [km/h] */
  dangerousGust: number;
  /** Gust minus speed above: marginal. [km/h] */
  gustSpread: number;
  /** Below: too light for launch. [km/h] */
  light: number;
}

export const WIND_LIMITS: Readonly<Record<WingType, Readonly<WindLimits>>> = {
  paraglider: { fresh: 25, strong: 30, gusty: 32, dangerousGust: 40, gustSpread: 15, light: 0 },
  hangglider: { fresh: 35, strong: 40, gusty: 40, dangerousGust: 50, gustSpread: 20, light: 6 },
};

/** [mm in the hour] */
const RAIN_MM = 0.5;
const STORM_CODE = 95;
const RAIN_CODES = { from: 61, to: 94 };
/** Below this a cross wind does not matter. [km/h] */
const CROSS_WIND_KMH = 8;
/** Local hours of the rated part of a day, both included. */
const DAY_FROM_HOUR = 9;
const DAY_TO_HOUR = 17;
/** From this local hour today no longer gets a card. */
const LATE_HOUR = 17;

/** The takeoff direction name of the 45-degree sector a wind direction falls in. */
export function directionIndex(windFromDeg: number): Direction {
  const normal = ((windFromDeg % 360) + 360) % 360;
  return DIRECTIONS[Math.floor(normal / 45 + 0.5) % 8];
}

export function windSuitability(site: Site, windFromDeg: number | null | undefined): WindSuitability {
  if (!site.orientation || windFromDeg == null || !Number.isFinite(windFromDeg)) return 'unknown';
  const level = site.orientation[directionIndex(windFromDeg)];
  return level === 2 ? 'on' : level === 1 ? 'cross' : 'off';
}

/**
 * Weather that rules out flying whatever the wind: a thunderstorm code, rain in the hour or a rain
 * code. Read also when the wind speed is missing, so a storm hour never rates as unknown.
 */
function weatherReasons(hour: Hour): ReasonCode[] {
  const code = hour.weatherCode ?? 0;
  const rain = hour.precipitationMm ?? 0;
  const reasons: ReasonCode[] = [];
  if (code >= STORM_CODE) reasons.push('storm');
  if (rain >= RAIN_MM || (code >= RAIN_CODES.from && code <= RAIN_CODES.to)) reasons.push('rain');
  return reasons;
}

/** The verdict of one hour at one site. Callers pass the pilot's wing type. */
export function rateHour(site: Site, hour: Hour, wingType: WingType): HourRating {
  const limits = WIND_LIMITS[wingType ?? 'paraglider'] ?? WIND_LIMITS.paraglider;
  const poor = weatherReasons(hour);
  const speed = hour.windSpeedKmh;
  const marginal: ReasonCode[] = [];
  if (speed === null) {
    // A gust alone still tells of a wind too strong to fly; without the speed nothing else can be judged.
    const gust = hour.windGustsKmh;
    if (gust !== null && gust > limits.dangerousGust) poor.push('gusty');
    else if (gust !== null && gust > limits.gusty) marginal.push('gusty');
    if (poor.length > 0) return { rating: 'poor', reasons: [...poor, ...marginal] };
    if (marginal.length > 0) return { rating: 'marginal', reasons: marginal };
    return { rating: 'unknown', reasons: [] };
  }
  const gust = hour.windGustsKmh ?? speed;

  if (speed > limits.strong) poor.push('windStrong');
  else if (speed > limits.fresh) marginal.push('windFresh');
  else if (speed < limits.light) marginal.push('windLight');

  if (gust > limits.dangerousGust) poor.push('gusty');
  else if (gust > limits.gusty || gust - speed > limits.gustSpread) marginal.push('gusty');

  const suitability = windSuitability(site, hour.windDirectionDeg);
  if (suitability === 'off') poor.push('windOff');
  else if (suitability === 'cross' && speed >= CROSS_WIND_KMH) marginal.push('windCross');

  if (poor.length > 0) return { rating: 'poor', reasons: [...poor, ...marginal] };
  if (marginal.length > 0) return { rating: 'marginal', reasons: marginal };
  return { rating: 'good', reasons: [] };
}

const localHour = (hour: Hour) => Number(hour.time.slice(11, 13));
const clock = (hour: Hour) => hour.time.slice(11, 16);

function maxOf(hours: readonly Hour[], pick: (h: Hour) => number | null): number | null {
  let best: number | null = null;
  for (const h of hours) {
    const x = pick(h);
    if (x !== null && (best === null || x > best)) best = x;
  }
  return best;
}

/** [start, end] of the longest run of `wanted`, the earliest on ties; null without any. */
function longestRun(ratings: readonly Rating[], wanted: Rating): [number, number] | null {
  let best: [number, number] | null = null;
  let start = -1;
  for (let i = 0; i <= ratings.length; i++) {
    if (i < ratings.length && ratings[i] === wanted) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0 && (best === null || i - 1 - start > best[1] - best[0])) best = [start, i - 1];
    start = -1;
  }
  return best;
}

/** The verdict of a date over its hours 9 to 17 local time; null without any such hour. */
export function summarizeDay(site: Site, date: string, hours: readonly Hour[], wingType: WingType): DaySummary | null {
  const rated = hours.filter((h) => {
    if (!h.time.startsWith(date) || h.time.charAt(10) !== 'T') return false;
    const hour = localHour(h);
    return hour >= DAY_FROM_HOUR && hour <= DAY_TO_HOUR;
  });
  if (rated.length === 0) return null;
  const ratings = rated.map((h) => rateHour(site, h, wingType).rating);
  const run = longestRun(ratings, 'good') ?? longestRun(ratings, 'marginal');
  const has = (r: Rating) => ratings.includes(r);
  const rating: Rating = has('good')
    ? 'good'
    : has('marginal')
      ? 'marginal'
      : ratings.every((r) => r === 'unknown')
        ? 'unknown'
        : 'poor';
  return {
    date,
    rating,
    bestWindow: run ? { from: clock(rated[run[0]]), to: clock(rated[run[1]]) } : null,
    maxWindKmh: maxOf(rated, (h) => h.windSpeedKmh),
    maxGustKmh: maxOf(rated, (h) => h.windGustsKmh),
    maxBoundaryLayerM: maxOf(rated, (h) => h.boundaryLayerM),
    goodHours: ratings.filter((r) => r === 'good').length,
  };
}

/** The distinct dates of the hours, in the order they first occur. */
export function forecastDates(hours: readonly Hour[]): string[] {
  const dates: string[] = [];
  const seen = new Set<string>();
  for (const h of hours) {
    const date = h.time.slice(0, 10);
    if (!seen.has(date)) {
      seen.add(date);
      dates.push(date);
    }
  }
  return dates;
}

/**
 * The two dates a favourite's card shows: today and tomorrow on the site's wall clock, or tomorrow and
 * the day after once it is 17:00 there. The phone's own time zone plays no part.
 */
export function cardDates(forecast: Forecast, now: Date | number = Date.now()): string[] {
  const clock = siteClock(forecast, now);
  const today = clock.slice(0, 10);
  const late = Number(clock.slice(11, 13)) >= LATE_HOUR;
  return forecastDates(forecast.hours)
    .filter((d) => d > today || (d === today && !late))
    .slice(0, 2);
}
