/**
 * A local stand-in for the public forecast service: GET /v1/forecast for any point, answered from real
 * recordings (answers.ts). Scenarios, one per server:
 * - "real": the recordings as they are; the real afternoon has gusts of 38 to 47 km/h;
 * - "flyable": tomorrow 09:00-17:00 has a light southerly wind, so the site table's FLYABLE_SITE_NAME rates good;
 * - "storm": tomorrow 15:00 is a thunderstorm hour without any wind values;
 * - "error": 400 with the service's `{error: true, reason}`;
 * - "nonjson": an HTML error page; "nohours": an answer without hourly data; "silent": never answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CORS, listen, sendJson } from '../sites/listen';
import { buildAnswer, DEFAULT_UNITS, isKnownVariable, loadRecording, type AnswerRequest, type Overlay } from './answers';

export const SCENARIOS = ['real', 'flyable', 'storm', 'error', 'nonjson', 'nohours', 'silent'] as const;
export type ForecastScenario = (typeof SCENARIOS)[number];

export const ERROR_REASON = 'Stand-in refuses this request on purpose';

/** Tomorrow's flyable hours: wind from 200° (the S sector) at 14 km/h, gusts 20, dry and fair. */
export const FLYABLE_HOURS = { from: 9, to: 17, windSpeedKmh: 14, windGustsKmh: 20, windFromDeg: 200 } as const;
/** The thunderstorm hour of the "storm" scenario, on tomorrow (today when only one day is asked). */
export const STORM_HOUR = 15;

const OVERLAYS: Partial<Record<ForecastScenario, Overlay>> = {
  flyable: (day, hour) =>
    day === 1 && hour >= FLYABLE_HOURS.from && hour <= FLYABLE_HOURS.to
      ? {
          wind_speed_10m: FLYABLE_HOURS.windSpeedKmh,
          wind_gusts_10m: FLYABLE_HOURS.windGustsKmh,
          wind_direction_10m: FLYABLE_HOURS.windFromDeg,
          weather_code: 1,
          precipitation: 0,
        }
      : undefined,
  storm: (day, hour, days) =>
    day === Math.min(1, days - 1) && hour === STORM_HOUR
      ? { weather_code: 95, precipitation: 3.2, wind_speed_10m: null, wind_gusts_10m: null, wind_direction_10m: null, cloud_cover: 100 }
      : undefined,
};

export interface ForecastStandInOptions {
  port?: number;
  host?: string;
  scenario?: ForecastScenario;
  /** An offset in place of the recording's own zone (America/Denver at the time of asking). [s] */
  utcOffsetSeconds?: number;
  /** The present, for the day layout. [ms] */
  now?: () => number;
}

export interface ForecastStandIn {
  port: number;
  url: string;
  /** The query of each request received. */
  requests: URLSearchParams[];
  close(): Promise<void>;
}

const refuse = (res: ServerResponse, reason: string) => sendJson(res, 400, { error: true, reason });

function readRequest(q: URLSearchParams): AnswerRequest | string {
  const latitude = Number(q.get('latitude'));
  const longitude = Number(q.get('longitude'));
  if (q.get('latitude') === null || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    return `Latitude must be in range of -90 to 90°. Given: ${q.get('latitude')}.`;
  }
  if (q.get('longitude') === null || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    return `Longitude must be in range of -180 to 180°. Given: ${q.get('longitude')}.`;
  }
  const days = Number(q.get('forecast_days') ?? 7);
  if (!Number.isInteger(days) || days < 0 || days > 16) return `Forecast days is invalid. Allowed range 0 to 16. Given ${q.get('forecast_days')}.`;
  const variables = (q.get('hourly') ?? '').split(',').filter((n) => n !== '');
  const unknown = variables.find((n) => !isKnownVariable(n));
  if (unknown) return `Cannot initialize ForecastVariable from invalid String value ${unknown} for key hourly`;
  const speed = q.get('wind_speed_unit') ?? 'kmh';
  const temperature = q.get('temperature_unit') ?? 'celsius';
  const precipitation = q.get('precipitation_unit') ?? 'mm';
  if (!['kmh', 'ms', 'mph', 'kn'].includes(speed)) return `Invalid wind_speed_unit ${speed}`;
  if (!['celsius', 'fahrenheit'].includes(temperature)) return `Invalid temperature_unit ${temperature}`;
  if (!['mm', 'inch'].includes(precipitation)) return `Invalid precipitation_unit ${precipitation}`;
  return {
    latitude,
    longitude,
    variables,
    days,
    units: { ...DEFAULT_UNITS, speed, temperature, precipitation } as AnswerRequest['units'],
    utcOffsetSeconds: 0,
    timezone: 'GMT',
    timezoneAbbreviation: 'GMT',
    nowMs: 0,
  };
}

/**
 * The zone an answer names and the one offset it applies to all its hours, as the service does: the
 * offset the zone has at the moment of asking. A given offset names the fixed zone of that offset
 * (Etc/GMT-1 is one hour east), or GMT where no such zone exists.
 */
export function answerZone(
  recorded: string,
  utcOffsetSeconds: number | undefined,
  nowMs: number,
): Pick<AnswerRequest, 'utcOffsetSeconds' | 'timezone' | 'timezoneAbbreviation'> {
  const offset = utcOffsetSeconds ?? zoneOffsetSeconds(recorded, nowMs);
  const hours = offset / 3600;
  const abbreviation = offset === 0 ? 'GMT' : `GMT${offset < 0 ? '-' : '+'}${Math.abs(hours)}`;
  if (utcOffsetSeconds === undefined) return { utcOffsetSeconds: offset, timezone: recorded, timezoneAbbreviation: abbreviation };
  const fixed = Number.isInteger(hours) && hours !== 0 && hours >= -12 && hours <= 14 ? `Etc/GMT${hours < 0 ? '+' : '-'}${Math.abs(hours)}` : 'GMT';
  return { utcOffsetSeconds: offset, timezone: fixed, timezoneAbbreviation: abbreviation };
}

function zoneOffsetSeconds(zone: string, ms: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
  }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return Math.round((wall - Math.floor(ms / 60_000) * 60_000) / 1000);
}

export async function start(options: ForecastStandInOptions = {}): Promise<ForecastStandIn> {
  const scenario = options.scenario ?? 'real';
  if (!SCENARIOS.includes(scenario)) throw new Error(`unknown forecast scenario "${scenario}"`);
  const recording = loadRecording();
  const now = options.now ?? Date.now;
  const requests: URLSearchParams[] = [];

  const handle = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET' || url.pathname !== '/v1/forecast') return sendJson(res, 404, { error: true, reason: 'Not Found' });
    requests.push(url.searchParams);
    switch (scenario) {
      case 'silent':
        return;
      case 'error':
        return refuse(res, ERROR_REASON);
      case 'nonjson':
        res.writeHead(502, { ...CORS, 'content-type': 'text/html' });
        res.end('<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>');
        return;
    }
    const asked = readRequest(url.searchParams);
    if (typeof asked === 'string') return refuse(res, asked);
    const nowMs = now();
    const zone = answerZone(recording.timezone, options.utcOffsetSeconds, nowMs);
    const answer = buildAnswer(recording, {
      ...asked,
      ...zone,
      nowMs,
      overlay: OVERLAYS[scenario],
    });
    if (scenario === 'nohours') {
      delete answer.hourly;
      delete answer.hourly_units;
    }
    sendJson(res, 200, answer);
  };

  const server = await listen(handle, options.port ?? 0, options.host);
  return { port: server.port, url: `http://127.0.0.1:${server.port}`, requests, close: server.close };
}
