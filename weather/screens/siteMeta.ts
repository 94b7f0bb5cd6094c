// The one-line description of a site under its name.
import type { TranslateFn } from '@/i18n';
import type { ReasonCode } from '@/weather/sources/rating';
import { DIRECTIONS, type Site } from '@/weather/sources/sites';

/** The directions whose takeoff level is 2, in compass order, joined by ", "; "" without any. */
export function facingDirections(site: Site): string {
  const o = site.orientation;
  return o ? DIRECTIONS.filter((d) => o[d] === 2).join(', ') : '';
}

/** Altitude, facing directions and distance, those that apply, joined by " · ". */
export function siteMeta(site: Site, t: TranslateFn, height: (metres: number | null | undefined) => string): string {
  const parts: string[] = [];
  if (site.altitudeM != null && site.altitudeM !== 0) parts.push(height(site.altitudeM));
  const dirs = facingDirections(site);
  if (dirs !== '') parts.push(t('weather.faces', { dirs }));
  if (site.distanceKm != null) parts.push(`${site.distanceKm} km`);
  return parts.join(' · ');
}

/** The texts of an hour's rating reasons, joined by ", ". */
export function reasonsText(reasons: readonly ReasonCode[], t: TranslateFn): string {
  return reasons.map((r) => t(`weather.reason.${r}`)).join(', ');
}
