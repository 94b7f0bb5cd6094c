/**
 * The altitude scrubber's arithmetic: the profile drawn once per flight, the fix under a finger,
 * the indicator's place and the read-outs. The two mappings also run on the UI thread.
 */
import { formatElapsed, formatTime } from '@/flights/track/geometry';
import type { ParsedIgc } from '@/flights/track/igc';

/** The panel's inset on the left and the right [px]. */
export const PADDING_H = 16;
export const INDICATOR_WIDTH = 2;
/** The profile's drawing box, stretched to the profile's size on screen. */
export const PROFILE_WIDTH = 268;
export const PROFILE_HEIGHT = 64;

const round2 = (v: number) => Math.round(v * 100) / 100;

/** The altitude area as an SVG path in the 268 × 64 box, closed down to its bottom; null under 2 fixes. */
export function profilePath(flight: ParsedIgc | null): string | null {
  const points = flight?.points;
  if (!flight || !points || points.length < 2) return null;
  const n = points.length;
  const minAlt = flight.bounds.minAlt;
  const range = Math.max(flight.bounds.maxAlt - minAlt, 1);
  const xStep = PROFILE_WIDTH / (n - 1);
  const yScale = PROFILE_HEIGHT / range;
  const parts = new Array<string>(n + 3);
  for (let i = 0; i < n; i++) {
    const x = round2(i * xStep);
    const y = round2(PROFILE_HEIGHT - (points[i].gnssAltitude - minAlt) * yScale);
    parts[i] = `${i === 0 ? 'M' : 'L'}${x},${y}`;
  }
  parts[n] = `L${PROFILE_WIDTH},${PROFILE_HEIGHT}`;
  parts[n + 1] = `L0,${PROFILE_HEIGHT}`;
  parts[n + 2] = 'Z';
  return parts.join('');
}

/** The fix under a finger x px from the profile's left edge; beyond either edge, that edge's fix. */
export function xToIndex(x: number, width: number, fixes: number): number {
  'worklet';
  if (fixes < 2 || !(width > 0)) return 0;
  const clamped = Math.min(Math.max(x, 0), width);
  return Math.floor((clamped / width) * (fixes - 1) + 0.5);
}

/** Where the indicator's left edge stands [px from the profile's left edge]. */
export function indicatorLeft(fraction: number, width: number): number {
  'worklet';
  return fraction * width - INDICATOR_WIDTH / 2;
}

/** The current fix as a fraction of the profile's width. */
export function indicatorFraction(index: number, fixes: number): number {
  return fixes < 2 ? 0 : index / (fixes - 1);
}

export interface ScrubberReadouts {
  altitude: string;
  elapsed: string;
  start: string;
  end: string;
}

/** Seconds since the flight's start at fix j; a flight without a start time counts from the fix itself. */
export function elapsedSeconds(flight: ParsedIgc, j: number): number {
  const time = flight.points[j].timestamp;
  return (time - (flight.startTime ?? time)) / 1000;
}

export function scrubberReadouts(flight: ParsedIgc, index: number): ScrubberReadouts {
  const points = flight.points;
  const start = formatTime(points[0].timestamp);
  const end = formatTime(points[points.length - 1].timestamp);
  if (index < 0) return { altitude: '--m', elapsed: '--:--', start, end };
  const j = Math.min(index, points.length - 1);
  return { altitude: `${Math.round(points[j].gnssAltitude)}m`, elapsed: formatElapsed(elapsedSeconds(flight, j)), start, end };
}
