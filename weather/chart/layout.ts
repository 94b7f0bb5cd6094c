// Placing the chart space on screen for a drawing width and a window, and what that window shows:
// which grid lines, labels and wind arrows, and the stroke scale. Run on every drawing, so it stays
// cheap: numbers only, the point texts of the geometry are never touched.
import { ORIGIN_X, ORIGIN_Y, PW, range, SIZE, type ChartWind, type SkewTGeometry } from './geometry';
import type { ChartPoint, ChartView } from './view';

/** Screen margins around the plot. [px] */
export const MARGIN = { left: 34, top: 6, bottom: 18, right: 70 } as const;

export interface PlotLayout {
  /** Plot width and height. [px] */
  pw: number;
  ph: number;
  /** Pixels per chart unit. */
  k: number;
  /** Height of the whole drawing. [px] */
  height: number;
  /** Chart x and y to screen pixels. */
  sx: (x: number) => number;
  sy: (y: number) => number;
  /** Screen y to chart y. */
  chartY: (py: number) => number;
  /** Screen point to window units (chart units from the plot's origin). */
  local: (px: number, py: number) => ChartPoint;
  /** SVG transform that draws chart units under this layout. */
  transform: string;
}

export function plotLayout(width: number, view: ChartView): PlotLayout {
  const pw = Math.max(1, width - MARGIN.left - MARGIN.right);
  const ph = (pw * SIZE.h) / SIZE.w;
  const k = pw / view.w;
  const tx = MARGIN.left - (ORIGIN_X + view.x) * k;
  const ty = MARGIN.top - (ORIGIN_Y + view.y) * k;
  return {
    pw,
    ph,
    k,
    height: MARGIN.top + ph + MARGIN.bottom,
    sx: (x) => MARGIN.left + (x - ORIGIN_X - view.x) * k,
    sy: (y) => MARGIN.top + (y - ORIGIN_Y - view.y) * k,
    chartY: (py) => ORIGIN_Y + view.y + (py - MARGIN.top) / k,
    local: (px, py) => ({ x: view.x + (px - MARGIN.left) / k, y: view.y + (py - MARGIN.top) / k }),
    transform: `translate(${tx} ${ty}) scale(${k})`,
  };
}

export interface AxisLabel {
  /** Screen position of the text's anchor and baseline. [px] */
  x: number;
  y: number;
  text: string;
}

export interface ScreenWind extends ChartWind {
  /** Screen centre of the arrow. [px] */
  sx: number;
  sy: number;
}

export interface PlotScene {
  /** Stroke scale of the chart layer: 1 for the whole plot, 0.2 at the largest zoom. */
  s: number;
  isobars: number[];
  isotherms: number[];
  isobarLabels: AxisLabel[];
  isothermLabels: AxisLabel[];
  winds: ScreenWind[];
  /** Screen baseline of the cloud-base label, or null when it is not shown. */
  cloudBaseLabelY: number | null;
  /** Whether the thermal-top line is drawn at all, and its label's baseline when it is in view. */
  showThermalTop: boolean;
  thermalTopLabelY: number | null;
}

/** Minimum screen gap between two drawn wind arrows. [px] */
const WIND_GAP = 18;
export const MARK_LABEL_X = MARGIN.left + 4;

/** The view-dependent choices for one drawing. */
export function plotScene(geo: SkewTGeometry, layout: PlotLayout, view: ChartView): PlotScene {
  const s = view.w / PW;
  const { pw, ph, sx, sy } = layout;
  const inside = (py: number) => MARGIN.top - 0.5 <= py && py <= MARGIN.top + ph + 0.5;

  let isobars = geo.isobars;
  if (s <= 0.6) {
    const step = s > 0.3 ? 50 : 25;
    isobars = range(Math.ceil(geo.pTop / step) * step, geo.pBottom, step);
  }
  const isotherms = s > 0.5 ? geo.isotherms : range(-120, 45, 5);

  const isobarLabels: AxisLabel[] = [];
  for (const p of isobars) {
    const py = sy(geo.y(p));
    if (inside(py)) isobarLabels.push({ x: MARGIN.left - 4, y: py + 4, text: String(Math.round(p)) });
  }

  const pv = geo.pAt(ORIGIN_Y + view.y + view.h);
  const isothermLabels: AxisLabel[] = [];
  const labelBaseline = MARGIN.top + ph + 13;
  for (const t of isotherms) {
    const px = sx(geo.x(t, pv));
    if (px >= 42 && px <= MARGIN.left + pw - 8) isothermLabels.push({ x: px, y: labelBaseline, text: `${t}°` });
  }

  const winds: ScreenWind[] = [];
  const windX = MARGIN.left + pw + 16;
  for (const wind of geo.winds) {
    const py = sy(wind.y);
    if (!inside(py)) continue;
    const lastY = winds.length > 0 ? winds[winds.length - 1].sy : null;
    if (lastY === null || Math.abs(py - lastY) >= WIND_GAP) winds.push({ ...wind, sx: windX, sy: py });
  }

  const markLabel = (markY: number | null) => {
    if (markY === null) return null;
    const py = sy(markY);
    return inside(py) ? py - 3 : null;
  };
  const summary = geo.summary;
  const showThermalTop = geo.ttY !== null && summary !== null && summary.thermalTopM !== summary.cloudBaseM;

  return {
    s,
    isobars,
    isotherms,
    isobarLabels,
    isothermLabels,
    winds,
    cloudBaseLabelY: markLabel(geo.cbY),
    showThermalTop,
    thermalTopLabelY: showThermalTop ? markLabel(geo.ttY) : null,
  };
}
