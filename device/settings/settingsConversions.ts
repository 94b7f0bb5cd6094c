/**
 * What the settings screens show and send: slider ranges, read-outs and the conversions between a
 * control's value and the field of the settings record. Pure functions, no text lookups.
 */
import {
  formatClimb,
  ISA_RHO0,
  msToKmh,
  msToKnots,
  stallSpeedAt,
  type ClimbUnit,
} from '@/kit/units';

export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

export const BRIGHTNESS_PERCENT_RANGE: SliderRange = { min: 10, max: 100, step: 5 };
export const OFFSET_RANGE: SliderRange = { min: -15, max: 15, step: 0.5 };
export const VOLUME_RANGE: SliderRange = { min: 0, max: 100, step: 5 };
export const QNH_RANGE: SliderRange = { min: 950, max: 1050, step: 0.5 };
/** Climb and sink thresholds are edited in m/s whatever unit they are shown in. */
export const CLIMB_THRESHOLD_RANGE: SliderRange = { min: 0, max: 1, step: 0.1 };
export const SINK_THRESHOLD_RANGE: SliderRange = { min: -5, max: -0.5, step: 0.5 };
export const STALL_SPEED_RANGE: SliderRange = { min: 15, max: 40, step: 1 };
export const LOW_SPEED_ALERT_MAX = 50;

/** The low-speed alert can never be set below the stall speed: its slider starts there. */
export function lowSpeedAlertRange(stallSpeedKmh: number): SliderRange {
  return { min: stallSpeedKmh, max: LOW_SPEED_ALERT_MAX, step: 1 };
}

/** Device brightness (0-255) as a whole percent. */
export function brightnessToPercent(brightness: number): number {
  return Math.round((brightness / 255) * 100);
}

/** A percent back to the device's 0-255 scale; halves round up (50 % → 128). */
export function percentToBrightness(percent: number): number {
  return Math.round((percent / 100) * 255);
}

/**
 * The value a slider lands on: clamped to its range and snapped to the nearest step counted from the
 * minimum. The result is cleaned of float noise (0.30000000000000004 → 0.3).
 */
export function snapToStep(value: number, range: SliderRange): number {
  const { min, max, step } = range;
  if (!(max > min)) return min;
  const clamped = Math.min(max, Math.max(min, value));
  const steps = step > 0 ? Math.round((clamped - min) / step) : 0;
  const snapped = Math.min(max, min + steps * step);
  return Number(snapped.toFixed(6));
}

/** Where a value sits on the track, 0 at the left end and 1 at the right; values outside pin to an end. */
export function valueToFraction(value: number, range: SliderRange): number {
  if (!(range.max > range.min) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - range.min) / (range.max - range.min)));
}

/** The value under a point of the track (x from its left edge, in the same units as its width). */
export function positionToValue(x: number, width: number, range: SliderRange): number {
  const fraction = width > 0 ? x / width : 0;
  return snapToStep(range.min + fraction * (range.max - range.min), range);
}

/** One decimal with halves rounded up (1013.25 → "1013.3"); never "-0.0". */
/**
 * The value a key moves a slider to, as keyboard users expect of a slider: the arrows one step, Page Up and
 * Page Down ten, Home and End to the ends. Null for any other key, or when the value would not change.
 */
export function sliderValueForKey(key: string, value: number, range: SliderRange): number | null {
  const moves: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 10, PageDown: -10 };
  let next: number;
  if (key === 'Home') next = range.min;
  else if (key === 'End') next = range.max;
  else if (key in moves) next = snapToStep(value + moves[key] * range.step, range);
  else return null;
  return next === value ? null : next;
}

export function formatOneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const tenths = Math.round(value * 10) + 0;
  return (tenths / 10).toFixed(1);
}

/** A whole number, halves rounded up; never "-0". */
export function formatWhole(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return String(Math.round(value) + 0);
}

export interface ClimbThresholdReadouts {
  climb: string;
  climbMin: string;
  climbMax: string;
  sink: string;
  sinkMin: string;
  sinkMax: string;
}

/**
 * The climb and sink sliders' read-outs and end labels in the pilot's climb unit. The climb side is
 * signed ("+0.2"), the sink side is not (it reads negative anyway).
 */
export function climbThresholdReadouts(
  climbThresholdMs: number,
  sinkThresholdMs: number,
  unit: ClimbUnit,
): ClimbThresholdReadouts {
  return {
    climb: formatClimb(climbThresholdMs, unit, true),
    climbMin: formatClimb(CLIMB_THRESHOLD_RANGE.min, unit, true),
    climbMax: formatClimb(CLIMB_THRESHOLD_RANGE.max, unit, true),
    sink: formatClimb(sinkThresholdMs, unit, false),
    sinkMin: formatClimb(SINK_THRESHOLD_RANGE.min, unit, false),
    sinkMax: formatClimb(SINK_THRESHOLD_RANGE.max, unit, false),
  };
}

/**
 * A wing field's text as a number: the first "," counts as the decimal point and the longest leading
 * decimal number is read ("1,5" → 1.5, "12abc" → 12, "1." → 1). Null unless finite and above 0, so a
 * half-typed or nonsense entry stores nothing.
 */
export function parseWingNumber(text: string): number | null {
  // Plain decimal form only: parseFloat would also take an exponent ("2e1" → 20) or "Infinity".
  const match = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(text.replace(',', '.'));
  const value = match ? Number(match[0].trim()) : NaN;
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** A number as a wing field first shows it. */
export function wingNumberText(value: number): string {
  return String(value);
}

export interface WingFigures {
  weightKg: number;
  areaM2: number;
  clMax: number;
}

/** Sea-level stall speed of the wing [m/s]; 0 when any figure is not above 0. */
export function seaLevelStallSpeedMs(wing: WingFigures): number {
  return stallSpeedAt(ISA_RHO0, wing.weightKg, wing.areaM2, wing.clMax);
}

/** The sea-level stall speed read-out: "33 km/h", "18 kt", or "--" when it cannot be computed. */
export function seaLevelStallReadout(wing: WingFigures, useMetricSpeed: boolean): string {
  const ms = seaLevelStallSpeedMs(wing);
  if (!(ms > 0)) return '--';
  return useMetricSpeed ? `${Math.round(msToKmh(ms))} km/h` : `${Math.round(msToKnots(ms))} kt`;
}
