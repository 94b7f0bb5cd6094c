/** The texts of the foreground-service notification, from the dongle's latest reading. */
import { formatClimb, type ClimbUnit } from '@/vario/maths/varioMath';

export interface VarioNotificationInfo {
  /** [m/s], 0 without a reading */
  climbRateMs: number;
  /** [m] above sea level or above the ground reference */
  altitudeM: number;
  altRef?: 'ASL' | 'AGL';
  useMetricAlt?: boolean;
  climbUnit?: ClimbUnit;
  /** the dongle is connected */
  connected: boolean;
}

const UNIT_LABEL: Record<ClimbUnit, string> = { ms: 'm/s', fpm: 'fpm', knots: 'kt' };
const FEET_PER_METRE = 3.28084;

export function varioNotificationTitle(info: VarioNotificationInfo): string {
  if (!info.connected) return 'Vario · reconnecting…';
  const unit = info.climbUnit ?? 'ms';
  return `${formatClimb(Number.isFinite(info.climbRateMs) ? info.climbRateMs : 0, unit)} ${UNIT_LABEL[unit]}`;
}

export function varioNotificationBody(info: VarioNotificationInfo): string {
  const metric = info.useMetricAlt !== false;
  const metres = Number.isFinite(info.altitudeM) ? info.altitudeM : 0;
  const value = Math.round(metric ? metres : metres * FEET_PER_METRE) + 0;
  return `Altitude ${value} ${metric ? 'm' : 'ft'} ${info.altRef ?? 'ASL'}  ·  vario running in background`;
}
