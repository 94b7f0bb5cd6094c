import {
  formatWind,
  heightText,
  heightValue,
  speedText,
  speedValue,
  unitsFromStoredSettings,
  weatherUnits,
  type WeatherUnits,
} from './units';

const METRIC: WeatherUnits = { speed: 'kmh', height: 'm' };
const IMPERIAL: WeatherUnits = { speed: 'knots', height: 'ft' };
const TEXTS = { kmh: 'km/h', knots: 'kt', gusts: 'gusts' };

describe('conversion', () => {
  it.each([
    ['18 km/h is 10 kt (9.719 rounded)', speedValue(18, IMPERIAL), 10],
    ['10 km/h is 5 kt (5.40 rounded)', speedValue(10, IMPERIAL), 5],
    ['km/h stays, rounded half up', speedValue(12.5, METRIC), 13],
    ['100 m is 328 ft', heightValue(100, IMPERIAL), 328],
    ['metres stay, rounded', heightValue(1249.6, METRIC), 1250],
    ['0 m is 0, not absent', heightValue(0, METRIC), 0],
    ['null speed', speedValue(null, IMPERIAL), null],
    ['absent height', heightValue(undefined, METRIC), null],
  ])('%s', (_name, got, expected) => expect(got).toBe(expected));
});

describe('display texts', () => {
  const grouped = (n: number) => n.toLocaleString('en');
  it.each([
    ['null speed', speedText(null, METRIC), '--'],
    ['knots', speedText(18, IMPERIAL), '10'],
    ['null height', heightText(null, METRIC, 'm', grouped), '--'],
    ['0 m is written, not "--"', heightText(0, METRIC, 'm', grouped), '0 m'],
    ['thousands grouped, in feet', heightText(381, IMPERIAL, 'ft', grouped), '1,250 ft'],
  ])('%s', (_name, got, expected) => expect(got).toBe(expected));
});

describe('formatWind', () => {
  it.each([
    ['speed and gust', 'SW', 18, 27, METRIC, 'SW 18 km/h, gusts 27'],
    ['no gust ends after the unit', 'N', 18, null, METRIC, 'N 18 km/h'],
    ['knots, gust converted without unit', 'NE', 18, 27, IMPERIAL, 'NE 10 kt, gusts 15'],
    ['no speed, whatever the gust', 'W', null, 30, METRIC, ''],
  ])('%s', (_name, dir, speed, gust, units, expected) =>
    expect(formatWind(dir, speed, gust, units, TEXTS)).toBe(expected),
  );
});

describe('units of the stored settings', () => {
  it.each([
    ['nothing stored: metric, never null', null, METRIC],
    ['metric speed off', JSON.stringify({ useMetricSpeed: false, useMetricAlt: true }), { speed: 'knots', height: 'm' }],
    ['only exactly false switches (0 stays metres)', JSON.stringify({ useMetricAlt: 0 }), METRIC],
    ['altitude off', JSON.stringify({ useMetricAlt: false }), { speed: 'kmh', height: 'ft' }],
    ['unreadable text', '{not json', METRIC],
    ['JSON that is not a record', 'null', METRIC],
    ['absent fields', '{}', METRIC],
  ])('%s', (_name, text, expected) => expect(unitsFromStoredSettings(text)).toEqual(expected));

  it('live flags choose per field', () => {
    expect(weatherUnits({ useMetricAlt: false, useMetricSpeed: true })).toEqual({ speed: 'kmh', height: 'ft' });
  });
});
