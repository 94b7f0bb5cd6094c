import type { Forecast, Hour } from './forecast';
import { testForecast } from '@/weather/alerts/testing';
import { cardDates, directionIndex, forecastDates, rateHour, summarizeDay, windSuitability, type Rating, type WingType } from './rating';
import type { Orientation, Site } from './sites';

// N and E are good takeoff directions, NE possible, the rest not suitable.
const ORIENTATION: Orientation = { N: 2, NE: 1, E: 2, SE: 0, S: 0, SW: 0, W: 0, NW: 0 };
const SITE: Site = { id: 'pge:45.0000,6.0000', name: 'Test', lat: 45, lon: 6, altitudeM: 1200, countryCode: 'FR', orientation: ORIENTATION, source: 'pge' };
const NO_ORIENTATION: Site = { ...SITE, orientation: null };
const PARTIAL: Site = { ...SITE, orientation: { N: 2 } as Orientation };

const hour = (fields: Partial<Hour> = {}, time = '2026-06-01T12:00'): Hour => ({
  time,
  temperatureC: 20,
  dewPointC: 8,
  windSpeedKmh: 10,
  windDirectionDeg: 0,
  windGustsKmh: null,
  cloudCoverPct: 20,
  capeJkg: 100,
  boundaryLayerM: 1500,
  precipitationMm: 0,
  weatherCode: 0,
  ...fields,
});

describe('rateHour', () => {
  it.each<[string, WingType, Partial<Hour>, Site, Rating, string[]]>([
    ['paraglider 26 gust 30: fresh', 'paraglider', { windSpeedKmh: 26, windGustsKmh: 30 }, SITE, 'marginal', ['windFresh']],
    ['paraglider 31 gust 45 storm: poor reasons in order', 'paraglider', { windSpeedKmh: 31, windGustsKmh: 45, weatherCode: 95 }, SITE, 'poor', ['storm', 'windStrong', 'gusty']],
    ['paraglider gust 36 above 32', 'paraglider', { windSpeedKmh: 20, windGustsKmh: 36 }, SITE, 'marginal', ['gusty']],
    ['paraglider spread 16 above 15', 'paraglider', { windSpeedKmh: 10, windGustsKmh: 26 }, SITE, 'marginal', ['gusty']],
    ['paraglider gust 41 is dangerous', 'paraglider', { windSpeedKmh: 20, windGustsKmh: 41 }, SITE, 'poor', ['gusty']],
    ['hang glider 5 is too light', 'hangglider', { windSpeedKmh: 5 }, SITE, 'marginal', ['windLight']],
    ['paraglider 0 is never too light', 'paraglider', { windSpeedKmh: 0 }, SITE, 'good', []],
    ['hang glider 36 is fresh, not strong', 'hangglider', { windSpeedKmh: 36, windGustsKmh: 40 }, SITE, 'marginal', ['windFresh']],
    ['hang glider 41 is too strong, its own gust above 40 gusty', 'hangglider', { windSpeedKmh: 41 }, SITE, 'poor', ['windStrong', 'gusty']],
    ['hang glider gust 51 is dangerous', 'hangglider', { windSpeedKmh: 30, windGustsKmh: 51 }, SITE, 'poor', ['gusty']],
    ['a storm lists the marginal reason after the poor one', 'paraglider', { windSpeedKmh: 26, weatherCode: 95 }, SITE, 'poor', ['storm', 'windFresh']],
    ['7.9 km/h in a cross sector does not matter', 'paraglider', { windSpeedKmh: 7.9, windDirectionDeg: 45 }, SITE, 'good', []],
    ['8 km/h in a cross sector is cross', 'paraglider', { windSpeedKmh: 8, windDirectionDeg: 45 }, SITE, 'marginal', ['windCross']],
    ['no gust: the gust is the speed, no spread', 'paraglider', { windSpeedKmh: 25, windGustsKmh: null }, SITE, 'good', []],
    ['0.4 mm with code 3 is dry', 'paraglider', { precipitationMm: 0.4, weatherCode: 3 }, SITE, 'good', []],
    ['0.5 mm is rain', 'paraglider', { precipitationMm: 0.5 }, SITE, 'poor', ['rain']],
    ['code 61 without precipitation is rain', 'paraglider', { weatherCode: 61 }, SITE, 'poor', ['rain']],
    ['code 94 is still rain', 'paraglider', { weatherCode: 94 }, SITE, 'poor', ['rain']],
    ['code 95 is a storm only, not rain', 'paraglider', { weatherCode: 95 }, SITE, 'poor', ['storm']],
    ['22.5° uses the NE level (cross)', 'paraglider', { windDirectionDeg: 22.5 }, SITE, 'marginal', ['windCross']],
    ['337.5° uses the N level (on)', 'paraglider', { windDirectionDeg: 337.5 }, SITE, 'good', []],
    ['a sector of level 0 is off', 'paraglider', { windDirectionDeg: 180 }, SITE, 'poor', ['windOff']],
    ['a sector without an entry counts as off', 'paraglider', { windDirectionDeg: 90 }, PARTIAL, 'poor', ['windOff']],
    ['no orientation: wind strength only', 'paraglider', { windDirectionDeg: 180 }, NO_ORIENTATION, 'good', []],
    ['no direction: wind strength only', 'paraglider', { windDirectionDeg: null }, SITE, 'good', []],
    ['no wind speed nor gust: unknown, whatever the direction', 'paraglider', { windSpeedKmh: null, windGustsKmh: null, windDirectionDeg: 180 }, SITE, 'unknown', []],
    ['no wind speed, a gust of 80 alone: poor by the gust', 'paraglider', { windSpeedKmh: null, windGustsKmh: 80, windDirectionDeg: 180 }, SITE, 'poor', ['gusty']],
    ['no wind speed, a hang glider gust of 45: marginal by the gust', 'hangglider', { windSpeedKmh: null, windGustsKmh: 45 }, SITE, 'marginal', ['gusty']],
    ['no wind speed, a light gust tells nothing', 'paraglider', { windSpeedKmh: null, windGustsKmh: 20 }, SITE, 'unknown', []],
    ['no wind speed, rain and a gust of 80', 'paraglider', { windSpeedKmh: null, windGustsKmh: 80, precipitationMm: 2 }, SITE, 'poor', ['rain', 'gusty']],
    ['no wind speed but a thunderstorm: poor, never unknown', 'paraglider', { windSpeedKmh: null, weatherCode: 96 }, SITE, 'poor', ['storm']],
    ['no wind speed but rain: poor', 'hangglider', { windSpeedKmh: null, precipitationMm: 2 }, SITE, 'poor', ['rain']],
    ['no wind speed, storm and rain', 'paraglider', { windSpeedKmh: null, weatherCode: 95, precipitationMm: 3 }, SITE, 'poor', ['storm', 'rain']],
  ])('%s', (_name, wing, fields, site, rating, reasons) => {
    expect(rateHour(site, hour(fields), wing)).toEqual({ rating, reasons });
  });

  it.each([
    [22.5, 'NE'],
    [337.5, 'N'],
    [-10, 'N'],
    [202.4, 'S'],
    [720 + 90, 'E'],
  ])('directionIndex(%s) is %s', (deg, name) => expect(directionIndex(deg)).toBe(name));

  it.each([
    [0, 'on'],
    [45, 'cross'],
    [180, 'off'],
    [null, 'unknown'],
  ])('windSuitability(%s) is %s', (deg, expected) => expect(windSuitability(SITE, deg)).toBe(expected));
});

describe('summarizeDay', () => {
  const DATE = '2026-06-02';
  const BY_RATING: Record<Rating, Partial<Hour>> = {
    good: { windSpeedKmh: 10, windGustsKmh: 15 },
    marginal: { windSpeedKmh: 27, windGustsKmh: 30 },
    poor: { windSpeedKmh: 12, weatherCode: 95 },
    unknown: { windSpeedKmh: null, windGustsKmh: null },
  };
  const day = (ratings: Rating[], from = 9): Hour[] =>
    ratings.map((r, i) => hour(BY_RATING[r], `${DATE}T${String(from + i).padStart(2, '0')}:00`));
  const g = 'good', m = 'marginal', p = 'poor', u = 'unknown';

  it.each<[string, Rating[], Rating, { from: string; to: string } | null, number]>([
    ['the later, longer run of good hours wins', [g, m, g, g, p, g, g, g, m], 'good', { from: '14:00', to: '16:00' }, 6],
    ['equal good runs: the earlier wins', [g, g, m, g, g, p, p, p, p], 'good', { from: '09:00', to: '10:00' }, 4],
    ['a single good hour has equal ends', [p, p, g, p, p, p, p, p, p], 'good', { from: '11:00', to: '11:00' }, 1],
    ['no good hour: the longest marginal run', [m, p, m, m, p, u, u, u, u], 'marginal', { from: '11:00', to: '12:00' }, 0],
    ['all unknown', [u, u, u, u, u, u, u, u, u], 'unknown', null, 0],
    ['unknown and poor without good or marginal make poor', [u, p, u, u, u, u, u, u, u], 'poor', null, 0],
  ])('%s', (_name, ratings, rating, bestWindow, goodHours) => {
    expect(summarizeDay(SITE, DATE, day(ratings), 'paraglider')).toMatchObject({ date: DATE, rating, bestWindow, goodHours });
  });

  it('rates only 09:00 to 17:00 and takes maxima over those hours, ignoring nulls', () => {
    const hours = [
      hour({ windSpeedKmh: 60, windGustsKmh: 90, boundaryLayerM: 4000 }, `${DATE}T08:00`),
      hour({ windSpeedKmh: 12, windGustsKmh: null, boundaryLayerM: null }, `${DATE}T09:00`),
      hour({ windSpeedKmh: 18, windGustsKmh: 24, boundaryLayerM: 2100 }, `${DATE}T17:00`),
      hour({ windSpeedKmh: 60, windGustsKmh: 90, boundaryLayerM: 4000 }, `${DATE}T18:00`),
      hour({ windSpeedKmh: 60 }, '2026-06-03T12:00'),
    ];
    expect(summarizeDay(SITE, DATE, hours, 'paraglider')).toEqual({
      date: DATE,
      rating: 'good',
      bestWindow: { from: '09:00', to: '17:00' },
      maxWindKmh: 18,
      maxGustKmh: 24,
      maxBoundaryLayerM: 2100,
      goodHours: 2,
    });
  });

  it('the wing type changes the verdict', () => {
    const windy = [hour({ windSpeedKmh: 28, windGustsKmh: 33 }, `${DATE}T12:00`)];
    expect(summarizeDay(SITE, DATE, windy, 'paraglider')?.rating).toBe('marginal');
    expect(summarizeDay(SITE, DATE, windy, 'hangglider')?.rating).toBe('good');
  });

  it.each([
    ['only hours outside 9 to 17', [hour({}, `${DATE}T07:00`), hour({}, `${DATE}T18:00`)]],
    ['no hour of that date', [hour({}, '2026-06-03T12:00')]],
    ['no hours', []],
  ])('%s gives null', (_name, hours) => expect(summarizeDay(SITE, DATE, hours, 'paraglider')).toBeNull());
});

describe('card dates', () => {
  const hoursFrom = (dates: string[]) => dates.flatMap((d) => Array.from({ length: 24 }, (_, h) => hour({}, `${d}T${String(h).padStart(2, '0')}:00`)));
  const forecast = (utcOffsetSeconds: number, dates = ['2026-06-01', '2026-06-02', '2026-06-03']): Forecast =>
    testForecast(utcOffsetSeconds, [hoursFrom(dates)]);
  const phoneZone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = phoneZone;
  });

  // Site at UTC-6: 16:59 local is 22:59 UTC; the phone's zone must not matter.
  it.each([
    ['Pacific/Auckland', '2026-06-01T22:59:00Z', ['2026-06-01', '2026-06-02']],
    ['Pacific/Auckland', '2026-06-01T23:00:00Z', ['2026-06-02', '2026-06-03']],
    ['America/New_York', '2026-06-01T22:59:00Z', ['2026-06-01', '2026-06-02']],
    ['America/New_York', '2026-06-01T23:00:00Z', ['2026-06-02', '2026-06-03']],
  ])('phone in %s at %s', (zone, instant, expected) => {
    process.env.TZ = zone;
    expect(cardDates(forecast(-21600), new Date(instant))).toEqual(expected);
  });

  it('a forecast that starts after today gives its first two dates', () => {
    expect(cardDates(forecast(3600), Date.parse('2026-05-30T10:00:00Z'))).toEqual(['2026-06-01', '2026-06-02']);
  });

  it('forecastDates keeps first occurrences in order', () => {
    expect(forecastDates([hour({}, '2026-06-02T01:00'), hour({}, '2026-06-01T05:00'), hour({}, '2026-06-02T02:00')])).toEqual([
      '2026-06-02',
      '2026-06-01',
    ]);
  });
});
