// The visible window of the chart and how zoom and pan move it. Windows are in chart units measured
// from the plot's origin; the whole plot is (0, 0, 420, 400).

export interface ChartView {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ChartSize {
  w: number;
  h: number;
}

export interface ChartPoint {
  x: number;
  y: number;
}

export const MAX_ZOOM = 5;

/** Zoom-out and reset have nothing to undo from a window at least this wide. */
export const FULL_WIDTH_FROM = 419.5;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function FULL(size: ChartSize): ChartView {
  return { x: 0, y: 0, w: size.w, h: size.h };
}

export function clampView(view: ChartView, size: ChartSize): ChartView {
  return {
    x: clamp(view.x, 0, size.w - view.w),
    y: clamp(view.y, 0, size.h - view.h),
    w: view.w,
    h: view.h,
  };
}

/** Zooms by `factor` about `focal` (window units), which stays put on screen unless the clamp moves the window. */
export function zoomAt(view: ChartView, factor: number, focal: ChartPoint, size: ChartSize): ChartView {
  const w = clamp(view.w / factor, size.w / MAX_ZOOM, size.w);
  const r = w / view.w;
  return clampView(
    {
      x: focal.x - (focal.x - view.x) * r,
      y: focal.y - (focal.y - view.y) * r,
      w,
      h: (w * size.h) / size.w,
    },
    size,
  );
}

export function panBy(view: ChartView, dx: number, dy: number, size: ChartSize): ChartView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, size);
}

export function centreOf(view: ChartView): ChartPoint {
  return { x: view.x + view.w / 2, y: view.y + view.h / 2 };
}
