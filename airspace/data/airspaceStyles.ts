/**
 * Map colours per airspace class. Red for what needs a clearance or is hazardous or forbidden (A,
 * CTR, R, DANGER, P), violet for B and TMA, blue for C, cyan for D and the mandatory zones, lighter
 * cyan for E, green for gliding sectors, grey for the advisory and uncontrolled F and G.
 */
export interface AirspaceStyle {
  fillColor: string;
  strokeColor: string;
  fillOpacity: number;
}

const RED: AirspaceStyle = { fillColor: '#ef4444', strokeColor: '#dc2626', fillOpacity: 0.3 };
const VIOLET: AirspaceStyle = { fillColor: '#8b5cf6', strokeColor: '#7c3aed', fillOpacity: 0.25 };
const BLUE: AirspaceStyle = { fillColor: '#3b82f6', strokeColor: '#2563eb', fillOpacity: 0.25 };
const CYAN: AirspaceStyle = { fillColor: '#06b6d4', strokeColor: '#0891b2', fillOpacity: 0.2 };
const LIGHT_CYAN: AirspaceStyle = { fillColor: '#22d3ee', strokeColor: '#06b6d4', fillOpacity: 0.2 };
const GREEN: AirspaceStyle = { fillColor: '#22c55e', strokeColor: '#16a34a', fillOpacity: 0.2 };
const GREY: AirspaceStyle = { fillColor: '#9ca3af', strokeColor: '#6b7280', fillOpacity: 0.15 };

export const AIRSPACE_STYLES: Readonly<Record<string, AirspaceStyle>> = Object.freeze({
  A: RED,
  CTR: RED,
  R: RED,
  DANGER: RED,
  P: RED,
  B: VIOLET,
  C: BLUE,
  TMA: VIOLET,
  D: CYAN,
  E: LIGHT_CYAN,
  TMZ: CYAN,
  RMZ: CYAN,
  ATZ: CYAN,
  W: GREEN,
  GP: GREEN,
  F: GREY,
  G: GREY,
});

export function getAirspaceStyle(cls: string): AirspaceStyle {
  return Object.prototype.hasOwnProperty.call(AIRSPACE_STYLES, cls) ? AIRSPACE_STYLES[cls] : AIRSPACE_STYLES.G;
}
