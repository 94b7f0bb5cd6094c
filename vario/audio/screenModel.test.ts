import { arcPath, gaugeGeometry, polar, valueAngle } from './gauge';
import {
  altitudeText,
  chooseVarioView,
  cueVolume,
  gpsAccuracyText,
  hudRecordTile,
  nextEngine,
  soundChip,
  speedText,
  temperatureText,
  toneConfigFor,
  toneVolume,
} from './screenModel';
import { climbToTone, SILENT_TONE } from './tone';

describe('gauge geometry', () => {
  it.each([
    ['a climb beyond the range pins the needle at the end', -7, 5, -135],
    ['half the range is half the span', 2.5, 5, 67.5],
    ['zero is straight up', 0, 5, 0],
    ['a climb that is not a number is straight up', Number.NaN, 5, 0],
    ['a smaller range scales', 1, 2, 67.5],
  ])('%s', (_name, climb, range, angle) => {
    expect(valueAngle(climb, range)).toBeCloseTo(angle, 9);
  });

  it('draws −7 m/s as a red arc from −135° to 0° and the needle at −135°', () => {
    const g = gaugeGeometry(-7, 5, 260);
    expect(g.radius).toBe(112);
    expect(g.value).toEqual({ path: arcPath(130, 112, -135, 0), color: '#ef4444' });
    const tip = polar(130, 106, -135);
    expect(g.needle.to.x).toBeCloseTo(tip.x, 9);
    expect(g.needle.to.x).toBeCloseTo(130 - 106 * Math.SQRT1_2, 9);
    expect(g.needle.to.y).toBeCloseTo(130 + 106 * Math.SQRT1_2, 9);
    expect(g.needle.color).toBe('#ef4444');
  });

  it('draws +2.5 m/s as a green arc from 0° to +67.5°, and nothing at 0', () => {
    expect(gaugeGeometry(2.5, 5, 260).value).toEqual({ path: arcPath(130, 112, 0, 67.5), color: '#22c55e' });
    expect(gaugeGeometry(0, 5, 260).value).toBeNull();
    expect(gaugeGeometry(0, 5, 260).needle.color).toBe('#22c55e');
  });

  it('draws the background as the large arc and a short arc as a small one', () => {
    expect(arcPath(130, 112, -135, 135)).toMatch(/ A 112 112 0 1 1 /);
    expect(arcPath(130, 112, 0, 67.5)).toMatch(/ A 112 112 0 0 1 /);
    expect(arcPath(130, 112, -135, 0)).toMatch(/^M 50\.8\d* 209\.1\d* A 112 112 0 0 1 130 18$/);
  });

  it('puts a tick at every whole m/s, the zero tick marked, from r − 2 to r − 12', () => {
    const ticks = gaugeGeometry(0, 5, 260).ticks;
    expect(ticks.map((t) => t.value)).toEqual([-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5]);
    expect(ticks.filter((t) => t.zero).map((t) => t.value)).toEqual([0]);
    const zero = ticks[5];
    expect(zero.from).toEqual({ x: 130, y: 130 - 110 });
    expect(zero.to).toEqual({ x: 130, y: 130 - 100 });
    expect(gaugeGeometry(0, 2.5, 260).ticks.map((t) => t.value)).toEqual([-2, -1, 0, 1, 2]);
  });
});

describe('screen derivations', () => {
  it.each([
    ['a phone recording without a link shows the GPS-only view', { phoneRecording: true, connected: false, hasData: false }, 'gps-only'],
    ['a phone recording without data shows the GPS-only view', { phoneRecording: true, connected: true, hasData: false }, 'gps-only'],
    ['no link', { phoneRecording: false, connected: false, hasData: true }, 'not-connected'],
    ['live data', { phoneRecording: false, connected: true, hasData: true }, 'live'],
    ['a phone recording with live data stays live', { phoneRecording: true, connected: true, hasData: true }, 'live'],
    ['a link without data waits', { phoneRecording: false, connected: true, hasData: false }, 'waiting'],
  ] as const)('%s', (_name, input, view) => {
    expect(chooseVarioView(input)).toBe(view);
  });

  it.each([
    ['the settings volume 30 %', { volume: 30 }, false, 0.3, 0.5],
    ['no volume in the settings', {}, false, 0.6, 0.6],
    ['muted', { volume: 80 }, true, 0, 0.8],
    ['above 100 %', { volume: 150 }, false, 1, 1.5],
  ])('%s: tone %p, cues', (_name, settings, muted, tone, cue) => {
    expect(toneVolume(settings, muted)).toBeCloseTo(tone as number, 9);
    expect(cueVolume(settings)).toBeCloseTo(cue as number, 9);
  });

  it('takes only the thresholds from the settings', () => {
    expect(toneConfigFor({ climbThreshold: 0.5, sinkThreshold: -3 })).toMatchObject({ climbThresholdMs: 0.5, sinkThresholdMs: -3, baseFreqHz: 500 });
    expect(toneConfigFor({})).toMatchObject({ climbThresholdMs: 0.2, sinkThresholdMs: -2 });
  });

  it('moves to the dongle for good once it connects', () => {
    expect(nextEngine('device', 'connected')).toBe('tarnwhirl-ble');
    expect(nextEngine('tarnwhirl-ble', 'disconnected')).toBe('tarnwhirl-ble');
    expect(nextEngine('tarnwhirl-sim', 'connecting')).toBe('tarnwhirl-sim');
  });

  it.each([
    ['muted', true, climbToTone(1), { icon: 'volume-off', selected: false, text: 'vario.muted' }],
    ['a climb tone shows its own frequency, 650 Hz at 1 m/s', false, climbToTone(1), { icon: 'volume-high', selected: true, text: '650 Hz' }],
    ['0.5 m/s shows 556 Hz, not the player\'s 550', false, climbToTone(0.5), { text: '556 Hz' }],
    ['the sink tone', false, climbToTone(-3), { icon: 'volume-low', text: '250 Hz' }],
    ['silence', false, SILENT_TONE, { icon: 'volume-medium', text: 'common.on', literal: false }],
  ])('sound chip: %s', (_name, muted, tone, expected) => {
    expect(soundChip(muted, tone)).toMatchObject(expected);
  });

  it.each([
    ['metres ASL', 1234.4, { useMetricAlt: true }, false, 0, '1234'],
    ['AGL at the ground altitude', 1234, { useMetricAlt: true }, true, 1234, '0'],
    ['feet', 1000, { useMetricAlt: false }, false, 0, '3281'],
    ['missing', null, { useMetricAlt: true }, false, 0, '--'],
  ])('altitude in %s', (_name, alt, settings, agl, ground, text) => {
    expect(altitudeText(alt, settings, agl, ground)).toBe(text);
  });

  it('shows speeds, temperature and the GPS accuracy', () => {
    expect(speedText(10, { useMetricSpeed: true })).toBe('36');
    expect(speedText(10, { useMetricSpeed: false })).toBe('19');
    expect(speedText(null, {})).toBe('--');
    expect(temperatureText(14.56)).toBe('14.6');
    expect(temperatureText(null)).toBe('--');
    expect(gpsAccuracyText(4.6)).toBe('±5');
    expect(gpsAccuracyText(null)).toBeNull();
  });
});

describe('the display recorder on the record tile', () => {
  it.each([
    ['no recording state', null, false, null],
    ['recording', { isRecording: true, flightTimeSec: 3725, gpsValid: true }, false, { phase: 'flying', flightTimeSec: 3725, gpsValid: true, busy: false }],
    ['idle, waiting for the display to confirm', { isRecording: false, flightTimeSec: 0, gpsValid: false }, true, { phase: 'idle', busy: true }],
  ])('%s', (_name, recording, busy, expected) => {
    const tile = hudRecordTile(recording, busy);
    if (expected === null) expect(tile).toBeNull();
    else expect(tile).toMatchObject(expected);
  });
});
