// Flying sites from the Paragliding Earth site database and places from the map service's forward
// search: the request URLs, the answers' parsers and the one check every site passes wherever it comes
// from. Pure; the HTTP clients sit in siteClient.ts.
import * as v from 'valibot';

/** Takeoff directions, clockwise from north; also the 45-degree wind sectors of the rating. */
export const DIRECTIONS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type Direction = (typeof DIRECTIONS)[number];

/** 2 a good takeoff direction, 1 possible, 0 not suitable. */
export type OrientationLevel = 0 | 1 | 2;
export type Orientation = Record<Direction, OrientationLevel>;

export interface Site {
  /** "pge:" and the position to four decimals; identifies the site everywhere. */
  id: string;
  name: string;
  /** [deg] */
  lat: number;
  /** [deg] */
  lon: number;
  /** Takeoff altitude. [m] */
  altitudeM: number | null;
  countryCode: string | null;
  /** From the searched point, one decimal; belongs to one search result and is never stored. [km] */
  distanceKm?: number | null;
  /** Null when the database marks no direction. */
  orientation: Orientation | null;
  source: 'pge';
}

export interface Place {
  name: string;
  /** The full address, else the formatted place, else the name. */
  description: string;
  /** [deg] */
  lat: number;
  /** [deg] */
  lon: number;
}

export interface LatLon {
  lat: number;
  lon: number;
}

/** Public Paragliding Earth site database. */
export const PGE_BASE_URL = 'https://www.paraglidingearth.com';
/** The map service's public API. */
export const MAP_SERVICE_BASE_URL = 'https://api.mapbox.com';

export const NEARBY_PATH = '/api/geojson/getAroundLatLngSites.php';
export const PLACE_SEARCH_PATH = '/search/geocode/v6/forward';
export const MAX_PLACES = 6;

const trimBase = (base: string) => base.replace(/\/+$/, '');

export const MAX_SITE_NAME_LENGTH = 200;
export const MAX_COUNTRY_CODE_LENGTH = 8;

/** A position on the globe. [deg] */
export function isOnGlobe(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

const finite = v.pipe(v.number(), v.finite());
const finiteOrNull = v.optional(v.nullable(finite), null);
const level = v.picklist([0, 1, 2]);
const orientationSchema = v.object(
  Object.fromEntries(DIRECTIONS.map((d) => [d, level])) as Record<Direction, typeof level>,
);

/**
 * What makes a site, wherever one comes from (the site database, the stored favourites, a route's
 * parameter): a named place on the globe whose id is its position.
 */
const SiteSchema = v.pipe(
  v.object({
    id: v.string(),
    name: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(MAX_SITE_NAME_LENGTH)),
    lat: v.pipe(finite, v.minValue(-90), v.maxValue(90)),
    lon: v.pipe(finite, v.minValue(-180), v.maxValue(180)),
    altitudeM: finiteOrNull,
    countryCode: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(MAX_COUNTRY_CODE_LENGTH))), null),
    distanceKm: finiteOrNull,
    orientation: v.optional(v.nullable(orientationSchema), null),
    source: v.literal('pge'),
  }),
  v.check((s) => s.id === siteId(s.lat, s.lon), 'the id does not match the position'),
);

/** The site in a value, or why it is none (where it fails). */
export function checkSite(value: unknown): { site: Site } | { problem: string } {
  const result = v.safeParse(SiteSchema, value);
  if (result.success) return { site: result.output };
  const issue = result.issues[0];
  return { problem: `at ${v.getDotPath(issue) ?? '(site)'}: ${issue.message}` };
}

export function siteId(lat: number, lon: number): string {
  return `pge:${lat.toFixed(4)},${lon.toFixed(4)}`;
}

/** A number, or a text that is not blank and reads as a finite number; else null. */
export function readNumber(x: unknown): number | null {
  if (typeof x === 'number') return Number.isFinite(x) ? x : null;
  if (typeof x !== 'string' || x.trim() === '') return null;
  const n = Number(x);
  return Number.isFinite(n) ? n : null;
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

const featuresOf = (body: unknown): unknown[] =>
  isRecord(body) && Array.isArray(body.features) ? body.features : [];

export function nearbySitesUrl(
  lat: number,
  lng: number,
  distanceKm: number,
  limit: number,
  baseUrl: string = PGE_BASE_URL,
): string {
  return (
    `${trimBase(baseUrl)}${NEARBY_PATH}?lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}` +
    `&distance=${Math.round(distanceKm)}&limit=${limit}`
  );
}

function readOrientation(properties: Record<string, unknown>): Orientation | null {
  const levels = {} as Orientation;
  let any = false;
  for (const direction of DIRECTIONS) {
    const n = readNumber(properties[direction]);
    const level: OrientationLevel = n === 2 ? 2 : n === 1 ? 1 : 0;
    if (level > 0) any = true;
    levels[direction] = level;
  }
  return any ? levels : null;
}

/**
 * The site database's answer as sites, in its order; features without a name or a numeric position are
 * left out, and so is every site the site check refuses (logged).
 */
export function parsePgeSites(body: unknown, log: (message: string) => void = console.warn): Site[] {
  const sites: Site[] = [];
  let refused = 0;
  let firstProblem = '';
  for (const feature of featuresOf(body)) {
    if (!isRecord(feature)) continue;
    const properties = isRecord(feature.properties) ? feature.properties : {};
    const name = typeof properties.name === 'string' ? properties.name.trim() : '';
    const coordinates = isRecord(feature.geometry) ? feature.geometry.coordinates : undefined;
    const lon = Array.isArray(coordinates) ? coordinates[0] : undefined;
    const lat = Array.isArray(coordinates) ? coordinates[1] : undefined;
    if (name === '' || typeof lat !== 'number' || typeof lon !== 'number') continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const metres = readNumber(properties.distance);
    const checked = checkSite({
      id: siteId(lat, lon),
      name,
      lat,
      lon,
      altitudeM: readNumber(properties.takeoff_altitude),
      countryCode: typeof properties.countryCode === 'string' ? properties.countryCode : null,
      distanceKm: metres === null ? null : Math.floor(metres / 100 + 0.5) / 10,
      orientation: readOrientation(properties),
      source: 'pge',
    });
    if ('site' in checked) sites.push(checked.site);
    else if (refused++ === 0) firstProblem = checked.problem;
  }
  if (refused > 0) log(`[sites] ${refused} site(s) of the answer left out, the first ${firstProblem}`);
  return sites;
}

/** Nearest first, a missing distance counting as 0; equal distances keep the database's order. */
export function sortByDistance(sites: readonly Site[]): Site[] {
  // Array.prototype.sort is stable.
  return [...sites].sort((a, b) => (a.distanceKm ?? 0) - (b.distanceKm ?? 0));
}

export function placeSearchUrl(
  text: string,
  token: string,
  near?: LatLon | null,
  baseUrl: string = MAP_SERVICE_BASE_URL,
): string {
  const proximity = near ? `&proximity=${near.lon.toFixed(5)},${near.lat.toFixed(5)}` : '';
  return (
    `${trimBase(baseUrl)}${PLACE_SEARCH_PATH}?q=${encodeURIComponent(text.trim())}` +
    `&types=place,locality,region&limit=${MAX_PLACES}${proximity}&access_token=${encodeURIComponent(token)}`
  );
}

const nonEmptyText = (x: unknown): string | null => (typeof x === 'string' && x !== '' ? x : null);

/** The place search's answer as at most six places, in the service's order. */
export function parsePlaceSearch(body: unknown): Place[] {
  const places: Place[] = [];
  for (const feature of featuresOf(body)) {
    if (places.length === MAX_PLACES) break;
    if (!isRecord(feature)) continue;
    const properties = isRecord(feature.properties) ? feature.properties : {};
    const name = nonEmptyText(properties.name);
    const coordinates = isRecord(properties.coordinates) ? properties.coordinates : {};
    const lat = readNumber(coordinates.latitude);
    const lon = readNumber(coordinates.longitude);
    if (name === null || lat === null || lon === null || !isOnGlobe(lat, lon)) continue;
    const description = nonEmptyText(properties.full_address) ?? nonEmptyText(properties.place_formatted) ?? name;
    places.push({ name, description, lat, lon });
  }
  return places;
}
