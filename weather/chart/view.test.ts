import fc from 'fast-check';
import { centreOf, FULL, FULL_WIDTH_FROM, MAX_ZOOM, panBy, zoomAt, type ChartView } from './view';

const SIZE = { w: 420, h: 400 };
const WHOLE = FULL(SIZE);
const expectView = (actual: ChartView, expected: ChartView) => {
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(actual[key]).toBeCloseTo(expected[key], 6);
};
const zoomedIn = () => zoomAt(WHOLE, 1.5, centreOf(WHOLE), SIZE);

describe('zoom', () => {
  it('zooms by 1.5 about the centre and back by 2/3 to the whole plot', () => {
    expect(WHOLE).toEqual({ x: 0, y: 0, w: 420, h: 400 });
    expect(centreOf(WHOLE)).toEqual({ x: 210, y: 200 });
    const zoomed = zoomedIn();
    expectView(zoomed, { x: 70, y: 200 / 3, w: 280, h: 800 / 3 });
    expect(zoomed.w).toBeLessThan(FULL_WIDTH_FROM);
    const back = zoomAt(zoomed, 2 / 3, centreOf(zoomed), SIZE);
    expectView(back, WHOLE);
    // Rounding may leave the width a hair under 420: the buttons still count it as the whole plot.
    expect(back.w).toBeGreaterThanOrEqual(FULL_WIDTH_FROM);
  });

  it.each([
    ['a pinch past the largest zoom stops at 84', WHOLE, 10, { x: 210, y: 200 }, { x: 168, y: 160, w: 84, h: 80 }],
    ['a pinch out past the whole plot stops at 420 with the window at the corner', { x: 70, y: 200 / 3, w: 280, h: 800 / 3 }, 0.1, { x: 300, y: 250 }, WHOLE],
    ['a focal point at the left edge keeps x', { x: 70, y: 200 / 3, w: 280, h: 800 / 3 }, 1.5, { x: 70, y: 150 }, { x: 70, y: 150 - (150 - 200 / 3) / 1.5, w: 280 / 1.5, h: 800 / 4.5 }],
    ['a focal point in the margin left of the plot: the clamp holds the window at the edge', WHOLE, 2, { x: -20, y: 100 }, { x: 0, y: 50, w: 210, h: 200 }],
  ])('%s', (_name, view, factor, focal, expected) => {
    expectView(zoomAt(view, factor, focal, SIZE), expected);
  });

  it('zooming in at the largest zoom changes nothing', () => {
    const deepest = zoomAt(WHOLE, MAX_ZOOM, { x: 100, y: 100 }, SIZE);
    expect(zoomAt(deepest, 1.5, centreOf(deepest), SIZE)).toEqual(deepest);
  });
});

describe('pan', () => {
  it.each([
    ['the whole plot does not move', WHOLE, 50, -30, WHOLE],
    ['within the plot', { x: 70, y: 60, w: 280, h: 800 / 3 }, -20, 10, { x: 50, y: 70, w: 280, h: 800 / 3 }],
    ['past the right and top edges stops there', { x: 70, y: 60, w: 280, h: 800 / 3 }, 500, -500, { x: 140, y: 0, w: 280, h: 800 / 3 }],
    ['past the left and bottom edges stops there', { x: 70, y: 60, w: 280, h: 800 / 3 }, -500, 500, { x: 0, y: 400 - 800 / 3, w: 280, h: 800 / 3 }],
  ])('%s', (_name, view, dx, dy, expected) => {
    expectView(panBy(view, dx, dy, SIZE), expected);
  });

  it('any run of zooms and pans keeps the window inside the plot and within the zoom limits', () => {
    const step = fc.oneof(
      fc.record({ zoom: fc.double({ min: 0.05, max: 20, noNaN: true }), fx: fc.double({ min: -100, max: 600, noNaN: true }), fy: fc.double({ min: -100, max: 600, noNaN: true }) }),
      fc.record({ dx: fc.double({ min: -1000, max: 1000, noNaN: true }), dy: fc.double({ min: -1000, max: 1000, noNaN: true }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        let v = WHOLE;
        for (const s of steps) v = 'zoom' in s ? zoomAt(v, s.zoom, { x: s.fx, y: s.fy }, SIZE) : panBy(v, s.dx, s.dy, SIZE);
        const eps = 1e-9;
        expect(v.w).toBeGreaterThanOrEqual(84 - eps);
        expect(v.w).toBeLessThanOrEqual(420 + eps);
        expect(v.h).toBeCloseTo((v.w * 400) / 420, 9);
        expect(v.x).toBeGreaterThanOrEqual(-eps);
        expect(v.y).toBeGreaterThanOrEqual(-eps);
        expect(v.x + v.w).toBeLessThanOrEqual(420 + eps);
        expect(v.y + v.h).toBeLessThanOrEqual(400 + eps);
      }),
    );
  });
});
