import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildForecastUrl,
  compassPoint,
  currentHourIndex,
  defaultHourIndex,
  fetchForecast,
  ForecastError,
  isPastHour,
  nearestHourIndex,
  parseForecast,
  siteClock,
  SOUNDING_LEVELS,
  soundingAt,
  type FetchLike,
  type Forecast,
} from './forecast';
import { findFlyableAlerts } from '@/weather/alerts/detection';
import { levelStats, liftParcel, thermalSummary } from '../sounding/thermo';
import { damaged } from '../../tools/corpus/mutations';

const FIXTURE = readFileSync(
  join(__dirname, '../../fixtures/openmeteo/wasatchwind__gfs_slc_pressure_levels_2025-09-11.json'),
  'utf8',
);

const SURFACE = [
  'temperature_2m', 'dew_point_2m', 'wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m',
  'cloud_cover', 'cape', 'boundary_layer_height', 'weather_code', 'precipitation', 'surface_pressure',
];

function hourlyParam(url: string): string[] {
  return new URL(url).searchParams.get('hourly')!.split(',');
}

/** A minimal answer: the given hourly lists (with `time`) and top-level fields. */
function answer(hourly: Record<string, unknown>, top: Record<string, unknown> = {}) {
  return { elevation: 500, timezone: 'Europe/Zurich', utc_offset_seconds: 3600, ...top, hourly };
}

function parsed(hourly: Record<string, unknown>, top: Record<string, unknown> = {}): Forecast {
  const forecast = parseForecast(answer(hourly, top));
  if (!forecast) throw new Error('answer did not parse');
  return forecast;
}

describe('buildForecastUrl', () => {
  it('asks for exactly the 11 surface variables without levels', () => {
    const url = buildForecastUrl({ lat: 46.5, lon: 7.25 }, 2, { sounding: false });
    expect(hourlyParam(url)).toEqual(SURFACE);
    expect(url).toBe(
      'https://api.open-meteo.com/v1/forecast?latitude=46.5000&longitude=7.2500' +
        `&hourly=${SURFACE.join(',')}&forecast_days=2&timezone=auto&wind_speed_unit=kmh`,
    );
  });

  it('adds the five level variables per level from 1000 to 300 hPa, unescaped', () => {
    const url = buildForecastUrl({ lat: 46.5, lon: 7.25 });
    const names = hourlyParam(url);
    expect(names).toHaveLength(11 + 5 * 17);
    expect(names.slice(11, 21)).toEqual([
      'geopotential_height_1000hPa', 'temperature_1000hPa', 'dew_point_1000hPa',
      'wind_speed_1000hPa', 'wind_direction_1000hPa',
      'geopotential_height_975hPa', 'temperature_975hPa', 'dew_point_975hPa',
      'wind_speed_975hPa', 'wind_direction_975hPa',
    ]);
    expect(names[names.length - 1]).toBe('wind_direction_300hPa');
    expect(url).toContain('forecast_days=3&');
    expect(url).not.toMatch(/%2C/i);
  });

  it.each([
    ['four decimals', { lat: 46.5, lon: 7 }, 'latitude=46.5000&longitude=7.0000'],
    ['southern and western', { lat: -33.91234567, lon: -70.00005 }, 'latitude=-33.9123&longitude=-70.0001'],
  ])('writes coordinates with %s', (_name, point, expected) => {
    expect(buildForecastUrl(point)).toContain(expected);
  });

  it('takes the base URL as an option, with or without a trailing slash', () => {
    expect(buildForecastUrl({ lat: 1, lon: 2 }, 3, { baseUrl: 'http://127.0.0.1:9/' })).toMatch(
      /^http:\/\/127\.0\.0\.1:9\/v1\/forecast\?latitude=1\.0000&/,
    );
  });
});

describe('parseForecast', () => {
  const time = ['2025-06-01T12:00', '2025-06-01T13:00'];

  it.each([
    ['no hourly object', { elevation: 500 }],
    ['an error answer', { error: true, reason: 'bad', hourly: { time } }],
    ['hourly.time not a list', { hourly: { time: 'x' } }],
    ['a time entry that is not text', { hourly: { time: ['2025-06-01T12:00', 7] } }],
    ['a body that is not an object', [1, 2]],
    ['null', null],
    ['an offset beyond 18 h east', { utc_offset_seconds: 18 * 3600 + 1, hourly: { time } }],
    ['an offset beyond 18 h west', { utc_offset_seconds: -1e12, hourly: { time } }],
    ['a year past what a date holds', { hourly: { time: ['275760-09-13T00:00'] } }],
    ['a year with a sign', { hourly: { time: ['+002025-06-01T12:00'] } }],
    ['30 February', { hourly: { time: ['2025-02-30T12:00'] } }],
    ['hour 24', { hourly: { time: ['2025-06-01T24:00'] } }],
    ['a time with seconds', { hourly: { time: ['2025-06-01T12:00:00'] } }],
    ['one hour that does not read among good ones', { hourly: { time: [...time, 'noon'] } }],
  ])('gives null for %s', (_name, body) => {
    expect(parseForecast(body)).toBeNull();
  });

  it.each([18 * 3600, -18 * 3600])('takes an offset of exactly %i s', (offset) => {
    expect(parseForecast({ utc_offset_seconds: offset, hourly: { time } })?.utcOffsetSeconds).toBe(offset);
  });

  it('keeps the first 16 days of a longer answer', () => {
    const start = Date.parse('2025-06-01T00:00:00Z');
    const hours = Array.from({ length: 40 * 24 }, (_, h) => new Date(start + h * 3_600_000).toISOString().slice(0, 16));
    const forecast = parsed({ time: hours, temperature_2m: hours.map(() => 20) }, { timezone: 'GMT', utc_offset_seconds: 0 });
    expect(forecast.hours).toHaveLength(16 * 24);
    expect(forecast.hours.at(-1)?.time).toBe('2025-06-16T23:00');
    expect(forecast.hourStartsMs).toHaveLength(16 * 24);
  });

  it('maps each time entry to an hour, taking only finite numbers', () => {
    const forecast = parsed({
      time,
      temperature_2m: [20.5, null],
      dew_point_2m: [NaN, 10],
      wind_speed_10m: ['12', 14],
      wind_direction_10m: [Infinity, 270],
      wind_gusts_10m: [30],
      cloud_cover: [50, 60],
      boundary_layer_height: [1500, 1800],
      precipitation: [0, 0.4],
      weather_code: [3, 61],
    });
    expect(forecast.hours).toEqual([
      {
        time: time[0], temperatureC: 20.5, dewPointC: null, windSpeedKmh: null, windDirectionDeg: null,
        windGustsKmh: 30, cloudCoverPct: 50, capeJkg: null, boundaryLayerM: 1500, precipitationMm: 0,
        weatherCode: 3,
      },
      {
        time: time[1], temperatureC: null, dewPointC: 10, windSpeedKmh: 14, windDirectionDeg: 270,
        windGustsKmh: null, cloudCoverPct: 60, capeJkg: null, boundaryLayerM: 1800, precipitationMm: 0.4,
        weatherCode: 61,
      },
    ]);
    expect(forecast).toMatchObject({ elevation: 500, timezone: 'Europe/Zurich', utcOffsetSeconds: 3600 });
  });

  it.each([
    ['absent', {}],
    ['of the wrong type', { elevation: '500', timezone: 3, utc_offset_seconds: null }],
  ])('falls back when the top-level fields are %s', (_name, top) => {
    const body = { hourly: { time }, ...top };
    expect(parseForecast(body)).toMatchObject({ elevation: 0, timezone: 'GMT', utcOffsetSeconds: 0 });
  });

  it.each([
    ['°F to °C', 'temperature_2m', '°F', 68, 20],
    ['°F to °C at a level', 'dew_point_850hPa', '°F', 32, 0],
    ['mp/h to km/h', 'wind_speed_10m', 'mp/h', 10, 16.09344],
    ['knots to km/h', 'wind_gusts_10m', 'kn', 10, 18.52],
    ['m/s to km/h', 'wind_speed_700hPa', 'm/s', 10, 36],
    ['inches to mm', 'precipitation', 'inch', 1, 25.4],
    ['°C unchanged', 'temperature_2m', '°C', 20, 20],
    ['km/h unchanged', 'wind_speed_10m', 'km/h', 10, 10],
  ])('converts a list stated in another unit: %s', (_name, variable, unit, value, expected) => {
    const forecast = parsed({ time: [time[0]], [variable]: [value, null] }, { hourly_units: { [variable]: unit } });
    expect(forecast.raw[variable][0]).toBeCloseTo(expected, 9);
    expect(forecast.raw[variable][1]).toBeNull();
  });
});

describe('soundingAt', () => {
  // Two hours; hour 0 is complete, hour 1 has holes.
  function soundingAnswer(overrides: Record<string, unknown[]> = {}, top: Record<string, unknown> = {}) {
    const hourly: Record<string, unknown[]> = {
      time: ['2025-06-01T12:00', '2025-06-01T13:00'],
      surface_pressure: [955, 955],
      temperature_2m: [22, 22],
      dew_point_2m: [9, 9],
      wind_speed_10m: [10, 10],
      wind_direction_10m: [250, 250],
    };
    SOUNDING_LEVELS.forEach((p, k) => {
      const z = 110 + k * 400; // 1000 hPa at 110 m, 975 at 510 m, ...
      hourly[`geopotential_height_${p}hPa`] = [z, z];
      hourly[`temperature_${p}hPa`] = [25 - k * 3, 25 - k * 3];
      hourly[`dew_point_${p}hPa`] = [10 - k * 3, 10 - k * 3];
      hourly[`wind_speed_${p}hPa`] = [5 + k, 5 + k];
      hourly[`wind_direction_${p}hPa`] = [200 + k, 200 + k];
    });
    return parsed({ ...hourly, ...overrides }, top);
  }

  it('gives the surface point and the levels above both the ground and the surface pressure', () => {
    const sounding = soundingAt(soundingAnswer(), 0)!;
    expect(sounding.surface).toEqual({ p: 955, z: 500, t: 22, td: 9, ws: 10, wd: 250 });
    // 1000 and 975 hPa lie at or below the 500 m ground; 950 hPa is below the surface pressure.
    expect(sounding.levels.map((l) => l.p)).toEqual(SOUNDING_LEVELS.slice(2));
    expect(sounding.levels[0]).toEqual({ p: 950, z: 910, t: 19, td: 4, ws: 7, wd: 202 });
  });

  it.each([
    ['a missing dew point drops the level', { dew_point_950hPa: [1, null] }, 950, false],
    ['a complete level is kept', {}, 950, true],
    ['a level at exactly the ground height is dropped', { geopotential_height_950hPa: [910, 500] }, 950, false],
  ])('%s', (_name, overrides, p, kept) => {
    const level = soundingAt(soundingAnswer(overrides), 1)!.levels.find((l) => l.p === p);
    expect(level !== undefined).toBe(kept);
  });

  it('reads missing level wind as null', () => {
    const sounding = soundingAt(soundingAnswer({ wind_speed_950hPa: [1, null], wind_direction_950hPa: [1, 'x'] }), 1)!;
    expect(sounding.levels[0]).toMatchObject({ p: 950, ws: null, wd: null });
  });

  it('drops a level whose pressure equals the surface pressure', () => {
    const sounding = soundingAt(soundingAnswer({ surface_pressure: [950, 950] }), 0)!;
    expect(sounding.levels[0].p).toBe(925);
  });

  it('without a surface point filters the levels by height alone', () => {
    const sounding = soundingAt(soundingAnswer({ surface_pressure: [null, null] }), 0)!;
    expect(sounding.surface).toBeNull();
    // 975 hPa stands at 510 m, just above the 500 m ground.
    expect(sounding.levels[0].p).toBe(975);
  });

  it('is null when every level is dropped, even with a surface point', () => {
    expect(soundingAt(soundingAnswer({}, { elevation: 9000 }), 0)).toBeNull();
  });

  it.each([
    ['an hour that does not exist', 5],
    ['a negative index', -1],
  ])('is null for %s', (_name, index) => {
    expect(soundingAt(soundingAnswer(), index)).toBeNull();
  });

  it.each([
    ['a surface pressure of 1e308 hPa', { surface_pressure: [1e308, 955] }],
    ['a surface pressure of 1e7 hPa', { surface_pressure: [1e7, 955] }],
    ['a surface pressure of 50 hPa', { surface_pressure: [50, 955] }],
    ['a surface temperature at absolute zero', { temperature_2m: [-273.15, 22] }],
    ['a surface dew point below absolute zero', { dew_point_2m: [-300, 9] }],
  ])('drops the surface point for %s, and keeps the levels', (_name, overrides) => {
    const bad = soundingAt(soundingAnswer(overrides), 0)!;
    expect(bad.surface).toBeNull();
    expect(bad.levels.length).toBeGreaterThan(0);
    expect(soundingAt(soundingAnswer(overrides), 1)!.surface).not.toBeNull();
  });

  it.each([
    ['a level temperature at absolute zero', { temperature_850hPa: [-273.15, 1] }],
    ['a level dew point of -1e308', { dew_point_850hPa: [-1e308, 1] }],
    ['a level height of 1e308 m', { geopotential_height_850hPa: [1e308, 2110] }],
  ])('drops the level for %s', (_name, overrides) => {
    expect(soundingAt(soundingAnswer(overrides), 0)!.levels.map((l) => l.p)).not.toContain(850);
    expect(soundingAt(soundingAnswer(overrides), 1)!.levels.map((l) => l.p)).toContain(850);
  });

  it('is null for a forecast without level variables', () => {
    const forecast = parsed({
      time: ['2025-06-01T12:00'], surface_pressure: [955], temperature_2m: [22], dew_point_2m: [9],
    });
    expect(soundingAt(forecast, 0)).toBeNull();
  });
});

describe('site-local time', () => {
  const times = ['2025-06-01T12:00', '2025-06-01T13:00', '2025-06-01T14:00', '2025-06-02T09:00', '2025-06-02T13:00', '2025-06-03T08:00'];
  const forecast = parsed({ time: times }, { utc_offset_seconds: 3600 });
  const at = (iso: string) => Date.parse(iso);

  it.each([
    ['12:30 UTC at UTC+1 is the 13:00 hour', '2025-06-01T12:30:00Z', 1],
    ['the start of an hour belongs to it', '2025-06-01T12:00:00Z', 1],
    ['before the first hour', '2025-06-01T10:59:59Z', -1],
    ['in a gap between hours', '2025-06-01T20:00:00Z', -1],
    ['after the last hour', '2025-06-03T08:00:00Z', -1],
  ])('currentHourIndex: %s', (_name, now, expected) => {
    expect(currentHourIndex(forecast, at(now))).toBe(expected);
  });

  it('ignores the phone time zone, where the phone is already a day ahead', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati'; // UTC+14: the phone reads 2025-06-02 03:10
    try {
      expect(currentHourIndex(forecast, new Date('2025-06-01T13:10:00Z'))).toBe(2);
      expect(defaultHourIndex(forecast, '2025-06-01', new Date('2025-06-01T13:10:00Z'))).toBe(2);
    } finally {
      process.env.TZ = saved;
    }
  });

  it.each([
    ['an hour that has ended', 0, '2025-06-01T12:00:00Z', true],
    ['the current hour', 1, '2025-06-01T12:30:00Z', false],
    ['an hour that does not exist', 9, '2030-01-01T00:00:00Z', false],
  ])('isPastHour: %s', (_name, index, now, expected) => {
    expect(isPastHour(forecast, index, at(now))).toBe(expected);
  });

  it.each([
    ['today picks the current hour', '2025-06-01', '2025-06-01T13:10:00Z', 2],
    ['a later day picks its 13:00 hour', '2025-06-02', '2025-06-01T12:30:00Z', 4],
    ['a day without 13:00 picks its first hour', '2025-06-03', '2025-06-01T12:30:00Z', 5],
    ['today outside the hours falls back to 13:00', '2025-06-01', '2025-06-01T20:00:00Z', 1],
    ['an unknown day picks 0', '2025-07-01', '2025-06-01T12:30:00Z', 0],
  ])('defaultHourIndex: %s', (_name, day, now, expected) => {
    expect(defaultHourIndex(forecast, day, at(now))).toBe(expected);
  });

  it.each([
    ['the nearest start', '2025-06-01T12:20:00Z', 1],
    ['the earliest on a tie', '2025-06-01T11:30:00Z', 0],
    ['far past the end', '2025-06-05T00:00:00Z', 5],
  ])('nearestHourIndex: %s', (_name, now, expected) => {
    expect(nearestHourIndex(forecast, at(now))).toBe(expected);
  });

  it('nearestHourIndex of a forecast without hours is 0', () => {
    expect(nearestHourIndex(parsed({ time: [] }), Date.now())).toBe(0);
  });
});

describe('hours across a clock change', () => {
  // The service shifts every hour by the offset its zone had when it was asked: here Denver's winter
  // offset, on the Saturday before the clocks go forward (02:00 MST on 8 March 2026 becomes 03:00 MDT).
  const MST = -7 * 3600;
  const texts = ['2026-03-08T00:00', '2026-03-08T01:00', '2026-03-08T02:00', '2026-03-08T03:00', '2026-03-09T09:00', '2026-03-09T13:00'];
  const denver = (top: Record<string, unknown> = {}) => parsed({ time: texts }, { timezone: 'America/Denver', utc_offset_seconds: MST, ...top });

  it('gives each hour its wall-clock time on either side of the change', () => {
    expect(denver().hours.map((h) => h.time)).toEqual([
      '2026-03-08T00:00', '2026-03-08T01:00', '2026-03-08T03:00', '2026-03-08T04:00', '2026-03-09T10:00', '2026-03-09T14:00',
    ]);
  });

  it.each([
    ['no zone', { timezone: undefined }],
    ['a zone the platform does not know', { timezone: 'Mars/Olympus_Mons' }],
    ['a zone that never has the answer\'s offset', { timezone: 'Asia/Tokyo' }],
    ['a zone that is no text', { timezone: 7 }],
  ])('falls back to the offset alone with %s', (_name, top) => {
    const forecast = denver(top);
    expect(forecast.zone).toBeNull();
    expect(forecast.hours.map((h) => h.time)).toEqual(texts);
  });

  it('finds the current hour and the site\'s today by the instant', () => {
    const forecast = denver();
    // 16:30 UTC on 9 March is 10:30 MDT.
    const now = Date.parse('2026-03-09T16:30:00Z');
    expect(currentHourIndex(forecast, now)).toBe(4);
    expect(siteClock(forecast, now)).toBe('2026-03-09T10:30');
    expect(isPastHour(forecast, 4, now)).toBe(false);
    expect(isPastHour(forecast, 3, now)).toBe(true);
    expect(defaultHourIndex(forecast, '2026-03-09', now)).toBe(4);
  });

  it('when the clocks go back, the repeated hour is told apart by its instant', () => {
    // Asked at Denver's summer offset; 02:00 MDT on 1 November 2026 becomes 01:00 MST.
    const forecast = parsed(
      { time: ['2026-11-01T00:00', '2026-11-01T01:00', '2026-11-01T02:00', '2026-11-01T03:00'] },
      { timezone: 'America/Denver', utc_offset_seconds: -6 * 3600 },
    );
    expect(forecast.hours.map((h) => h.time.slice(11))).toEqual(['00:00', '01:00', '01:00', '02:00']);
    const secondOneThirty = Date.parse('2026-11-01T08:30:00Z');
    expect(currentHourIndex(forecast, secondOneThirty)).toBe(2);
    expect(isPastHour(forecast, 1, secondOneThirty)).toBe(true);
  });

  it('an alert the day before a European change announces the hours of the site\'s clock', () => {
    // Asked on 28 March 2026 at Zurich's winter offset; the clocks go forward that night. The good
    // hours are the service's 09:00 to 16:00 of the 29th, which are 10:00 to 17:00 on the wall.
    const good = new Set(['09', '10', '11', '12', '13', '14', '15', '16']);
    const time = Array.from({ length: 48 }, (_, h) => `2026-03-${h < 24 ? '28' : '29'}T${String(h % 24).padStart(2, '0')}:00`);
    const ok = (t: string) => t.startsWith('2026-03-29') && good.has(t.slice(11, 13));
    const forecast = parsed(
      {
        time,
        wind_speed_10m: time.map(() => 12),
        wind_gusts_10m: time.map(() => 18),
        wind_direction_10m: time.map(() => 180),
        precipitation: time.map((t) => (ok(t) ? 0 : 2)),
      },
      { timezone: 'Europe/Zurich', utc_offset_seconds: 3600 },
    );
    const site = { id: 'pge:46.0000,7.0000', name: 'S', lat: 46, lon: 7, altitudeM: null, countryCode: null, orientation: null, source: 'pge' as const };
    const alerts = findFlyableAlerts(site, forecast, Date.parse('2026-03-28T09:00:00Z'), 'paraglider');
    expect(alerts.map((a) => [a.day, a.date, a.window])).toEqual([['tomorrow', '2026-03-29', { from: '10:00', to: '17:00' }]]);
  });
});

describe('compassPoint', () => {
  it.each([
    [0, 'N'], [11.25, 'NNE'], [348.75, 'N'], [-22.5, 'NNW'], [360, 'N'], [720 + 90, 'E'],
    [202.5, 'SSW'], [null, ''], [NaN, ''], [Infinity, ''], [-Infinity, ''],
  ])('%s° is "%s"', (degrees, expected) => {
    expect(compassPoint(degrees as number | null)).toBe(expected);
  });
});

// --- against a loopback server --------------------------------------------------------------

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

async function startServer(handler: Handler): Promise<{ base: string; close: () => Promise<void>; urls: string[] }> {
  const urls: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    urls.push(req.url ?? '');
    handler(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    urls,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const send = (status: number, body: string, type = 'application/json'): Handler => (_req, res) => {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
};

const point = { lat: 40.764416, lon: -111.981255 };

// The global fetch under Jest is React Native's polyfill, so the injected HTTP function here is a
// small one over Node's own client, with the same abort behaviour as fetch.
const liveFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const abortError = () => Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
    if (init.signal.aborted) return reject(abortError());
    const req = request(url, { method: init.method }, (res) => {
      const chunks: Buffer[] = [];
      const body = new Promise<string>((done, fail) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
        init.signal.addEventListener('abort', () => {
          res.destroy();
          fail(abortError());
        });
      });
      body.catch(() => undefined);
      resolve({ status: res.statusCode ?? 0, text: () => body });
    });
    req.on('error', reject);
    init.signal.addEventListener('abort', () => {
      req.destroy();
      reject(abortError());
    });
    req.end();
  });

describe('fetchForecast against a loopback server', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('fetches and parses a real Open-Meteo answer, in the units the app works in', async () => {
    const server = await startServer(send(200, FIXTURE));
    try {
      const forecast = await fetchForecast(point, 3, { fetchFn: liveFetch, baseUrl: server.base });
      expect(server.urls).toHaveLength(1);
      const url = new URL(server.urls[0], server.base);
      expect(url.pathname).toBe('/v1/forecast');
      expect(url.searchParams.get('latitude')).toBe('40.7644');
      expect(url.searchParams.get('longitude')).toBe('-111.9813');
      expect(url.searchParams.get('hourly')!.split(',')).toHaveLength(96);

      expect(forecast).toMatchObject({ elevation: 1288, timezone: 'America/Denver', utcOffsetSeconds: -21600 });
      expect(forecast.hours).toHaveLength(12);
      const first = forecast.hours[0];
      expect(first.time).toBe('2025-09-11T12:00');
      // The answer was recorded in °F and mp/h: 82.1 °F and 13 mp/h, gusts 23.5 mp/h.
      expect(first.temperatureC).toBeCloseTo(27.83, 2);
      expect(first.windSpeedKmh).toBeCloseTo(20.92, 2);
      expect(first.windGustsKmh).toBeCloseTo(37.82, 2);
      expect(first.windDirectionDeg).toBe(191);
      expect(forecast.hours[8].capeJkg).toBe(120);
      // Not asked for under these names, or not in the answer at all.
      expect(first).toMatchObject({ dewPointC: null, cloudCoverPct: null, weatherCode: null });
      // Level temperatures and dew points are missing, so there is no sounding.
      expect(soundingAt(forecast, 0)).toBeNull();
      expect(compassPoint(first.windDirectionDeg)).toBe('S');
    } finally {
      await server.close();
    }
  });

  it.each<[string, Handler, Partial<Pick<ForecastError, 'kind' | 'status' | 'retryable'>> & { message: string | RegExp }]>([
    ['a 503 gateway page in HTML', send(503, '<html><body>Bad gateway</body></html>', 'text/html'),
      { kind: 'server', status: 503, retryable: true, message: /JSON/ }],
    ['a success that is not JSON', send(200, 'hello', 'text/plain'),
      { kind: 'badData', status: 200, retryable: false, message: /JSON/ }],
    ['truncated JSON', send(200, FIXTURE.slice(0, 1200)),
      { kind: 'badData', status: 200, message: /JSON/ }],
    ['a success without hourly data', send(200, '{"latitude":40.7}'),
      { kind: 'badData', status: 200, message: 'Forecast request failed (200)' }],
    ['hourly without a time list', send(200, '{"hourly":{"temperature_2m":[1,2]}}'),
      { kind: 'badData', status: 200, message: 'Forecast request failed (200)' }],
    ['a refused query with its reason', send(400, '{"error":true,"reason":"Cannot initialize WeatherVariable from invalid String value tempeture_2m for key hourly"}'),
      { kind: 'http', status: 400, retryable: false, message: 'Cannot initialize WeatherVariable from invalid String value tempeture_2m for key hourly' }],
    ['an error answer with a success status', send(200, `{"error":true,"reason":"Latitude must be in range of -90 to 90°.","hourly":{"time":[]}}`),
      { kind: 'badData', status: 200, message: 'Latitude must be in range of -90 to 90°.' }],
    ['a server error without reason', send(500, '{"error":true,"reason":""}'),
      { kind: 'server', status: 500, retryable: true, message: 'Forecast request failed (500)' }],
    ['a usable forecast with an error status', send(502, FIXTURE),
      { kind: 'server', status: 502, message: 'Forecast request failed (502)' }],
  ])('fails with a typed error for %s', async (_name, handler, expected) => {
    const server = await startServer(handler);
    try {
      const error = await fetchForecast(point, 3, { fetchFn: liveFetch, baseUrl: server.base }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ForecastError);
      const { message, ...rest } = expected;
      expect(error).toMatchObject(rest);
      if (typeof message === 'string') expect((error as Error).message).toBe(message);
      else expect((error as Error).message).toMatch(message);
    } finally {
      await server.close();
    }
  });

  it('aborts a request that gets no answer in time', async () => {
    let aborted = false;
    const server = await startServer((req) => req.on('close', () => (aborted = true)));
    try {
      const error = await fetchForecast(point, 3, { fetchFn: liveFetch, baseUrl: server.base, timeoutMs: 150 }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ForecastError);
      expect(error).toMatchObject({ kind: 'timeout', status: null, retryable: true });
      await new Promise((r) => setTimeout(r, 50));
      expect(aborted).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('times out while the body is still arriving', async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(FIXTURE.slice(0, 100));
    });
    try {
      await expect(
        fetchForecast(point, 3, { fetchFn: liveFetch, baseUrl: server.base, timeoutMs: 150 }),
      ).rejects.toMatchObject({ kind: 'timeout' });
    } finally {
      await server.close();
    }
  });

  it('passes a network failure on as a retryable error with its message', async () => {
    const server = await startServer(send(200, FIXTURE));
    const base = server.base;
    await server.close();
    const error = await fetchForecast(point, 3, { fetchFn: liveFetch, baseUrl: base }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'network', retryable: true, status: null });
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
  });
});

describe('fetchForecast timer', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('still times out when the HTTP function ignores the abort signal', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchFn: FetchLike = (_url, init) => {
      signal = init.signal;
      return new Promise(() => {});
    };
    const pending = fetchForecast(point, 3, { fetchFn });
    const settled = expect(pending).rejects.toMatchObject({ kind: 'timeout' });
    jest.advanceTimersByTime(11_999);
    expect(signal!.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signal!.aborted).toBe(true);
    await settled;
  });

  it.each([
    ['success', 200, FIXTURE],
    ['failure', 500, '{}'],
  ])('clears the abort timer after a %s', async (_name, status, body) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.useFakeTimers();
    const fetchFn: FetchLike = async () => ({ status, text: async () => body });
    await fetchForecast(point, 3, { fetchFn }).catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('forecast answers mutated at random never give a bad sounding', () => {
  // The real answer's text, mutated the ways damaged answers come: cut short, bytes changed,
  // line breaks put in, numbers replaced by huge digit runs. Whatever still reads as JSON must
  // give hours and soundings of finite numbers, and thermodynamics that end and stay finite.
  const finiteOrNull = (x: unknown) => x === null || (typeof x === 'number' && Number.isFinite(x));

  // The real answer carries only some levels; a complete one (4 hours, every level) is
  // mutated beside it, so that whole soundings meet the damage too.
  const complete = (() => {
    const hourly: Record<string, number[] | string[]> = {
      time: ['2025-06-01T11:00', '2025-06-01T12:00', '2025-06-01T13:00', '2025-06-01T14:00'],
    };
    const put = (name: string, f: (h: number) => number) => (hourly[name] = [0, 1, 2, 3].map(f));
    put('surface_pressure', (h) => 955 - h);
    put('temperature_2m', (h) => 22 + h);
    put('dew_point_2m', () => 9);
    put('wind_speed_10m', (h) => 10 + h);
    put('wind_direction_10m', () => 250);
    SOUNDING_LEVELS.forEach((p, k) => {
      put(`geopotential_height_${p}hPa`, () => 110 + k * 400);
      put(`temperature_${p}hPa`, (h) => 25 + h - k * 3);
      put(`dew_point_${p}hPa`, () => 10 - k * 3);
      put(`wind_speed_${p}hPa`, () => 5 + k);
      put(`wind_direction_${p}hPa`, () => 200 + k);
    });
    return JSON.stringify({ elevation: 500, utc_offset_seconds: 7200, timezone: 'Europe/Zurich', hourly }, null, 1);
  })();

  it.each([
    ['a real Open-Meteo answer', FIXTURE],
    ['a complete answer with every level', complete],
  ])('holds for mutations of %s', (_name, base) => {
    fc.assert(
      fc.property(damaged(base), (text) => {
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          return; // the client fails with the JSON reader's error: nothing is computed
        }
        const forecast = parseForecast(body);
        if (!forecast) return;
        for (const hour of forecast.hours) {
          expect(Object.entries(hour).every(([k, x]) => k === 'time' || finiteOrNull(x))).toBe(true);
        }
        for (let i = 0; i < forecast.hours.length; i++) {
          const sounding = soundingAt(forecast, i);
          if (!sounding) continue;
          const profile = sounding.surface ? [sounding.surface, ...sounding.levels] : sounding.levels;
          for (const l of profile) expect([l.p, l.z, l.t, l.td].every(Number.isFinite)).toBe(true);
          const summary = thermalSummary(profile);
          if (summary) expect([summary.cloudBaseM, summary.thermalTopM, summary.lclP].every(finiteOrNull)).toBe(true);
          const curve = liftParcel(profile[0]);
          expect(curve.length).toBeLessThanOrEqual(300);
          expect(curve.every((c) => Number.isFinite(c.p) && Number.isFinite(c.t))).toBe(true);
          profile.forEach((_, k) => {
            const st = levelStats(profile, k);
            expect([st.spreadC, st.rhPct, st.lapseCPerKm].every(finiteOrNull)).toBe(true);
          });
        }
      }),
      { numRuns: 300 },
    );
  });
});
