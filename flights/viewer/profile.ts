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

/**
 * Columns of the profile's envelope: two per unit of the box, finer than a pixel on a phone, where the
 * box is stretched to the screen's width less the panel's insets.
 */
export const PROFILE_COLUMNS = PROFILE_WIDTH * 2;

/**
 * The altitude area as an SVG path in the 268 × 64 box, closed down to its bottom; null under 2 fixes.
 * A flight of more fixes than the profile has columns is drawn as its envelope: in each column only its
 * lowest and highest fix (in time order), and always the first and the last, each at its own place, so
 * the picture is the same as with every fix, the path a small fraction of the size, and the fix under a
 * finger still where it is drawn.
 */
export function profilePath(flight: ParsedIgc | null, columns = PROFILE_COLUMNS): string | null {
  const points = flight?.points;
  if (!flight || !points || points.length < 2) return null;
  const n = points.length;
  const minAlt = flight.bounds.minAlt;
  const range = Math.max(flight.bounds.maxAlt - minAlt, 1);
  const xStep = PROFILE_WIDTH / (n - 1);
  const yScale = PROFILE_HEIGHT / range;
  const parts: string[] = [];
  const vertex = (i: number) => {
    const x = round2(i * xStep);
    const y = round2(PROFILE_HEIGHT - (points[i].gnssAltitude - minAlt) * yScale);
    parts.push(`${parts.length === 0 ? 'M' : 'L'}${x},${y}`);
  };
  if (n - 1 <= columns) {
    for (let i = 0; i < n; i++) vertex(i);
  } else {
    vertex(0);
    // Fix i lies in column floor(i × columns / (n - 1)); the last fix alone is past the last column.
    let i = 1;
    while (i < n - 1) {
      const column = Math.floor((i * columns) / (n - 1));
      let low = i;
      let high = i;
      for (; i < n - 1 && Math.floor((i * columns) / (n - 1)) === column; i++) {
        const alt = points[i].gnssAltitude;
        if (alt < points[low].gnssAltitude) low = i;
        if (alt > points[high].gnssAltitude) high = i;
      }
      vertex(Math.min(low, high));
      if (low !== high) vertex(Math.max(low, high));
    }
    vertex(n - 1);
  }
  parts.push(`L${PROFILE_WIDTH},${PROFILE_HEIGHT}`, `L0,${PROFILE_HEIGHT}`, 'Z');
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
