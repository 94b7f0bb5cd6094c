// Display units of the weather screens and notifications. Weather values stay in km/h and metres
// everywhere and are converted only here, for display.

export type SpeedUnit = 'kmh' | 'knots';
export type HeightUnit = 'm' | 'ft';

export interface WeatherUnits {
  speed: SpeedUnit;
  height: HeightUnit;
}

export interface UnitFlags {
  useMetricAlt: boolean;
  useMetricSpeed: boolean;
}

export const METRIC_UNITS: WeatherUnits = Object.freeze({ speed: 'kmh', height: 'm' });

const KNOTS_PER_KMH = 0.539956803;
const FEET_PER_METRE = 3.280839895;

/** Nearest whole number, halves up. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export function weatherUnits(flags: UnitFlags): WeatherUnits {
  return { speed: flags.useMetricSpeed ? 'kmh' : 'knots', height: flags.useMetricAlt ? 'm' : 'ft' };
}

/**
 * The units of the stored head-up display settings record (its JSON text, or null when nothing is
 * stored). Each unit is metric unless its field is stored as exactly false, so nothing stored,
 * unreadable text and an absent field all give metric: the background check always has units.
 */
export function unitsFromStoredSettings(text: string | null | undefined): WeatherUnits {
  if (text == null) return METRIC_UNITS;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return METRIC_UNITS;
  }
  const fields = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return weatherUnits({ useMetricAlt: fields.useMetricAlt !== false, useMetricSpeed: fields.useMetricSpeed !== false });
}

/** A speed given in km/h, in the display unit as a whole number; null stays null. */
export function speedValue(kmh: number | null | undefined, units: WeatherUnits): number | null {
  if (kmh == null) return null;
  return roundHalfUp(units.speed === 'knots' ? kmh * KNOTS_PER_KMH : kmh);
}

/** A height given in metres, in the display unit as a whole number; null stays null. */
export function heightValue(metres: number | null | undefined, units: WeatherUnits): number | null {
  if (metres == null) return null;
  return roundHalfUp(units.height === 'ft' ? metres * FEET_PER_METRE : metres);
}

export interface WindTexts {
  kmh: string;
  knots: string;
  gusts: string;
}

/** The one-line wind of a notification, such as "SW 18 km/h, gusts 27"; "" without a speed. */
export function formatWind(
  direction: string,
  speedKmh: number | null | undefined,
  gustKmh: number | null | undefined,
  units: WeatherUnits,
  texts: WindTexts,
): string {
  const speed = speedValue(speedKmh, units);
  if (speed === null) return '';
  const label = units.speed === 'knots' ? texts.knots : texts.kmh;
  const gust = speedValue(gustKmh, units);
  return `${direction} ${speed} ${label}` + (gust === null ? '' : `, ${texts.gusts} ${gust}`);
}

/** Placeholder of a value the forecast does not give. */
export const NO_VALUE = '--';

/** The displayed speed text: the converted number, or "--". */
export function speedText(kmh: number | null | undefined, units: WeatherUnits): string {
  const value = speedValue(kmh, units);
  return value === null ? NO_VALUE : String(value);
}

/** The displayed height text with its label, such as "1,250 ft"; "--" without a value. */
export function heightText(
  metres: number | null | undefined,
  units: WeatherUnits,
  label: string,
  formatNumber: (n: number) => string = (n) => n.toLocaleString(),
): string {
  const value = heightValue(metres, units);
  return value === null ? NO_VALUE : `${formatNumber(value)} ${label}`;
}
