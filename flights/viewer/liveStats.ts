/** What the live stats card shows at a fix: read-outs, the climb band's colour, the trend and the compass sector. */
import { calculateGroundSpeed, calculateHeading, calculateVario, formatElapsed } from '@/flights/track/geometry';
import type { ParsedIgc } from '@/flights/track/igc';
import { elapsedSeconds } from './profile';

const SECTORS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** Colour of a climb rate [m/s]; a value on a band edge belongs to the band below. */
export function getVarioColor(climbMs: number): string {
  if (climbMs > 2) return '#22c55e';
  if (climbMs > 0.5) return '#86efac';
  if (climbMs > -0.5) return '#fbbf24';
  if (climbMs > -2) return '#f97316';
  return '#ef4444';
}

export type VarioTrend = 'arrow-up-bold' | 'arrow-down-bold' | 'arrow-right-bold';

export function getVarioTrend(climbMs: number): VarioTrend {
  if (climbMs > 0.5) return 'arrow-up-bold';
  if (climbMs < -0.5) return 'arrow-down-bold';
  return 'arrow-right-bold';
}

/** The sector of an unrounded heading [deg]; 337.5° and above is north again. */
export function getCompassDirection(headingDeg: number): string {
  return SECTORS[(((Math.floor(headingDeg / 45 + 0.5)) % 8) + 8) % 8];
}

export interface LiveStats {
  altitude: string;
  vario: string;
  varioColor: string;
  trend: VarioTrend;
  speed: string;
  heading: string;
  elapsed: string;
}

/** The card at a fix; null where it shows nothing (no flight, under 2 fixes, a negative index). */
export function liveStats(flight: ParsedIgc | null, index: number): LiveStats | null {
  const points = flight?.points;
  if (!flight || !points || points.length < 2 || index < 0) return null;
  const j = Math.min(index, points.length - 1);
  const fix = points[j];
  const vario = j === 0 ? 0 : calculateVario(points[j - Math.min(3, j)], fix);
  const speedKmh = j === 0 ? 0 : calculateGroundSpeed(points[j - 1], fix) * 3.6;
  const heading = calculateHeading(points, j);
  return {
    altitude: `${Math.round(fix.gnssAltitude)}m`,
    vario: `${vario > 0 ? '+' : ''}${vario.toFixed(1)}m/s`,
    varioColor: getVarioColor(vario),
    trend: getVarioTrend(vario),
    speed: `${Math.round(speedKmh)}km/h`,
    heading: `${Math.round(heading)}° ${getCompassDirection(heading)}`,
    elapsed: formatElapsed(elapsedSeconds(flight, j)),
  };
}
