import { nodeFetch } from '@/tools/cloud/testing';
import { start as startSites } from '@/tools/sites/server';
import { FLYABLE_SITE_NAME } from '@/tools/sites/table';
import { buildForecastUrl, fetchForecast, parseForecast, soundingAt, type FetchLike, type Forecast } from '@/weather/sources/forecast';
import { rateHour, summarizeDay } from '@/weather/sources/rating';
import { fetchNearbySites } from '@/weather/sources/siteClient';
import { ERROR_REASON, start, STORM_HOUR, type ForecastScenario, type ForecastStandIn } from './server';

// 10:00 in Salt Lake City (winter time, UTC-7) on 28 December.
const NOW = Date.parse('2026-12-28T17:00:00Z');
const POINT = { lat: 40.7644, lon: -111.9813 };
const fetchFn: FetchLike = (url, init) => nodeFetch(url, { method: init.method, headers: {}, signal: init.signal });

const servers: ForecastStandIn[] = [];
async function serve(scenario: ForecastScenario, utcOffsetSeconds?: number) {
  const s = await start({ scenario, utcOffsetSeconds, now: () => NOW });
  servers.push(s);
  return s;
}
afterAll(() => Promise.all(servers.map((s) => s.close())));

async function get(s: ForecastStandIn, query: string) {
  const answer = await nodeFetch(`${s.url}/v1/forecast?${query}`, { method: 'GET', headers: {} });
  return { status: answer.status, text: await answer.text() };
}
const appQuery = (s: ForecastStandIn, days = 2, sounding = true) =>
  buildForecastUrl(POINT, days, { baseUrl: s.url, sounding }).split('?')[1];

describe('forecast stand-in scenarios through parseForecast', () => {
  it.each<[ForecastScenario, number, 'forecast' | 'null' | 'not JSON']>([
    ['real', 200, 'forecast'],
    ['flyable', 200, 'forecast'],
    ['storm', 200, 'forecast'],
    ['error', 400, 'null'],
    ['nohours', 200, 'null'],
    ['nonjson', 502, 'not JSON'],
  ])('%s answers %s with %s', async (scenario, status, outcome) => {
    const s = await serve(scenario);
    const answer = await get(s, appQuery(s));
    expect(answer.status).toBe(status);
    if (outcome === 'not JSON') {
      expect(() => JSON.parse(answer.text)).toThrow(SyntaxError);
      return;
    }
    const forecast = parseForecast(JSON.parse(answer.text));
    if (outcome === 'null') expect(forecast).toBeNull();
    else expect(forecast?.hours).toHaveLength(48);
  });

  it.each<[ForecastScenario, string | RegExp]>([
    ['error', ERROR_REASON],
    ['nohours', 'Forecast request failed (200)'],
    ['nonjson', /JSON/],
  ])('the client fails on %s with its message', async (scenario, message) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await serve(scenario);
    await expect(fetchForecast(POINT, 2, { baseUrl: s.url, fetchFn })).rejects.toThrow(message);
    jest.restoreAllMocks();
  });

  it('silent never answers: the client gives up at its limit', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await serve('silent');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const run = fetchForecast(POINT, 2, { baseUrl: s.url, fetchFn });
      const failed = expect(run).rejects.toMatchObject({ kind: 'timeout' });
      for (let i = 0; i < 5000 && s.requests.length === 0; i++) await new Promise((r) => setImmediate(r));
      expect(s.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(12_000);
      await failed;
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });
});

describe('the real answer, converted and laid over the asked days', () => {
  let forecast: Forecast;
  let body: { hourly: Record<string, unknown[]>; hourly_units: Record<string, string> };
  beforeAll(async () => {
    const s = await serve('real');
    body = JSON.parse((await get(s, appQuery(s))).text);
    forecast = parseForecast(body)!;
  });
  const at = (time: string) => forecast.hours.find((h) => h.time === time)!;

  it('starts at today\'s midnight in the answer\'s zone, hour by hour, at the offset the zone has when asked', () => {
    expect(forecast).toMatchObject({ timezone: 'America/Denver', utcOffsetSeconds: -25200, zone: 'America/Denver' });
    expect(forecast.elevation).toBe(1289);
    expect(forecast.hours[0].time).toBe('2026-12-28T00:00');
    expect(forecast.hours[47].time).toBe('2026-12-29T23:00');
  });

  it('answers exactly the asked variables, in °C and km/h', () => {
    expect(Object.keys(body.hourly)).toHaveLength(1 + 11 + 17 * 5);
    expect(body.hourly_units).toMatchObject({ temperature_2m: '°C', wind_gusts_10m: 'km/h', wind_speed_850hPa: 'km/h', precipitation: 'mm' });
    // 15:00 is the day's warmest hour, 71 °F, and the recording's 16:00 gust is 29.3 mph, on every day.
    expect(at('2026-12-29T15:00').temperatureC).toBe(21.7);
    expect(at('2026-12-28T16:00').windGustsKmh).toBe(47.2);
  });

  it('the real afternoon has gusts of 38 to 47 km/h: marginal or poor, for a hang glider wherever they pass its 40', async () => {
    const afternoon = forecast.hours.filter((h) => h.time >= '2026-12-29T12:00' && h.time <= '2026-12-29T17:00');
    const gusts = afternoon.map((h) => h.windGustsKmh!);
    expect(Math.min(...gusts)).toBeGreaterThanOrEqual(37.5);
    expect(Math.max(...gusts)).toBeLessThanOrEqual(47.5);
    const sites = await startSites();
    try {
      const [site] = await fetchNearbySites(POINT.lat, POINT.lon, 15, 1, { fetchFn, baseUrl: sites.url });
      for (const h of afternoon) expect(['marginal', 'poor']).toContain(rateHour(site, h, 'paraglider').rating);
      const hangGliderGusty = afternoon.filter((h) => h.windGustsKmh! > 40);
      expect(hangGliderGusty).toHaveLength(5);
      for (const h of hangGliderGusty) expect(rateHour(site, h, 'hangglider').reasons).toContain('gusty');
    } finally {
      await sites.close();
    }
  });

  it('levels: the ascent carried through the day, null under the ground and above the ascent, a usable sounding', () => {
    expect(body.hourly.temperature_1000hPa.every((x) => x === null)).toBe(true);
    expect(body.hourly.geopotential_height_300hPa.every((x) => x === null)).toBe(true);
    // At the launch (06:00) the ascent's own 850 hPa temperature.
    expect(body.hourly.temperature_850hPa[6]).toBe(8.1);
    const sounding = soundingAt(forecast, 14)!;
    expect(sounding.surface).toMatchObject({ p: 871.7, z: 1289 });
    expect(sounding.levels.map((l) => l.p)).toEqual([850, 800, 750, 700, 650, 600, 550, 500, 450, 400]);
    expect(sounding.levels.every((l, i, all) => i === 0 || l.z > all[i - 1].z)).toBe(true);
  });
});

describe('query handling', () => {
  it.each([
    ['another zone', 3600, '2026-12-28T00:00', 3600],
    ['the zone of the day after', 14 * 3600, '2026-12-29T00:00', 14 * 3600],
  ])('the offset is settable: %s', async (_name, offset, first, expected) => {
    const s = await serve('real', offset);
    const forecast = parseForecast(JSON.parse((await get(s, appQuery(s, 1, false))).text))!;
    expect(forecast.hours[0].time).toBe(first);
    expect(forecast.utcOffsetSeconds).toBe(expected);
    expect(forecast.hours).toHaveLength(24);
  });

  it('converts to another asked unit and back to the recording', async () => {
    const s = await serve('real');
    const answer = JSON.parse((await get(s, 'latitude=1&longitude=2&hourly=wind_gusts_10m,temperature_2m&forecast_days=1&wind_speed_unit=mph&temperature_unit=fahrenheit')).text);
    expect(Object.keys(answer.hourly)).toEqual(['time', 'wind_gusts_10m', 'temperature_2m']);
    expect(answer.hourly.wind_gusts_10m[16]).toBe(29.3);
    expect(answer.hourly.temperature_2m[15]).toBe(71);
  });

  it.each([
    ['an unknown variable', 'latitude=1&longitude=2&hourly=banana&forecast_days=1', /banana/],
    ['a latitude out of range', 'latitude=91&longitude=2&hourly=cape', /Latitude/],
    ['too many days', 'latitude=1&longitude=2&hourly=cape&forecast_days=17', /Forecast days/],
  ])('refuses %s as the service does', async (_name, query, reason) => {
    const s = await serve('real');
    const answer = await get(s, query);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: true, reason: expect.stringMatching(reason) });
  });
});

describe('rated scenarios', () => {
  it('flyable: the named site rates good tomorrow for both wings', async () => {
    const s = await serve('flyable');
    const sites = await startSites();
    try {
      const found = await fetchNearbySites(POINT.lat, POINT.lon, 50, 25, { fetchFn, baseUrl: sites.url });
      const site = found.find((x) => x.name === FLYABLE_SITE_NAME)!;
      const forecast = await fetchForecast(site, 2, { baseUrl: s.url, fetchFn, sounding: false });
      for (const wing of ['paraglider', 'hangglider'] as const) {
        expect(summarizeDay(site, '2026-12-29', forecast.hours, wing)).toMatchObject({
          rating: 'good',
          bestWindow: { from: '09:00', to: '17:00' },
          goodHours: 9,
        });
      }
    } finally {
      await sites.close();
    }
  });

  it('storm: tomorrow\'s thunderstorm hour without wind rates poor, not unknown', async () => {
    const s = await serve('storm');
    const forecast = await fetchForecast(POINT, 2, { baseUrl: s.url, fetchFn, sounding: false });
    const storm = forecast.hours.find((h) => h.time === `2026-12-29T${STORM_HOUR}:00`)!;
    expect(storm).toMatchObject({ windSpeedKmh: null, windGustsKmh: null, weatherCode: 95 });
    const [site] = await (async () => {
      const sites = await startSites();
      try {
        return await fetchNearbySites(POINT.lat, POINT.lon, 15, 1, { fetchFn, baseUrl: sites.url });
      } finally {
        await sites.close();
      }
    })();
    expect(rateHour(site, storm, 'hangglider')).toEqual({ rating: 'poor', reasons: ['storm', 'rain'] });
  });
});
