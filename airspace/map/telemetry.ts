// The telemetry card's texts.
import type { TranslateFn } from '@/i18n';

type Translate = TranslateFn;

export const FT_PER_M = 3.28084;
export const KT_PER_KMH = 0.539957;

/** [m] in, "1234m" or "4049ft". */
export function altitudeText(altitudeM: number, metric: boolean, t: Translate): string {
  return metric ? `${Math.round(altitudeM)}${t('units.meters')}` : `${Math.round(altitudeM * FT_PER_M)}${t('units.feet')}`;
}

/** [km/h] in, "36km/h" or "19kt". */
export function speedText(speedKmh: number, metric: boolean, t: Translate): string {
  return metric ? `${Math.round(speedKmh)}${t('units.kmh')}` : `${Math.round(speedKmh * KT_PER_KMH)}${t('units.knots')}`;
}

export function satellitesText(satellites: number, gpsValid: boolean): string {
  return gpsValid ? String(satellites) : '--';
}

/** Roughly the horizontal error: "±3m", or "No Fix". */
export function accuracyText(hdop: number, gpsValid: boolean, t: Translate): string {
  return gpsValid ? `±${Math.round(hdop * 2.5)}m` : t('connect.noFix');
}

export const FIX_COLOUR = '#28a745';
export const NO_FIX_COLOUR = '#dc3545';
