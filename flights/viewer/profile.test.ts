import { formatTime } from '@/flights/track/geometry';
import { indicatorFraction, indicatorLeft, PROFILE_COLUMNS, PROFILE_HEIGHT, PROFILE_WIDTH, profilePath, scrubberReadouts, xToIndex } from './profile';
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

describe('the profile of a long flight', () => {
  // 20,000 fixes of a climbing, sinking, jittery flight: 37 fixes to a column
  const n = 20_000;
  const flight = flightOf(Array.from({ length: n }, (_, i) => ({ sec: i, alt: 1500 + 800 * Math.sin(i / 900) + ((i * 7919) % 23) - 11 })));
  const vertices = (path: string) => [...path.matchAll(/[ML]([\d.]+),([\d.]+)/g)].map((m) => ({ x: +m[1], y: +m[2] })).slice(0, -2);
  const every = vertices(profilePath(flight, Infinity)!);
  const envelope = vertices(profilePath(flight)!);
  const columnOf = (i: number) => Math.min(Math.floor((i * PROFILE_COLUMNS) / (n - 1)), PROFILE_COLUMNS - 1);

  /** Each envelope vertex's fix, found in order among all fixes: the envelope is a subsequence of them. */
  const fixes: number[] = [];
  for (let i = 0, k = 0; k < envelope.length && i < every.length; i++) {
    if (every[i].x === envelope[k].x && every[i].y === envelope[k].y) {
      fixes.push(i);
      k++;
    }
  }

  it('keeps only fixes as drawn, from the first to the last, with each column\'s lowest and highest, in a small path', () => {
    expect(every).toHaveLength(n);
    expect(fixes).toHaveLength(envelope.length);
    expect(fixes[0]).toBe(0);
    expect(fixes[fixes.length - 1]).toBe(n - 1);
    const span = (list: { x: number; y: number; column: number }[], column: number) => {
      const ys = list.filter((v) => v.column === column).map((v) => v.y);
      return [Math.min(...ys), Math.max(...ys)];
    };
    const all = every.map((v, i) => ({ ...v, column: columnOf(i) }));
    const kept = envelope.map((v, k) => ({ ...v, column: columnOf(fixes[k]) }));
    for (let column = 0; column < PROFILE_COLUMNS; column++) expect(span(kept, column)).toEqual(span(all, column));
    expect(envelope.length).toBeLessThanOrEqual(2 * PROFILE_COLUMNS + 2);
  });

  it('the fix under a finger, at every half pixel of a 343 px chart, is drawn in its column', () => {
    const width = 343;
    const keptByColumn = new Map<number, number[]>();
    envelope.forEach((v, k) => keptByColumn.set(columnOf(fixes[k]), [...(keptByColumn.get(columnOf(fixes[k])) ?? []), v.y]));
    for (let x = 0; x <= width; x += 0.5) {
      const j = xToIndex(x, width, n);
      // the indicator stands where the fix is drawn
      expect(indicatorLeft(indicatorFraction(j, n), width) + 1).toBeCloseTo((every[j].x / PROFILE_WIDTH) * width, 1);
      const ys = keptByColumn.get(columnOf(j))!;
      expect(every[j].y).toBeGreaterThanOrEqual(Math.min(...ys));
      expect(every[j].y).toBeLessThanOrEqual(Math.max(...ys));
    }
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
