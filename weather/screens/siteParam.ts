// The `site` parameter of the site screen. Any link that opens the app can carry one, so it is read
// as outside input: a site only when every field holds, else nothing (the screen then looks the id up
// among the favourites).
import { checkSite, type Site } from '@/weather/sources/sites';

export { MAX_SITE_NAME_LENGTH } from '@/weather/sources/sites';
/** Longer texts are not read at all. */
export const MAX_SITE_PARAM_LENGTH = 4000;

/** The site in a route parameter's text, or null when it is absent, not JSON or not a sound site. */
export function parseSiteParam(text: unknown, log: (message: string) => void = console.warn): Site | null {
  if (typeof text !== 'string' || text === '') return null;
  if (text.length > MAX_SITE_PARAM_LENGTH) {
    log('[weather-site] site parameter ignored: too long');
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log('[weather-site] site parameter ignored: not JSON');
    return null;
  }
  const checked = checkSite(value);
  if (!('site' in checked)) {
    log(`[weather-site] site parameter ignored ${checked.problem}`);
    return null;
  }
  return checked.site;
}

/** A route parameter as one text; a repeated parameter counts as absent. */
export function oneParam(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
