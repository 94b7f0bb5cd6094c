/**
 * Unit conversions, climb-rate text and the standard-atmosphere helpers shared by the vario, the
 * status icon, the foreground notification and the head-up display's settings screens.
 * Pure functions only: no state, no I/O.
 */

/** Standard sea-level pressure [Pa]. */
export const SEA_LEVEL_PRESSURE_PA = 101325;
/** Standard QNH [hPa]: the default reference of every altitude computation. */
export const STANDARD_QNH_HPA = 1013.25;
/** The lowest and highest sea-level pressure a pilot can meet [hPa]; a QNH beyond them is a typo or a fault. */
export const QNH_MIN_HPA = 850;
export const QNH_MAX_HPA = 1100;

/** Whether a QNH [hPa] can be a real sea-level pressure. */
export const isPlausibleQnh = (hpa: unknown): hpa is number =>
  typeof hpa === 'number' && Number.isFinite(hpa) && hpa >= QNH_MIN_HPA && hpa <= QNH_MAX_HPA;

/** The QNH to compute with [hPa]: the given one when plausible, else standard pressure. */
export const usableQnhHpa = (hpa: number | null | undefined): number => (isPlausibleQnh(hpa) ? hpa : STANDARD_QNH_HPA);
/** Specific gas constant of dry air [J/(kg·K)]. */
export const R_SPECIFIC_DRY_AIR = 287.058;
/** ISA sea-level air density [kg/m³]. */
export const ISA_RHO0 = 1.225;
/** Standard gravity [m/s²]. */
const STANDARD_GRAVITY = 9.80665;

export type ClimbUnit = 'ms' | 'fpm' | 'knots';

/** The string-table key of each climb unit's label. */
export const UNIT_KEYS: Record<ClimbUnit, string> = { ms: 'units.ms', fpm: 'units.fpm', knots: 'units.knots' };

/** The part of the head-up display's settings record that decides the climb unit. */
export interface ClimbUnitSettings {
  climbUnit?: ClimbUnit | null;
  useMetricAlt: boolean;
}

export type DensitySafety = 'safe' | 'caution' | 'warning';

export const metresToFeet = (metres: number): number => metres * 3.280839895;
export const msToFeetPerMin = (ms: number): number => ms * 196.850393701;
export const msToKmh = (ms: number): number => ms * 3.6;
export const msToKnots = (ms: number): number => ms * 1.943844492;
export const kmhToMs = (kmh: number): number => kmh / 3.6;

/** Air density [kg/m³] from pressure [Pa] and temperature [°C]; 0 for a non-physical input. */
export function airDensity(pressurePa: number, temperatureC: number): number {
  const kelvin = temperatureC + 273.15;
  if (!(pressurePa > 0) || !(kelvin > 0)) return 0;
  return pressurePa / (R_SPECIFIC_DRY_AIR * kelvin);
}

/**
 * Stall speed [m/s] of a wing: √(2·m·g / (ρ·S·CLmax)); 0 unless every input is above 0.
 */
export function stallSpeedAt(densityKgM3: number, massKg: number, areaM2: number, clMax: number): number {
  if (!(densityKgM3 > 0) || !(massKg > 0) || !(areaM2 > 0) || !(clMax > 0)) return 0;
  return Math.sqrt((2 * massKg * STANDARD_GRAVITY) / (densityKgM3 * areaM2 * clMax));
}

/** Factor by which the stall speed at this density exceeds its sea-level value; 1 for a density ≤ 0. */
export function densityStallRatio(densityKgM3: number): number {
  if (!(densityKgM3 > 0)) return 1;
  return Math.sqrt(ISA_RHO0 / densityKgM3);
}

export function densitySafety(densityKgM3: number): DensitySafety {
  const ratio = densityStallRatio(densityKgM3);
  if (ratio < 1.1) return 'safe';
  if (ratio < 1.2) return 'caution';
  return 'warning';
}

/** The pilot's chosen climb unit, else m/s with metric altitudes and ft/min with imperial ones. */
export function resolveClimbUnit(settings: ClimbUnitSettings): ClimbUnit {
  if (settings.climbUnit !== undefined && settings.climbUnit !== null) return settings.climbUnit;
  return settings.useMetricAlt ? 'ms' : 'fpm';
}

/** One decimal, a value exactly halfway between two tenths rounded away from zero. */
function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return value.toFixed(1);
  const tenths = Math.round(Math.abs(value) * 10);
  const whole = Math.floor(tenths / 10);
  const text = `${whole}.${tenths - whole * 10}`;
  // A value that rounds to zero is written without a minus sign.
  return value < 0 && tenths !== 0 ? `-${text}` : text;
}

/**
 * The climb rate as text without a unit label: whole ft/min, or knots or m/s with one decimal.
 * Never "-0"/"-0.0"; with `signed`, every text not starting with "-" gets a "+".
 */
export function formatClimb(climbMs: number, unit: ClimbUnit | string, signed = true): string {
  let text: string;
  if (unit === 'fpm') {
    // Math.round rounds halves towards +∞ (−2.5 → −2); adding 0 turns −0 into 0.
    const rounded = Math.round(msToFeetPerMin(climbMs)) + 0;
    text = Number.isFinite(rounded) ? String(rounded) : rounded.toFixed(0);
  } else if (unit === 'knots') {
    text = oneDecimal(msToKnots(climbMs));
  } else {
    text = oneDecimal(climbMs);
  }
  return signed && text.charCodeAt(0) !== 45 /* - */ ? `+${text}` : text;
}
