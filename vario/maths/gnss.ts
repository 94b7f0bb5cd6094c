/** The worst horizontal accuracy at which a GNSS ground speed is trusted [m]. */
export const MAX_SPEED_ACCURACY_M = 10;

const finite = (x: number | null | undefined): x is number => typeof x === 'number' && Number.isFinite(x);

/** The speed [m/s], or null unless it is present, not negative, and from a fix within `MAX_SPEED_ACCURACY_M`. */
export function trustedGroundSpeedMs(speedMs: number | null | undefined, accuracyM: number | null | undefined): number | null {
  if (!finite(speedMs) || speedMs < 0) return null;
  if (!finite(accuracyM) || accuracyM < 0 || accuracyM > MAX_SPEED_ACCURACY_M) return null;
  return speedMs;
}
