import {
  airDensity,
  densitySafety,
  densityStallRatio,
  formatClimb,
  ISA_RHO0,
  kmhToMs,
  metresToFeet,
  msToFeetPerMin,
  msToKmh,
  msToKnots,
  resolveClimbUnit,
  stallSpeedAt,
} from './units';

describe('unit conversions', () => {
  it.each([
    ['metresToFeet', metresToFeet, 1000, 3280.839895],
    ['msToFeetPerMin', msToFeetPerMin, 1, 196.850393701],
    ['msToKmh', msToKmh, 10, 36],
    ['msToKnots', msToKnots, 2, 3.887688984],
    ['kmhToMs', kmhToMs, 36, 10],
  ])('%s', (_name, fn, input, expected) => {
    expect(fn(input)).toBeCloseTo(expected, 9);
  });
});

describe('formatClimb', () => {
  it.each([
    ['small sink is zero without a minus, signed', -0.04, 'ms', true, '+0.0'],
    ['small sink is zero without a minus, unsigned', -0.04, 'ms', false, '0.0'],
    ['rounds to one decimal', 1.234, 'ms', true, '+1.2'],
    ['halfway tenth rounds away from zero', -1.25, 'ms', true, '-1.3'],
    ['decimal halfway that binary stores just below still rounds up', 0.15, 'ms', true, '+0.2'],
    ['zero climb signed', 0, 'ms', true, '+0.0'],
    ['negative zero', -0, 'ms', true, '+0.0'],
    ['large sink', -12.34, 'ms', false, '-12.3'],
    ['fpm whole number', 1, 'fpm', true, '+197'],
    ['fpm halfway rounds towards +infinity', -2.5 / 196.850393701, 'fpm', false, '-2'],
    ['fpm small sink is zero without a minus', -0.002, 'fpm', true, '+0'],
    ['fpm sink keeps its minus', -1, 'fpm', true, '-197'],
    ['knots one decimal', 1, 'knots', true, '+1.9'],
    ['knots sink', -2, 'knots', true, '-3.9'],
    ['unknown unit formats as m/s', 1.234, 'furlongs', true, '+1.2'],
  ])('%s', (_what, climb, unit, signed, expected) => {
    expect(formatClimb(climb, unit, signed)).toBe(expected);
  });

  it('is signed by default', () => {
    expect(formatClimb(2, 'ms')).toBe('+2.0');
  });
});

describe('resolveClimbUnit', () => {
  it.each([
    ['chosen unit wins over metric altitude', { climbUnit: 'knots', useMetricAlt: true }, 'knots'],
    ['chosen unit wins over imperial altitude', { climbUnit: 'ms', useMetricAlt: false }, 'ms'],
    ['no unit, metric altitude', { useMetricAlt: true }, 'ms'],
    ['no unit, imperial altitude', { useMetricAlt: false }, 'fpm'],
    ['null unit falls back', { climbUnit: null, useMetricAlt: false }, 'fpm'],
  ] as const)('%s', (_what, settings, expected) => {
    expect(resolveClimbUnit(settings)).toBe(expected);
  });
});

describe('air density and stall speed', () => {
  it('stall speed of the default hang glider at sea level', () => {
    expect(stallSpeedAt(ISA_RHO0, 100, 14.5, 1.3)).toBeCloseTo(9.216, 3);
  });

  it.each([
    [0, 100, 14.5, 1.3],
    [1.225, 0, 14.5, 1.3],
    [1.225, 100, -1, 1.3],
    [1.225, 100, 14.5, 0],
    [NaN, 100, 14.5, 1.3],
  ])('stall speed is 0 for a non-positive input (%p, %p, %p, %p)', (rho, m, s, cl) => {
    expect(stallSpeedAt(rho, m, s, cl)).toBe(0);
  });

  it.each([
    [1.225, 1, 'safe'],
    [1.0, 1.1068, 'caution'],
    [0.8, 1.2374, 'warning'],
    [0, 1, 'safe'],
  ] as const)('density %p: ratio %p, %p', (rho, ratio, cls) => {
    expect(densityStallRatio(rho)).toBeCloseTo(ratio, 3);
    expect(densitySafety(rho)).toBe(cls);
  });

  it.each([
    ['ISA sea level', 101325, 15, 1.2250],
    ['zero pressure', 0, 15, 0],
    ['below absolute zero', 101325, -300, 0],
  ])('airDensity: %s', (_what, p, t, expected) => {
    expect(airDensity(p, t)).toBeCloseTo(expected, 4);
  });
});
