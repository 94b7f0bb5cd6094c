/*
 * Tables of inputs and expected results pin down the pure formatting functions of the Connect
 * screen together with the battery colour and icon choice. Most rows sit on or just beside a
 * threshold or rounding edge, so a changed comparison or rounding step fails a specific row. No
 * state is shared between cases; the dashboard cases build a fresh sample each time through a
 * small helper that takes overrides.
 */
import { getBatteryColor, getBatteryIcon } from '../connection/battery';
import {
  altitudeReadout,
  formatFlightTime,
  formatGpsAccuracy,
  formatHeading,
  fromDisplayHeight,
  parseGroundElevation,
  recordingHeader,
  shownAirspeed,
  statusColor,
  steppedGroundElevation,
} from './connectFormat';
import type { SensorData } from '../link/protocol';

describe('battery', () => {
  // Colour and icon switch at different levels: colour at 50 and 20, icons at 95 and then at 10k -
  // 5. So 49.9 is already amber but keeps battery-50, because 49.9 >= 45.
  it.each([
    [100, 'battery', '#28a745'],
    [95, 'battery', '#28a745'],
    [94.9, 'battery-90', '#28a745'],
    [85, 'battery-90', '#28a745'],
    [50, 'battery-50', '#28a745'],
    [49.9, 'battery-50', '#f0ad4e'],
    [20, 'battery-20', '#f0ad4e'],
    [19.6, 'battery-20', '#dc3545'], // shown as 20 %, but colour and icon use the unrounded level
    [5, 'battery-10', '#dc3545'],
    [4.6, 'battery-alert-variant-outline', '#dc3545'],
    [0, 'battery-alert-variant-outline', '#dc3545'],
  ])('%p %% -> %s, %s', (level, icon, colour) => {
    expect(getBatteryIcon(level)).toBe(icon);
    expect(getBatteryColor(level)).toBe(colour);
  });
});

describe('flight time and heading', () => {
  // Fractions are cut off, not rounded, so 59.9 stays at 59 s. 90061 s is 25 h + 1 min + 1 s, and
  // the hours run past 24.
  it.each([
    [0, '00:00:00'],
    [725, '00:12:05'],
    [3600, '01:00:00'],
    [90061, '25:01:01'],
    [59.9, '00:00:59'],
  ])('%p s -> %s', (s, text) => expect(formatFlightTime(s)).toBe(text));

  // The point and the number are rounded separately. 337.5 / 45 = 7.5 rounds to 8, which wraps to
  // index 0 (N), while the number reads 338. The number itself does not wrap, hence "360° N".
  it.each([
    [0, '0° N'],
    [22.4, '22° N'],
    [22.5, '23° NE'],
    [180, '180° S'],
    [292.6, '293° NW'],
    [337.5, '338° N'],
    [359.6, '360° N'],
  ])('%p° -> %s', (deg, text) => expect(formatHeading(deg)).toBe(text));
});

describe('status colour, GPS accuracy', () => {
  it.each([
    ['disconnected', '#888888'],
    ['scanning', '#f0ad4e'],
    ['connecting', '#f0ad4e'],
    ['connected', '#5cb85c'],
    ['something else', '#888888'],
  ])('%s -> %s', (status, colour) => expect(statusColor(status)).toBe(colour));

  it.each([
    [1.2, '±3m'],
    [0.8, '±2m'],
    [4, '±10m'],
  ])('hdop %p -> %s', (hdop, text) => expect(formatGpsAccuracy(hdop, 'm')).toBe(text));
});

describe('ground elevation', () => {
  it.each([
    ['120', 120],
    ['12.7', 12],
    ['-35', -35],
    ['+40m', 40],
    [' 7', 7],
    ['abc', null],
    ['', null],
    ['-', null],
  ])('field %p reads %p', (text, value) => expect(parseGroundElevation(text)).toBe(value));

  // The result stays in the display unit: 100 m is 328.084 ft, plus 50 gives 378.084. A step below
  // zero is not clamped.
  it.each([
    ['metres, plus', 100, true, 1, 110],
    ['metres, minus', 100, true, -1, 90],
    ['feet, plus', 100, false, 1, 378.084],
    ['feet, minus', 0, false, -1, -50],
  ] as const)('%s', (_why, offset, metric, dir, expected) => {
    expect(steppedGroundElevation(offset, metric, dir)).toBeCloseTo(expected, 6);
  });

  it('feet: 100 m shows 328, plus writes 115.24 m and shows 378', () => {
    const stepped = steppedGroundElevation(100, false, 1);
    expect(Math.round(100 * 3.28084)).toBe(328);
    expect(fromDisplayHeight(stepped, false)).toBeCloseTo(115.24, 2);
    expect(Math.round(stepped)).toBe(378);
  });
});

const sample = (over: Partial<SensorData> = {}): SensorData => ({
  vario: 0,
  altitude: 1234.4,
  heading: 0,
  pitch: 0,
  roll: 0,
  airspeed: 35.6,
  hasAirspeed: false,
  gps: { latitude: 0, longitude: 0, speed: 0, altitude: 0, hdop: 1.2, satellites: 9, valid: true },
  isRecording: false,
  flightTime: 0,
  batteryLevel: 80,
  ...over,
});

describe('dashboard values', () => {
  // The ground elevation is in metres and comes off before the conversion: (1234.4 - 1000) ×
  // 3.28084 = 769.03, shown as 769.
  it.each([
    ['ASL, metres', { useAGL: false, aglOffset: 500, useMetricAlt: true }, { agl: false, value: 1234 }],
    ['AGL, metres', { useAGL: true, aglOffset: 500, useMetricAlt: true }, { agl: true, value: 734 }],
    ['ASL, feet', { useAGL: false, aglOffset: 0, useMetricAlt: false }, { agl: false, value: 4050 }],
    ['AGL, feet', { useAGL: true, aglOffset: 1000, useMetricAlt: false }, { agl: true, value: 769 }],
  ])('altitude %s', (_why, settings, expected) => {
    expect(altitudeReadout(1234.4, settings)).toMatchObject(expected);
  });

  // The last row sets neither remoteAirspeedValid nor hasAirspeed, so the sample's airspeed of
  // 35.6 must not appear.
  it.each([
    ['paired sensor valid', { remoteAirspeedValid: true, remoteAirspeed: 41.6, hasAirspeed: true }, 42],
    ['sensor invalid, own airspeed', { remoteAirspeedValid: false, remoteAirspeed: 41.6, hasAirspeed: true }, 36],
    ['sensor paired but gone, no own airspeed', { hasRemoteSensorPaired: true, remoteAirspeedConnected: false }, null],
  ])('airspeed: %s', (_why, over, expected) => expect(shownAirspeed(sample(over))).toBe(expected));

  // The order of the checks matters: the first row has a valid fix too, yet waiting wins.
  it.each([
    [true, false, true, 'waiting'],
    [false, true, false, 'recording'],
    [false, false, true, 'idle'],
    [false, false, false, 'noGps'],
  ] as const)('recording header: waiting %p, recording %p, fix %p -> %s', (waiting, rec, valid, header) => {
    expect(recordingHeader(waiting, sample({ isRecording: rec, gps: { ...sample().gps, valid } }))).toBe(header);
  });
});
