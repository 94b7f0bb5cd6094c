import { formatTime } from '@/flights/track/geometry';
import { indicatorFraction, indicatorLeft, PROFILE_HEIGHT, PROFILE_WIDTH, profilePath, scrubberReadouts, xToIndex } from './profile';
import { flightOf, straightFlight, T0 } from './testFlight';

describe('the scrubber mapping', () => {
  it.each([
    ['the left edge', 0, 0],
    ['the right edge', 200, 100],
    ['the middle of 101 fixes', 100, 50],
    ['past the right edge', 260, 100],
    ['past the left edge', -40, 0],
    ['a half rounds up', 1, 1], // 1/200 × 100 = 0.5
    ['just under a half rounds down', 0.99, 0],
  ])('%s (x %p of 200 px) selects fix %p', (_, x, index) => {
    expect(xToIndex(x, 200, 101)).toBe(index);
  });

  it('the indicator of fix 0 stands on the left edge and that of the last fix on the right edge', () => {
    expect(indicatorLeft(indicatorFraction(0, 101), 200) + 1).toBe(0);
    expect(indicatorLeft(indicatorFraction(100, 101), 200) + 1).toBe(200);
    expect(indicatorLeft(indicatorFraction(50, 101), 200)).toBe(99);
  });
});

describe('the profile path', () => {
  it('runs from the first to the last fix across the box and closes down to its bottom', () => {
    const path = profilePath(flightOf([{ sec: 0, alt: 1000 }, { sec: 1, alt: 1100 }, { sec: 2, alt: 1050 }]))!;
    expect(path).toBe(`M0,64L134,0L268,32L${PROFILE_WIDTH},${PROFILE_HEIGHT}L0,${PROFILE_HEIGHT}Z`);
  });

  it('a flat altitude lies along the bottom of the box', () => {
    expect(profilePath(flightOf([{ sec: 0 }, { sec: 1 }, { sec: 2 }]))).toBe('M0,64L134,64L268,64L268,64L0,64Z');
  });

  it.each([['no flight', null], ['one fix', straightFlight(1)]])('%s: no profile', (_, flight) => {
    expect(profilePath(flight)).toBeNull();
  });
});

describe('the scrubber read-outs', () => {
  const flight = flightOf([{ sec: 0, alt: 1000.4 }, { sec: 427, alt: 1533.5 }, { sec: 3723, alt: 900 }]);
  const clock = { start: formatTime(T0), end: formatTime(T0 + 3723_000) };

  it.each([
    ['fix 0', 0, { altitude: '1000m', elapsed: '0:00' }],
    ['fix 1', 1, { altitude: '1534m', elapsed: '7:07' }],
    ['the last fix', 2, { altitude: '900m', elapsed: '1:02:03' }],
    ['past the end: the last fix', 9, { altitude: '900m', elapsed: '1:02:03' }],
    ['a negative index', -1, { altitude: '--m', elapsed: '--:--' }],
  ])('%s', (_, index, expected) => {
    expect(scrubberReadouts(flight, index)).toEqual({ ...expected, ...clock });
  });

  it('a flight without a start time counts from the fix itself', () => {
    expect(scrubberReadouts({ ...flight, startTime: null }, 1).elapsed).toBe('0:00');
  });
});
