import { act, fireEvent, screen } from 'expo-router/testing-library';
// The display link stays down: the settings provider only reads its status.
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => ({ status: 'disconnected' }) }));
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';
import { findFlyableAlerts } from '@/weather/alerts/detection';
import { testSite } from '@/weather/alerts/testing';
import { buildGeometry, SIZE } from '@/weather/chart/geometry';
import { plotLayout, plotScene } from '@/weather/chart/layout';
import { chartProfile } from '@/weather/chart/selection';
import { FULL } from '@/weather/chart/view';
import { FAVOURITES_KEY } from '@/weather/sources/favourites';
import { defaultHourIndex, parseForecast, SOUNDING_LEVELS, soundingAt, type Forecast } from '@/weather/sources/forecast';
import { cardDates, forecastDates, rateHour, summarizeDay } from '@/weather/sources/rating';
import { thermalSummary } from '@/weather/sounding/thermo';
import { dayLabel, siteToday } from './dayLabels';
import { choiceAfterLoad, dayStripHours, nextHours, startIndex } from './hours';
import { fakeServices, renderWeather, settle } from './testing';

// Forecast answers as a hostile or broken service might send them: offsets and zones of any kind, hour
// lists with impossible dates, values of every type. Whatever arrives, parsing either refuses it or
// gives a forecast that every weather view can rate, chart and draw.

const NOW = Date.parse('2026-03-28T10:30:00Z');
const SITE = testSite(46.5, { name: 'Fuzz Ridge' });

const value = fc.oneof(
  { weight: 6, arbitrary: fc.double({ min: -60, max: 3000, noNaN: true }) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.constantFrom(null, '12', true, {}, [], -1e308, 1e308) },
);

const goodTime = fc.integer({ min: -72, max: 72 }).map((h) => new Date(NOW + h * 3_600_000).toISOString().slice(0, 16));
const time = fc.oneof(
  { weight: 12, arbitrary: goodTime },
  {
    weight: 1,
    arbitrary: fc.constantFrom('275760-09-13T00:00', '0000-01-01T00:00', '9999-12-31T23:00', '2026-02-30T12:00', '2026-03-29T24:00', '', 'T', 7, null),
  },
);

/** Hours in order from a start, with now and then a hostile entry among them. */
const hourTimes = fc.oneof(
  fc.tuple(fc.integer({ min: -60, max: 48 }), fc.integer({ min: 0, max: 80 })).map(([from, n]) =>
    Array.from({ length: n }, (_, k) => new Date(NOW + (from + k) * 3_600_000).toISOString().slice(0, 16)),
  ),
  fc.array(time, { maxLength: 40 }),
);

const SURFACE = ['temperature_2m', 'dew_point_2m', 'wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'cloud_cover', 'cape', 'boundary_layer_height', 'weather_code', 'precipitation', 'surface_pressure'];
const LEVEL_NAMES = SOUNDING_LEVELS.flatMap((p) => ['geopotential_height', 'temperature', 'dew_point', 'wind_speed', 'wind_direction'].map((v) => `${v}_${p}hPa`));

/** A plausible value of each variable at hour k, so that soundings and ratings are reached. */
function plausible(name: string, k: number): number {
  const p = Number(/_(\d+)hPa$/.exec(name)?.[1] ?? 0);
  if (name.startsWith('geopotential_height')) return 44330 * (1 - (p / 1013.25) ** 0.1903);
  if (name.startsWith('temperature_')) return p ? 15 - (1000 - p) / 10 : 18 + (k % 12);
  if (name.startsWith('dew_point_')) return p ? 5 - (1000 - p) / 8 : 6;
  if (name === 'surface_pressure') return 950;
  if (name === 'weather_code') return [0, 3, 61, 95][k % 4];
  return (k * 7) % 40;
}

const answer = fc
  .record({
    times: hourTimes,
    offset: fc.oneof(
      fc.integer({ min: -20 * 3600, max: 20 * 3600 }),
      fc.constantFrom(3600, 0, -25200, 1e12, -1e308, null, '3600'),
    ),
    timezone: fc.constantFrom(undefined, 'Europe/Zurich', 'America/Denver', 'GMT', 'Etc/GMT+6', 'Pacific/Kiritimati', 'Mars/Olympus', 42, ''),
    elevation: fc.oneof(fc.double({ min: -500, max: 5000, noNaN: true }), fc.constantFrom(1e308, null, 'high')),
    damage: fc.dictionary(fc.constantFrom(...SURFACE, ...LEVEL_NAMES.slice(20, 40)), fc.array(value, { maxLength: 12 }), { maxKeys: 8 }),
  })
  .map(({ times, offset, timezone, elevation, damage }) => {
    const hourly: Record<string, unknown> = { time: times };
    const list: readonly unknown[] = times;
    for (const name of [...SURFACE, ...LEVEL_NAMES]) hourly[name] = list.map((_, k) => plausible(name, k));
    Object.assign(hourly, damage);
    return { elevation, timezone, utc_offset_seconds: offset, hourly };
  });

/** Everything the views compute from a forecast, as they compute it. */
function throughTheViews(forecast: Forecast): void {
  const dates = forecastDates(forecast.hours);
  const today = siteToday(forecast, NOW);
  const texts = { locale: 'en', today: 'Today', tomorrow: 'Tomorrow' };
  for (const date of dates) {
    dayLabel(date, today, 'card', texts);
    dayLabel(date, today, 'chip', texts);
    summarizeDay(SITE, date, forecast.hours, 'hangglider');
    dayStripHours(forecast.hours, date);
    defaultHourIndex(forecast, date, NOW);
  }
  cardDates(forecast, NOW);
  findFlyableAlerts(SITE, forecast, NOW, 'paraglider');
  choiceAfterLoad(forecast, null, NOW);
  nextHours(forecast.hours, startIndex(forecast, NOW));
  forecast.hours.forEach((hour, i) => {
    rateHour(SITE, hour, 'paraglider');
    const sounding = soundingAt(forecast, i);
    if (!sounding) return;
    const profile = chartProfile(sounding.surface, sounding.levels).entries;
    thermalSummary(profile);
    const geo = buildGeometry(profile);
    plotScene(geo, plotLayout(360, FULL(SIZE)), FULL(SIZE));
  });
}

describe('forecast answers at random', () => {
  it('parse to none or to a forecast that every rating, sounding and chart takes', () => {
    fc.assert(
      fc.property(answer, (body) => {
        const forecast = parseForecast(JSON.parse(JSON.stringify(body)));
        if (!forecast) return;
        expect(forecast.hours.length).toBeLessThanOrEqual(16 * 25);
        throughTheViews(forecast);
      }),
      { numRuns: 150 },
    );
  });

  describe('drawn by the screens', () => {
    beforeEach(async () => {
      await AsyncStorage.clear();
      jest.spyOn(console, 'warn').mockImplementation(() => {});
    });
    afterEach(() => jest.restoreAllMocks());

    /** The fake forecast service: the parsed answer, or the failure the client gives for none. */
    const serving = (body: unknown) => {
      const services = fakeServices(NOW);
      const forecast = parseForecast(JSON.parse(JSON.stringify(body)));
      services.fetchForecast.mockImplementation(async () => {
        if (!forecast) throw new Error('Forecast request failed (200)');
        return forecast;
      });
      return services;
    };
    const runs = { numRuns: 12 };

    it('the Sites view shows a card of day lines or its load error', async () => {
      await fc.assert(
        fc.asyncProperty(answer, async (body) => {
          await AsyncStorage.setItem(FAVOURITES_KEY, JSON.stringify([SITE]));
          const rendered = await renderWeather('/weather', serving(body));
          const card = screen.getByTestId(`site-card-${SITE.id}`);
          expect(card).toBeTruthy();
          expect(screen.queryByText('Loading…')).toBeNull();
          rendered.unmount();
        }),
        runs,
      );
    });

    it('the site screen shows its hours and chart, or its load error', async () => {
      await fc.assert(
        fc.asyncProperty(answer, async (body) => {
          const url = `/weather-site?id=${encodeURIComponent(SITE.id)}&site=${encodeURIComponent(JSON.stringify(SITE))}`;
          const rendered = await renderWeather(url, serving(body));
          expect(screen.getByTestId('site-page')).toBeTruthy();
          expect(screen.queryByTestId('hour-details') ?? screen.queryByTestId('site-error')).toBeTruthy();
          const area = screen.queryByTestId('skewt-chart-area');
          if (area) {
            fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
            await act(async () => undefined);
          }
          rendered.unmount();
        }),
        runs,
      );
    });

    it('Here & now shows the forecast of the hour or its load error', async () => {
      await fc.assert(
        fc.asyncProperty(answer, async (body) => {
          const rendered = await renderWeather('/weather', serving(body));
          fireEvent.press(screen.getByText('Here & now'));
          await settle();
          expect(screen.queryByText(/^Forecast for /) ?? screen.queryByText(/^Could not load the forecast\./)).toBeTruthy();
          const area = screen.queryByTestId('skewt-chart-area');
          if (area) {
            fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
            await act(async () => undefined);
          }
          rendered.unmount();
        }),
        runs,
      );
    });
  });
});
