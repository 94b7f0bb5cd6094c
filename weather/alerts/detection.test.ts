import type { Forecast } from '@/weather/sources/forecast';
import { callInTimeZone } from '@/tools/inTimeZone';
import type { FlyableAlert } from './detection';
import { forecastDay, testForecast, testSite, type GoodHours } from './testing';

// The site lies at UTC-7; the two phone zones put the phone on other dates than the site most of the day.
const OFFSET_S = -7 * 3600;
const TODAY = '2026-06-10';
const TOMORROW = '2026-06-11';
const site = testSite(40.71);

type Good = number | null;
const forecast = (today: GoodHours, tomorrow: GoodHours): Forecast =>
  testForecast(OFFSET_S, [forecastDay(TODAY, today), forecastDay(TOMORROW, tomorrow)]);
/** The instant of a site-local wall-clock time today. */
const at = (hhmm: string) => Date.parse(`${TODAY}T${hhmm}:00Z`) - OFFSET_S * 1000;

const NONE = {};
const WINDOW = { 10: 20, 11: 28, 12: 28, 13: 25, 14: 22, 15: 22 };
const NO_GUSTS = { 10: null, 11: null, 12: null, 13: null, 14: null, 15: null };

type Row = [string, string, Record<number, Good>, Record<number, Good>, string[]];
const rows: Row[] = [
  ['tomorrow only: the peak is the first of the equal gusts', '08:00', NONE, WINDOW, [`tomorrow ${TOMORROW} 10:00-15:00 peak 11:00 gust 28`]],
  ['today at 15:00 still counts a window ending at 15:00', '15:00', WINDOW, NONE, [`today ${TODAY} 10:00-15:00 peak 11:00 gust 28`]],
  ['today at 15:01 no longer does', '15:01', WINDOW, NONE, []],
  ['today at 16:00 is over, tomorrow is still examined', '16:00', WINDOW, WINDOW, [`tomorrow ${TOMORROW} 10:00-15:00 peak 11:00 gust 28`]],
  ['both days, today first', '09:30', WINDOW, { 12: 18, 13: 19 }, [
    `today ${TODAY} 10:00-15:00 peak 11:00 gust 28`,
    `tomorrow ${TOMORROW} 12:00-13:00 peak 13:00 gust 19`,
  ]],
  ['a window without gusts peaks at its first hour', '08:00', NO_GUSTS, NONE, [`today ${TODAY} 10:00-15:00 peak 10:00 gust null`]],
  ['a day that is not good gives nothing', '08:00', NONE, NONE, []],
  ['just before local midnight, tomorrow is the next site date', '23:59', NONE, WINDOW, [`tomorrow ${TOMORROW} 10:00-15:00 peak 11:00 gust 28`]],
];

const brief = (a: FlyableAlert) => `${a.day} ${a.date} ${a.window.from}-${a.window.to} peak ${a.peak.time} gust ${a.peak.windGustsKmh}`;

describe.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('findFlyableAlerts with the phone in %s', (zone) => {
  // One child process per zone for the whole table.
  const results = callInTimeZone(
    zone,
    'weather/alerts/detection.ts',
    'findFlyableAlerts',
    rows.map(([, now, today, tomorrow]) => [site, forecast(today, tomorrow), at(now), 'hangglider']),
  ) as FlyableAlert[][];

  it.each(rows.map((row, i) => [row[0], row[1], row[4], i] as const))('%s (%s site time)', (_name, _now, expected, i) => {
    expect(results[i].map(brief)).toEqual(expected);
  });

  it('fills the whole alert', () => {
    expect(results[0][0]).toEqual({
      key: `${site.id}:${TOMORROW}`,
      siteId: site.id,
      siteName: site.name,
      date: TOMORROW,
      day: 'tomorrow',
      window: { from: '10:00', to: '15:00' },
      peak: { time: '11:00', windSpeedKmh: 14, windDirectionDeg: 190, windGustsKmh: 28 },
    });
  });
});
