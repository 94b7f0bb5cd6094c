import translationCatalogue from '@/i18n';
import { forecastDay, testForecast, testSite } from '@/weather/alerts/testing';
import { heightText, METRIC_UNITS, type WeatherUnits } from '@/weather/sources/units';
import { mergeCards, sitesToLoad } from './cards';
import { addDays, dayLabel, siteToday } from './dayLabels';
import { arrowRotation, choiceAfterLoad, choiceForDay, clockText, dayStripHours, stripOffset, thousandsText } from './hours';
import { errorText, NoHoursError } from './loadError';
import { reasonsText, siteMeta } from './siteMeta';
import { MAX_SITE_NAME_LENGTH, parseSiteParam } from './siteParam';

const t = translationCatalogue.t;
const FEET: WeatherUnits = { speed: 'kmh', height: 'ft' };
const height = (m: number | null | undefined) => heightText(m, METRIC_UNITS, 'm');
const SOUTH = { N: 0, NE: 0, E: 0, SE: 1, S: 2, SW: 2, W: 1, NW: 0 } as const;

describe('siteMeta', () => {
  it.each([
    ['altitude 0, no facing direction, no distance: empty', { altitudeM: 0, orientation: null, distanceKm: undefined }, ''],
    ['all three, in order', { altitudeM: 1560, orientation: SOUTH, distanceKm: 12.3 }, '1,560 m · faces S, SW · 12.3 km'],
    ['levels all below 2 give no facing text', { altitudeM: null, orientation: { ...SOUTH, S: 1, SW: 1 }, distanceKm: 0 }, '0 km'],
    ['a missing altitude is left out', { altitudeM: null, orientation: { ...SOUTH, N: 2 }, distanceKm: null }, 'faces N, S, SW'],
  ] as const)('%s', (_name, extra, expected) => {
    expect(siteMeta(testSite(40.1, { ...extra, orientation: extra.orientation ? { ...extra.orientation } : null }), t, height)).toBe(expected);
  });
});

describe('strip and arrow rules', () => {
  it.each([
    [0, 180],
    [90, 270],
    [270, 90],
    [180, 0],
    [359, 179],
  ])('a wind from %i° turns the arrow by %i°', (from, rotation) => expect(arrowRotation(from)).toBe(rotation));

  it.each([
    [0, 0],
    [1, 6],
    [2, 68],
    [10, 564],
  ])('the cell at position %i scrolls the row to %i px', (position, x) => expect(stripOffset(position)).toBe(x));

  it.each([
    [1530, METRIC_UNITS, '1.5k'],
    [1530, FEET, '5.0k'],
    [null, METRIC_UNITS, ''],
  ])('a boundary layer of %p m reads %p', (m, units, text) => expect(thousandsText(m, units as WeatherUnits)).toBe(text));

  it('the time reads HH:MM', () => expect(clockText('2026-06-01T07:00')).toBe('07:00'));

  it('the day strip holds the chosen day from 06:00 to 20:00 with forecast indices', () => {
    const hours = [...forecastDay('2026-12-28', {}), ...forecastDay('2026-12-29', {})];
    const strip = dayStripHours(hours, '2026-12-29');
    expect(strip.map((e) => e.index)).toEqual(Array.from({ length: 15 }, (_, i) => 30 + i));
    expect([clockText(strip[0].hour.time), clockText(strip[14].hour.time)]).toEqual(['06:00', '20:00']);
    expect(dayStripHours(hours, null)).toEqual([]);
  });

  it('reasons are joined by their texts', () => {
    expect(reasonsText(['windOff', 'gusty', 'windLight'], t)).toBe('wrong wind direction for takeoff, gusty, too light for launch');
    expect(reasonsText([], t)).toBe('');
  });
});

describe('day labels against the site today', () => {
  // 23:30 on Sunday 27 December UTC; the site is 8 h ahead, so its today is Monday 28 December.
  const NOW = Date.parse('2026-12-27T23:30:00Z');
  const today = siteToday(testForecast(8 * 3600, []), NOW);
  const texts = { locale: 'en', today: 'Today', tomorrow: 'Tomorrow' };

  it.each([
    ['2026-12-27', 'card', 'Sunday'],
    ['2026-12-28', 'card', 'Today'],
    ['2026-12-29', 'card', 'Tomorrow'],
    ['2026-12-30', 'card', 'Wednesday'],
    ['2026-12-27', 'chip', '27 Sun'],
    ['2026-12-28', 'chip', 'Today'],
    ['2026-12-31', 'chip', '31 Thu'],
  ] as const)('%s as a %s says %s', (date, form, label) => {
    expect(today).toBe('2026-12-28');
    expect(dayLabel(date, today, form, texts)).toBe(label);
  });

  it('the next day crosses months and years', () => {
    expect([addDays('2026-12-31', 1), addDays('2028-02-28', 1)]).toEqual(['2027-01-01', '2028-02-29']);
  });
});

describe('the chosen day and hour over a refresh', () => {
  const offset = -7 * 3600;
  const forecastFrom = (...dates: string[]) => testForecast(offset, dates.map((d) => forecastDay(d, {})));
  const at = (local: string) => Date.parse(`${local}:00Z`) - offset * 1000;

  it.each([
    ['no choice yet: today and the current hour', null, forecastFrom('2026-12-28', '2026-12-29'), at('2026-12-28T10:20'), { day: '2026-12-28', time: '2026-12-28T10:00' }],
    ['a kept day and hour stay by date and time', { day: '2026-12-29', time: '2026-12-29T15:00' }, forecastFrom('2026-12-29', '2026-12-30'), at('2026-12-29T00:10'), { day: '2026-12-29', time: '2026-12-29T15:00' }],
    ['a day gone after midnight falls back to today and the current hour', { day: '2026-12-28', time: '2026-12-28T22:00' }, forecastFrom('2026-12-29', '2026-12-30'), at('2026-12-29T00:10'), { day: '2026-12-29', time: '2026-12-29T00:00' }],
    ['a kept day whose hour is gone takes its default hour', { day: '2026-12-30', time: '2026-12-30T25:00' }, forecastFrom('2026-12-29', '2026-12-30'), at('2026-12-29T08:00'), { day: '2026-12-30', time: '2026-12-30T13:00' }],
    ['the present outside the forecast takes its first hour', null, forecastFrom('2026-12-29'), at('2026-12-27T12:00'), { day: '2026-12-29', time: '2026-12-29T00:00' }],
  ])('%s', (_name, previous, forecast, now, expected) => {
    expect(choiceAfterLoad(forecast, previous, now)).toEqual(expected);
  });

  it('a forecast without hours gives no choice; a picked day takes 13:00 unless it is today', () => {
    expect(choiceAfterLoad(testForecast(offset, []), null, at('2026-12-28T10:00'))).toBeNull();
    const f = forecastFrom('2026-12-28', '2026-12-29');
    expect(choiceForDay(f, '2026-12-29', at('2026-12-28T22:00'))).toEqual({ day: '2026-12-29', time: '2026-12-29T13:00' });
    expect(choiceForDay(f, '2026-12-28', at('2026-12-28T22:00'))).toEqual({ day: '2026-12-28', time: '2026-12-28T22:00' });
  });
});

describe('the site route parameter', () => {
  const site = testSite(40.7112, { name: 'Point of the Mountain', distanceKm: 3.2 });
  const text = (extra: Record<string, unknown>) => JSON.stringify({ ...site, ...extra });
  const quiet = () => {};

  it('a sound site is read whole', () => {
    expect(parseSiteParam(JSON.stringify(site), quiet)).toEqual(site);
    expect(parseSiteParam(text({ orientation: null, altitudeM: null, distanceKm: undefined }), quiet)).toMatchObject({ orientation: null, distanceKm: null });
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{"id":'],
    ['a list', '[]'],
    ['an id of another form', text({ id: '../../etc' })],
    ['an id not matching the position', text({ lat: 41 })],
    ['a latitude out of range', text({ id: 'pge:95.0000,-111.9021', lat: 95 })],
    ['a longitude out of range', text({ id: 'pge:40.7112,-191.0000', lon: -191 })],
    ['a blank name', text({ name: '   ' })],
    ['a name too long', text({ name: 'x'.repeat(MAX_SITE_NAME_LENGTH + 1) })],
    ['seven orientation levels', text({ orientation: { ...SOUTH, NW: undefined } })],
    ['an orientation level of 3', text({ orientation: { ...SOUTH, N: 3 } })],
    ['a text altitude', text({ altitudeM: '1560' })],
    ['another source', text({ source: 'other' })],
    ['a huge text', text({ countryCode: 'x'.repeat(10_000) })],
  ])('%s is ignored', (_name, param) => {
    expect(parseSiteParam(param, quiet)).toBeNull();
  });
});

describe('card forecasts', () => {
  const A = testSite(40.1);
  const B = testSite(40.2);
  const day = testForecast(0, [forecastDay('2026-12-28', {})]);

  it('merges settled loads of favourites only, and a forecast without hours is a failed load', () => {
    const merged = mergeCards({ [A.id]: 'error' }, [[A.id, day], [B.id, testForecast(0, [])], ['pge:1.0000,1.0000', day]], new Set([A.id, B.id]));
    expect(merged).toEqual({ [A.id]: day, [B.id]: 'error' });
    expect(sitesToLoad([A, B], { [A.id]: 'error' })).toEqual([B]);
  });

  it('a failure keeps its message; a forecast without hours shows the load-error text alone', () => {
    expect([errorText(new Error('timed out')), errorText('offline'), errorText(new NoHoursError())]).toEqual(['timed out', 'offline', '']);
  });
});
