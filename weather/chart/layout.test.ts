import { buildGeometry, range, type ChartWind, type SkewTGeometry } from './geometry';
import { plotLayout, plotScene } from './layout';
import { modelLevels } from './testing/soundings';
import { FULL, type ChartView } from './view';

const WHOLE = FULL({ w: 420, h: 400 });
/** The width at which one chart unit is one pixel at the whole window. */
const UNIT_WIDTH = 34 + 420 + 70;
const windowOf = (w: number, x = 0, y = 0): ChartView => ({ x, y, w, h: (w * 400) / 420 });

describe('plotLayout', () => {
  it.each([
    ['one pixel per unit', UNIT_WIDTH, 420, 400, 424],
    ['a phone-wide card', 360, 256, (256 * 400) / 420, 6 + (256 * 400) / 420 + 18],
    ['103 px holds the plot at 1 px', 103, 1, 400 / 420, 24 + 400 / 420],
    ['no width yet', 0, 1, 400 / 420, 24 + 400 / 420],
  ])('%s', (_name, width, pw, ph, height) => {
    const layout = plotLayout(width, WHOLE);
    expect(layout.pw).toBe(pw);
    expect(layout.ph).toBeCloseTo(ph, 9);
    expect(layout.height).toBeCloseTo(height, 9);
    expect(layout.k).toBeCloseTo(pw / 420, 12);
  });

  it('maps chart to screen and back for a zoomed window, in step with the layer transform', () => {
    const view = windowOf(280, 70, 200 / 3);
    const layout = plotLayout(UNIT_WIDTH, view);
    expect(layout.k).toBeCloseTo(1.5, 12);
    // The window's top-left corner lands on the plot's corner.
    expect(layout.sx(40 + 70)).toBeCloseTo(34, 9);
    expect(layout.sy(14 + 200 / 3)).toBeCloseTo(6, 9);
    expect(layout.chartY(layout.sy(250))).toBeCloseTo(250, 9);
    expect(layout.local(34, 6)).toEqual({ x: 70, y: 200 / 3 });
    expect(layout.local(layout.sx(40 + 100), layout.sy(14 + 120)).x).toBeCloseTo(100, 9);

    const [tx, ty, k] = layout.transform.match(/-?[\d.]+(e-?\d+)?/g)!.map(Number);
    for (const X of [40, 223.75, 460]) expect(tx + X * k).toBeCloseTo(layout.sx(X), 9);
    for (const Y of [14, 360, 414]) expect(ty + Y * k).toBeCloseTo(layout.sy(Y), 9);
  });
});

describe('what a window shows', () => {
  const geo = buildGeometry(modelLevels());
  const scene = (view: ChartView, g: SkewTGeometry = geo, width = UNIT_WIDTH) => plotScene(g, plotLayout(width, view), view);

  it.each([
    ['the whole plot', 420, geo.isobars, range(-120, 40, 10)],
    ['just above s 0.6', 253, geo.isobars, range(-120, 40, 10)],
    ['s 0.6 exactly: 50 hPa isobars', 252, range(300, 1000, 50), range(-120, 40, 10)],
    ['s 0.5 exactly: 5 °C isotherms', 210, range(300, 1000, 50), range(-120, 45, 5)],
    ['s 0.3 exactly: 25 hPa isobars', 126, range(300, 1000, 25), range(-120, 45, 5)],
  ])('%s', (_name, w, isobars, isotherms) => {
    const s = scene(windowOf(w));
    expect(s.s).toBeCloseTo(w / 420, 12);
    expect(s.isobars).toEqual(isobars);
    expect(s.isotherms).toEqual(isotherms);
  });

  it('counts the 25 hPa isobars from the first multiple above the top to the bottom', () => {
    const g = buildGeometry([{ ...modelLevels()[0], p: 1003 }, { ...modelLevels()[16], p: 290 }]);
    expect([g.pTop, g.pBottom]).toEqual([290, 1013]);
    const s = scene(windowOf(100), g);
    expect(s.isobars[0]).toBe(300);
    expect(s.isobars[s.isobars.length - 1]).toBe(1000);
  });

  it('labels the isobars in view, right-aligned beside the plot', () => {
    const whole = scene(WHOLE);
    expect(whole.isobarLabels.map((l) => l.text)).toEqual(['1000', '925', '850', '700', '600', '500', '400', '300']);
    expect(whole.isobarLabels[0]).toEqual({ x: 30, y: geo.y(1000) - 14 + 6 + 4, text: '1000' });
    // The lower half of the plot at zoom 2: 50 hPa isobars, from the top of the window down.
    const lower = scene(windowOf(210, 0, 200));
    expect(lower.isobarLabels.map((l) => l.text)).toEqual(['600', '650', '700', '750', '800', '850', '900', '950', '1000']);
  });

  it('labels the isotherms along the window\'s lower edge, inside the plot', () => {
    const whole = scene(WHOLE);
    expect(whole.isothermLabels.map((l) => l.text)).toEqual(['-30°', '-20°', '-10°', '0°', '10°', '20°', '30°', '40°']);
    expect(whole.isothermLabels[3]).toEqual({ x: 223.75 - 40 + 34, y: 6 + 400 + 13, text: '0°' });
    // In the upper-left window the lower edge lies near 550 hPa: only the cold isotherms are in view.
    const upper = scene(windowOf(210, 0, 0));
    const pv = geo.pAt(14 + 200);
    expect(upper.isothermLabels.map((l) => l.text)).toEqual(['-70°', '-65°', '-60°', '-55°', '-50°', '-45°', '-40°', '-35°']);
    const label = upper.isothermLabels.find((l) => l.text === '-50°')!;
    expect(label.x).toBeCloseTo(34 + (geo.x(-50, pv) - 40) * 2, 9);
    for (const l of upper.isothermLabels) {
      expect(l.x).toBeGreaterThanOrEqual(42);
      expect(l.x).toBeLessThanOrEqual(34 + 420 - 8);
    }
  });

  describe('wind column', () => {
    const wind = (y: number, speed: number): ChartWind => ({ p: 0, y, rot: 0, speed, dir: 'N' });
    const withWinds = (...winds: ChartWind[]): SkewTGeometry => ({ ...geo, winds });

    it('drops a wind 17 px above the last one drawn and draws one 18 px above it', () => {
      const s = scene(WHOLE, withWinds(wind(300, 1), wind(283, 2), wind(282, 3), wind(265, 4)));
      expect(s.winds.map((w) => w.speed)).toEqual([1, 3]);
      expect(s.winds[0]).toMatchObject({ sx: 34 + 420 + 16, sy: 300 - 14 + 6 });
    });

    it('leaves out winds outside the window', () => {
      const s = scene(windowOf(210, 0, 0), withWinds(wind(400, 1), wind(214.3, 2), wind(213.6, 3), wind(14, 4), wind(13.6, 5)));
      expect(s.winds.map((w) => w.speed)).toEqual([3, 4]);
    });
  });

  describe('cloud-base and thermal-top labels', () => {
    const marks = (cbY: number | null, ttY: number | null, cloudBaseM: number | null, thermalTopM: number | null): SkewTGeometry => ({
      ...geo,
      cbY,
      ttY,
      summary: { cloudBaseM, thermalTopM, lclP: 800 },
    });

    it.each([
      ['both in view', WHOLE, marks(300, 200, 1600, 2400), 300 - 14 + 6 - 3, true, 200 - 14 + 6 - 3],
      ['the cloud base below the window', windowOf(210, 0, 0), marks(300, 200, 1600, 2400), null, true, (200 - 14) * 2 + 6 - 3],
      ['a thermal top at the cloud base', WHOLE, marks(300, 300, 1600, 1600), 300 - 14 + 6 - 3, false, null],
      ['no heights at all', WHOLE, marks(300, null, null, null), 300 - 14 + 6 - 3, false, null],
      ['no marks', WHOLE, marks(null, null, 1600, 2400), null, false, null],
    ])('%s', (_name, view, g, cloudBaseLabelY, showThermalTop, thermalTopLabelY) => {
      const s = scene(view, g);
      expect(s.cloudBaseLabelY === null ? null : s.cloudBaseLabelY).toBe(cloudBaseLabelY);
      expect(s.showThermalTop).toBe(showThermalTop);
      expect(s.thermalTopLabelY).toBe(thermalTopLabelY);
    });
  });
});
