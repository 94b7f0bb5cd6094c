/**
 * The arc gauge's geometry: angles in degrees clockwise from straight up, a point at angle θ and radius ρ
 * lying at (c + ρ sin θ, c − ρ cos θ) around the centre c. Pure, so the drawing is a thin layer of SVG.
 */

export const GAUGE_SPAN_DEG = 135;
export const GAUGE_STROKE = 12;
export const CLIMB_COLOR = '#22c55e';
export const SINK_COLOR = '#ef4444';

export interface Point {
  x: number;
  y: number;
}

export function polar(c: number, radius: number, angleDeg: number): Point {
  const a = (angleDeg * Math.PI) / 180;
  return { x: c + radius * Math.sin(a), y: c - radius * Math.cos(a) };
}

/** An SVG path of the arc running clockwise from `fromDeg` to `toDeg`, the large arc beyond 180°. */
export function arcPath(c: number, radius: number, fromDeg: number, toDeg: number): string {
  const a = polar(c, radius, fromDeg);
  const b = polar(c, radius, toDeg);
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M ${a.x} ${a.y} A ${radius} ${radius} 0 ${large} 1 ${b.x} ${b.y}`;
}

/** The climb's angle: climb / range limited to −1..1, times 135°; 0 for a climb that is not a number. */
export function valueAngle(climbMs: number, rangeMs: number): number {
  const x = climbMs / rangeMs;
  if (!Number.isFinite(x)) return Number.isNaN(x) ? 0 : Math.sign(x) * GAUGE_SPAN_DEG;
  return Math.max(-1, Math.min(1, x)) * GAUGE_SPAN_DEG;
}

export interface GaugeTick {
  value: number;
  from: Point;
  to: Point;
  zero: boolean;
}

export interface GaugeGeometry {
  centre: number;
  radius: number;
  background: string;
  /** the value arc, null at 0 */
  value: { path: string; color: string } | null;
  ticks: GaugeTick[];
  needle: { to: Point; color: string };
  valueColor: string;
}

export function gaugeGeometry(climbMs: number, rangeMs: number, size: number): GaugeGeometry {
  const c = size / 2;
  const r = size / 2 - 18;
  const angle = valueAngle(climbMs, rangeMs);
  const color = climbMs < 0 ? SINK_COLOR : CLIMB_COLOR;
  const ticks: GaugeTick[] = [];
  const n = Math.floor(rangeMs);
  for (let k = -n; k <= n; k++) {
    const a = (k / rangeMs) * GAUGE_SPAN_DEG;
    ticks.push({ value: k, from: polar(c, r - 2, a), to: polar(c, r - 12, a), zero: k === 0 });
  }
  return {
    centre: c,
    radius: r,
    background: arcPath(c, r, -GAUGE_SPAN_DEG, GAUGE_SPAN_DEG),
    value: angle < 0 ? { path: arcPath(c, r, angle, 0), color: SINK_COLOR } : angle > 0 ? { path: arcPath(c, r, 0, angle), color: CLIMB_COLOR } : null,
    ticks,
    needle: { to: polar(c, r - 6, angle), color },
    valueColor: color,
  };
}
