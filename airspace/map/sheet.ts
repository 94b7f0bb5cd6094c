/**
 * The airspace sheet's rules: row order, class briefs, display heights, and the drag's geometry. The
 * geometry functions are worklets: the sheet's drag and styles call them on the UI thread.
 */
import type { Airspace } from '@/airspace/data/openair';

export const CLASS_SORT_PRIORITY: Readonly<Record<string, number>> = {
  P: 0, R: 1, DANGER: 2, A: 3, CTR: 4, B: 5, C: 6, D: 7, TMA: 8, TMZ: 9, RMZ: 10, ATZ: 11, E: 12, F: 13, G: 14, W: 15, GP: 16,
};

const priority = (cls: string) => (Object.prototype.hasOwnProperty.call(CLASS_SORT_PRIORITY, cls) ? CLASS_SORT_PRIORITY[cls] : 99);

/** Most restrictive class first, then the higher ceiling; equal keys keep their order. */
export function sortAirspaces<T extends { class: string; ceilingFt: number }>(airspaces: readonly T[]): T[] {
  return [...airspaces].sort((a, b) => priority(a.class) - priority(b.class) || b.ceilingFt - a.ceilingFt);
}

export interface ClassBrief {
  name: string;
  description: string;
  icon: string;
}

export const AIRSPACE_CLASS_BRIEF: Readonly<Record<string, ClassBrief>> = {
  A: { name: 'Class A', description: 'IFR only. ATC clearance required.', icon: 'airplane-alert' },
  B: { name: 'Class B', description: 'Major airports. ATC clearance required.', icon: 'airplane-takeoff' },
  C: { name: 'Class C', description: 'Radio and transponder required.', icon: 'airplane-landing' },
  D: { name: 'Class D', description: 'Contact ATC before entry.', icon: 'radio-tower' },
  E: { name: 'Class E', description: 'Controlled airspace.', icon: 'map-marker-path' },
  F: { name: 'Class F', description: 'Advisory service.', icon: 'information' },
  G: { name: 'Class G', description: 'Uncontrolled airspace.', icon: 'check-circle' },
  CTR: { name: 'Control Zone', description: 'Extends from ground level.', icon: 'shield-airplane' },
  TMA: { name: 'Terminal Area', description: 'Around major airports.', icon: 'radar' },
  TMZ: { name: 'Transponder Zone', description: 'Mode S required.', icon: 'broadcast' },
  RMZ: { name: 'Radio Zone', description: 'Radio communication required.', icon: 'radio' },
  ATZ: { name: 'Aerodrome Zone', description: 'Traffic pattern protection.', icon: 'airport' },
  R: { name: 'Restricted', description: 'Authorization required.', icon: 'shield-lock' },
  DANGER: { name: 'Danger Area', description: 'Hazardous activities.', icon: 'alert-octagon' },
  P: { name: 'Prohibited', description: 'Entry forbidden.', icon: 'cancel' },
  W: { name: 'Wave Window', description: 'Glider wave flying.', icon: 'waves' },
  GP: { name: 'Glider Prohibited', description: 'No glider operations.', icon: 'airplane-off' },
};

export function classBrief(cls: string): ClassBrief {
  return Object.prototype.hasOwnProperty.call(AIRSPACE_CLASS_BRIEF, cls) ? AIRSPACE_CLASS_BRIEF[cls] : AIRSPACE_CLASS_BRIEF.G;
}

const AUTHORISATION_CLASSES = new Set(['A', 'R', 'DANGER', 'P', 'CTR']);
export const needsAuthorisation = (cls: string) => AUTHORISATION_CLASSES.has(cls);

/** A floor or ceiling: "GND", "UNL", "FL120", "4500ft"; "984ft AGL" for a height above ground. */
export function formatAltitude(ft: number, aboveGround = false): string {
  if (ft === -1) return 'GND';
  if (ft >= 99999) return 'UNL';
  if (ft >= 10000) return `FL${Math.round(ft / 100)}`;
  return aboveGround ? `${ft}ft AGL` : `${ft}ft`;
}

export const sheetTitle = (count: number) => `${count} Airspace${count === 1 ? '' : 's'}`;

/** The ids "Hide All" hands over: the shown ones, in the given order. */
export const idsToHide = (airspaces: readonly Pick<Airspace, 'id'>[], hidden: ReadonlySet<string>) =>
  airspaces.filter((a) => !hidden.has(a.id)).map((a) => a.id);
/** The ids "Show All" hands over: the hidden ones. */
export const idsToShow = (airspaces: readonly Pick<Airspace, 'id'>[], hidden: ReadonlySet<string>) =>
  airspaces.filter((a) => hidden.has(a.id)).map((a) => a.id);

/** The sheet's top edge from the window's top, for a window `h` tall. */
export function snapPoints(h: number) {
  'worklet';
  return { CLOSED: h, PEEK: 0.55 * h, EXPANDED: 0.15 * h };
}

export const FLING_SPEED = 500;

/** Where the sheet goes when the finger lets go, moving `velocity` pt/s (downward positive) at `y`. */
export function snapTarget(y: number, velocity: number, h: number): 'closed' | 'expanded' | 'peek' {
  'worklet';
  if (velocity > FLING_SPEED || y > 0.7 * h) return 'closed';
  if (velocity < -FLING_SPEED || y < 0.35 * h) return 'expanded';
  return 'peek';
}

/** The sheet follows the finger but never above EXPANDED. */
export function dragOffset(startY: number, translationY: number, h: number): number {
  'worklet';
  return Math.max(snapPoints(h).EXPANDED, startY + translationY);
}

/** 0 at CLOSED to 0.5 at PEEK, held beyond either. */
export function backdropOpacity(y: number, h: number): number {
  'worklet';
  const { CLOSED, PEEK } = snapPoints(h);
  if (y >= CLOSED) return 0;
  if (y <= PEEK) return 0.5;
  return (0.5 * (CLOSED - y)) / (CLOSED - PEEK);
}
