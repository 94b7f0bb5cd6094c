// The chart's profile and its selected entry. The selection names the entry, not its position: the
// surface point and the levels below ground come and go from hour to hour, so a kept position would
// silently point at another level once the hour changes.
import type { SoundingLevel } from '../sources/forecast';
import type { SkewTGeometry } from './geometry';

export interface ChartProfile {
  /** Upward (falling pressure), the surface first when there is one. */
  entries: SoundingLevel[];
  hasSurface: boolean;
}

export type ChartSelection = { kind: 'surface' } | { kind: 'level'; p: number } | null;

/** Pick distance at the whole window. [chart units] */
export const PICK_THRESHOLD = 30;

/** The levels ordered by falling pressure, after the surface only those above it. */
export function chartProfile(surface: SoundingLevel | null, levels: readonly SoundingLevel[]): ChartProfile {
  const sorted = [...levels].sort((a, b) => b.p - a.p);
  if (!surface) return { entries: sorted, hasSurface: false };
  return { entries: [surface, ...sorted.filter((l) => l.p < surface.p)], hasSurface: true };
}

/** The entry's position in this profile, or null when the profile does not hold it. */
export function selectedIndex(profile: ChartProfile, selection: ChartSelection): number | null {
  if (selection === null) return null;
  if (selection.kind === 'surface') return profile.hasSurface ? 0 : null;
  const from = profile.hasSurface ? 1 : 0;
  for (let i = from; i < profile.entries.length; i++) {
    if (profile.entries[i].p === selection.p) return i;
  }
  return null;
}

export function selectionOf(profile: ChartProfile, index: number | null): ChartSelection {
  if (index === null || index < 0 || index >= profile.entries.length) return null;
  if (profile.hasSurface && index === 0) return { kind: 'surface' };
  return { kind: 'level', p: profile.entries[index].p };
}

/**
 * The entry nearest to chart y `y`, by vertical distance only, the lower one on ties; null when even
 * that one is `threshold` or more away.
 */
export function pickLevel(
  geo: SkewTGeometry,
  entries: readonly SoundingLevel[],
  y: number,
  threshold: number = PICK_THRESHOLD,
): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  entries.forEach((entry, i) => {
    const distance = Math.abs(geo.y(entry.p) - y);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return bestDistance < threshold ? best : null;
}
