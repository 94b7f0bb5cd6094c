import { getCompassDirection, getVarioColor, getVarioTrend, liveStats } from './liveStats';
import { flightOf, straightFlight } from './testFlight';

describe('the live stats card', () => {
  // East along 47° N, 0.001° of longitude (about 75.8 m) every 10 s, with these altitudes.
  const alts = [1000, 1010, 1030, 1060, 1000];
  const flight = flightOf(alts.map((alt, i) => ({ sec: i * 10, alt, lon: 8 + i * 0.001 })));

  it('fix 0: climb 0.0, speed 0, the heading of the first leg, elapsed 0:00', () => {
    expect(liveStats(flight, 0)).toEqual({
      altitude: '1000m',
      vario: '0.0m/s',
      varioColor: '#fbbf24',
      trend: 'arrow-right-bold',
      speed: '0km/h',
      heading: '90° E',
      elapsed: '0:00',
    });
  });

  it.each([
    ['fix 2: climb from fix 0', 2, '+1.5m/s', '#86efac', 'arrow-up-bold'],
    ['fix 3: climb from three fixes back', 3, '+2.0m/s', '#86efac', 'arrow-up-bold'], // 60 m in 30 s: on the edge, so the lower band
    ['fix 4: from three fixes back (fix 1)', 4, '-0.3m/s', '#fbbf24', 'arrow-right-bold'],
    ['past the end reads the last fix', 40, '-0.3m/s', '#fbbf24', 'arrow-right-bold'],
  ])('%s', (_, index, vario, varioColor, trend) => {
    expect(liveStats(flight, index)).toMatchObject({ vario, varioColor, trend, speed: '27km/h', elapsed: index >= 4 ? '0:40' : `0:${index}0` });
  });

  it('two fixes at one time: climb and speed 0', () => {
    const same = flightOf([{ sec: 0, alt: 1000 }, { sec: 5, alt: 1000 }, { sec: 5, alt: 1200, lon: 8.01 }]);
    expect(liveStats(same, 2)).toMatchObject({ vario: '+40.0m/s', speed: '0km/h' }); // from fix 0, 5 s back
    expect(liveStats(flightOf([{ sec: 0, alt: 1000 }, { sec: 0, alt: 1100 }]), 1)).toMatchObject({ vario: '0.0m/s', speed: '0km/h' });
  });

  it('a heading of 359.6° shows as 360° N', () => {
    // Two fixes almost due north, 0.4° west of it.
    const north = flightOf([{ sec: 0, lat: 47, lon: 8 }, { sec: 10, lat: 47.01, lon: 8 - 0.01 * Math.tan((0.4 * Math.PI) / 180) / Math.cos((47 * Math.PI) / 180) }]);
    expect(liveStats(north, 1)!.heading).toBe('360° N');
  });

  it.each([['no flight', null, 0], ['one fix', straightFlight(1), 0], ['a negative index', straightFlight(5), -1]])('%s: shows nothing', (_, f, i) => {
    expect(liveStats(f, i)).toBeNull();
  });
});

describe('climb bands, trend and compass sector', () => {
  it.each([
    [2.01, '#22c55e'],
    [2.0, '#86efac'],
    [0.51, '#86efac'],
    [0.5, '#fbbf24'],
    [-0.49, '#fbbf24'],
    [-0.5, '#f97316'],
    [-1.99, '#f97316'],
    [-2.0, '#ef4444'],
  ])('climb %p m/s is %s', (v, colour) => {
    expect(getVarioColor(v)).toBe(colour);
  });

  it.each([
    [0.51, 'arrow-up-bold'],
    [0.5, 'arrow-right-bold'],
    [-0.5, 'arrow-right-bold'],
    [-0.51, 'arrow-down-bold'],
  ])('trend of %p m/s is %s', (v, icon) => {
    expect(getVarioTrend(v)).toBe(icon);
  });

  it.each([
    [0, 'N'],
    [22.49, 'N'],
    [22.5, 'NE'],
    [90, 'E'],
    [272, 'W'],
    [337.49, 'NW'],
    [337.5, 'N'],
    [359.6, 'N'],
  ])('heading %p° is in sector %s', (h, sector) => {
    expect(getCompassDirection(h)).toBe(sector);
  });
});
