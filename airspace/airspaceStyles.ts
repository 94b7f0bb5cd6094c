// Placeholder until the airspace styles land; replace this file wholesale.
export interface AirspaceStyle {
  fillColor: string;
  lineColor: string;
}

export const AIRSPACE_STYLES: Record<string, AirspaceStyle> = {
  G: { fillColor: 'rgba(128,128,128,0.15)', lineColor: '#888888' },
};

export function getAirspaceStyle(cls: string): AirspaceStyle {
  return Object.prototype.hasOwnProperty.call(AIRSPACE_STYLES, cls) ? AIRSPACE_STYLES[cls] : AIRSPACE_STYLES.G;
}
