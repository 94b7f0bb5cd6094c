import {
  BRIGHTNESS_PERCENT_RANGE,
  CLIMB_THRESHOLD_RANGE,
  QNH_RANGE,
  SINK_THRESHOLD_RANGE,
  brightnessToPercent,
  climbThresholdReadouts,
  formatOneDecimal,
  formatWhole,
  lowSpeedAlertRange,
  parseWingNumber,
  percentToBrightness,
  sliderValueForKey,
  positionToValue,
  seaLevelStallReadout,
  snapToStep,
  valueToFraction,
} from './settingsConversions';

describe('brightness percent and the device scale', () => {
  it.each([
    [255, 100],
    [128, 50],
    [26, 10],
    [0, 0],
  ])('device %d reads %d %%', (device, percent) => {
    expect(brightnessToPercent(device)).toBe(percent);
  });

  it.each([
    [10, 26],
    [50, 128], // 127.5 rounds up
    [100, 255],
  ])('%d %% writes %d', (percent, device) => {
    expect(percentToBrightness(percent)).toBe(device);
  });

  it('every slider stop survives the round trip', () => {
    for (let p = BRIGHTNESS_PERCENT_RANGE.min; p <= BRIGHTNESS_PERCENT_RANGE.max; p += BRIGHTNESS_PERCENT_RANGE.step) {
      expect(brightnessToPercent(percentToBrightness(p))).toBe(p);
    }
  });
});

describe('climb read-outs of the threshold sliders', () => {
  it.each([
    ['ms', { climb: '+0.2', climbMin: '+0.0', climbMax: '+1.0', sink: '-2.0', sinkMin: '-5.0', sinkMax: '-0.5' }],
    ['fpm', { climb: '+39', climbMin: '+0', climbMax: '+197', sink: '-394', sinkMin: '-984', sinkMax: '-98' }],
    ['knots', { climb: '+0.4', climbMin: '+0.0', climbMax: '+1.9', sink: '-3.9', sinkMin: '-9.7', sinkMax: '-1.0' }],
  ] as const)('defaults in %s', (unit, expected) => {
    expect(climbThresholdReadouts(0.2, -2, unit)).toEqual(expected);
  });

  it('a sink alarm that reads as zero loses its minus sign', () => {
    expect(climbThresholdReadouts(0.2, -0.04, 'ms').sink).toBe('0.0');
  });

  it('one climb step in fpm moves the read-out by about 20 fpm', () => {
    const a = Number(climbThresholdReadouts(0.2, -2, 'fpm').climb);
    const b = Number(climbThresholdReadouts(0.3, -2, 'fpm').climb);
    expect(b - a).toBeGreaterThanOrEqual(19);
    expect(b - a).toBeLessThanOrEqual(20);
  });
});

describe('slider ranges and snapping', () => {
  it.each([
    ['QNH to a multiple of 0.5', 1013.3, QNH_RANGE, 1013.5],
    ['QNH below the range', 900, QNH_RANGE, 950],
    ['QNH above the range', 1100, QNH_RANGE, 1050],
    ['climb threshold without float noise', 0.30000000000000004, CLIMB_THRESHOLD_RANGE, 0.3],
    ['sink threshold counted from its minimum', -2.3, SINK_THRESHOLD_RANGE, -2.5],
    ['sink threshold at its upper end', 0, SINK_THRESHOLD_RANGE, -0.5],
  ])('%s', (_name, value, range, expected) => {
    expect(snapToStep(value, range)).toBe(expected);
  });

  it('the low-speed slider starts at the stall speed', () => {
    expect(lowSpeedAlertRange(33)).toEqual({ min: 33, max: 50, step: 1 });
  });

  it.each([
    ['a value below the range pins to the left end', 25, lowSpeedAlertRange(30), 0],
    ['a value above the range pins to the right end', 17.3, { min: -15, max: 15, step: 0.5 }, 1],
    ['the middle', 1000, QNH_RANGE, 0.5],
  ])('thumb position: %s', (_name, value, range, fraction) => {
    expect(valueToFraction(value, range)).toBe(fraction);
  });

  it('a touch on the track gives the snapped value under it', () => {
    expect(positionToValue(150, 300, QNH_RANGE)).toBe(1000);
    expect(positionToValue(-20, 300, QNH_RANGE)).toBe(950);
    expect(positionToValue(301, 300, CLIMB_THRESHOLD_RANGE)).toBe(1);
  });

  it.each([
    [1013.25, '1013.3'],
    [17.3, '17.3'],
    [-0.04, '0.0'],
    [5, '5.0'],
  ])('one decimal of %d is %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  it.each([
    ['right arrow: one step up', 'ArrowRight', 1013, 1013.5],
    ['up arrow: one step up', 'ArrowUp', 1013, 1013.5],
    ['left arrow: one step down', 'ArrowLeft', 1013, 1012.5],
    ['down arrow from off the grid snaps', 'ArrowDown', 1013.3, 1013],
    ['page up: ten steps', 'PageUp', 1000, 1005],
    ['page down stops at the minimum', 'PageDown', 952, 950],
    ['home: the minimum', 'Home', 1013, 950],
    ['end: the maximum', 'End', 1013, 1050],
    ['right arrow at the maximum: no change', 'ArrowRight', 1050, null],
    ['another key: nothing', 'Enter', 1013, null],
  ])('key on a slider, %s', (_name, key, value, expected) => {
    expect(sliderValueForKey(key, value, QNH_RANGE)).toBe(expected);
  });

  it('whole numbers drop decimals and never read "-0"', () => {
    expect([formatWhole(80), formatWhole(-0.2), formatWhole(24.5)]).toEqual(['80', '0', '25']);
  });
});

describe('wing fields', () => {
  it.each([
    ['1,5', 1.5],
    ['22,5', 22.5],
    ['12abc', 12],
    ['  7.25', 7.25],
    ['1.', 1],
    ['1.2', 1.2],
    ['0', null],
    ['', null],
    ['-5', null],
    ['abc', null],
    ['Infinity', null],
    ['2e1', 2],
    ['.5', 0.5],
    ['1,5,2', 1.5],
  ])('"%s" reads as %p', (text, value) => {
    expect(parseWingNumber(text)).toBe(value);
  });

  it.each([
    ['hang glider defaults, metric', { weightKg: 100, areaM2: 14.5, clMax: 1.3 }, true, '33 km/h'],
    ['hang glider defaults, knots', { weightKg: 100, areaM2: 14.5, clMax: 1.3 }, false, '18 kt'],
    ['paraglider preset', { weightKg: 100, areaM2: 24, clMax: 1.4 }, true, '25 km/h'],
    ['a figure that is not above 0', { weightKg: 0, areaM2: 24, clMax: 1.4 }, true, '--'],
  ])('sea-level stall speed: %s', (_name, wing, metric, text) => {
    expect(seaLevelStallReadout(wing, metric)).toBe(text);
  });
});
