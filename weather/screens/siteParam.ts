// The `site` parameter of the site screen. Any link that opens the app can carry one, so it is read
// as outside input: a site only when every field holds, else nothing (the screen then looks the id up
// among the favourites).
import * as v from 'valibot';
import { DIRECTIONS, siteId, type Site } from '@/weather/sources/sites';

export const MAX_SITE_NAME_LENGTH = 200;
/** Longer texts are not read at all. */
export const MAX_SITE_PARAM_LENGTH = 4000;

const finite = v.pipe(v.number(), v.finite());
const finiteOrNull = v.optional(v.nullable(finite), null);
const level = v.picklist([0, 1, 2]);
const orientation = v.object(
  Object.fromEntries(DIRECTIONS.map((d) => [d, level])) as Record<(typeof DIRECTIONS)[number], typeof level>,
);

const SiteParam = v.pipe(
  v.object({
    id: v.pipe(v.string(), v.regex(/^pge:-?\d{1,3}\.\d{4},-?\d{1,3}\.\d{4}$/)),
    name: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(MAX_SITE_NAME_LENGTH)),
    lat: v.pipe(finite, v.minValue(-90), v.maxValue(90)),
    lon: v.pipe(finite, v.minValue(-180), v.maxValue(180)),
    altitudeM: finiteOrNull,
    countryCode: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(8))), null),
    distanceKm: finiteOrNull,
    orientation: v.nullable(orientation),
    source: v.literal('pge'),
  }),
  v.check((s) => s.id === siteId(s.lat, s.lon), 'the id does not match the position'),
);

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
  const result = v.safeParse(SiteParam, value);
  if (!result.success) {
    const issue = result.issues[0];
    log(`[weather-site] site parameter ignored at ${v.getDotPath(issue) ?? '(site)'}: ${issue.message}`);
    return null;
  }
  return result.output;
}

/** A route parameter as one text; a repeated parameter counts as absent. */
export function oneParam(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
