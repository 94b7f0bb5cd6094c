// The HTTP clients of the site database (sites around a point) and the map service's place search. The
// services' addresses and the token come in with each call, so the search runs anywhere, not only in the app.
import { getJson, type JsonFetch } from './http';
import {
  nearbySitesUrl,
  parsePgeSites,
  parsePlaceSearch,
  placeSearchUrl,
  sortByDistance,
  type LatLon,
  type Place,
  type Site,
} from './sites';

export interface ClientOptions {
  fetchFn?: JsonFetch;
  /** The service's base URL. */
  baseUrl: string;
  /** [ms] */
  timeoutMs?: number;
}

/** The sites within `distanceKm` of a point, at most `limit`, nearest first. Rejects with a `RequestError`. */
export async function fetchNearbySites(
  lat: number,
  lng: number,
  distanceKm: number = 50,
  limit: number = 25,
  options: ClientOptions,
): Promise<Site[]> {
  const url = nearbySitesUrl(lat, lng, distanceKm, limit, options.baseUrl);
  return sortByDistance(parsePgeSites(await getJson(url, options)));
}

export interface PlaceSearchOptions extends ClientOptions {
  /** The map service's access token; without one there is no search. */
  token: string;
}

/**
 * The places matching `text`, biased towards `near`. Blank text or no access token gives an empty
 * list without a request. Rejects with a `RequestError`.
 */
export async function searchPlaces(
  text: string,
  near: LatLon | null | undefined,
  options: PlaceSearchOptions,
): Promise<Place[]> {
  const { token } = options;
  if (text.trim() === '' || token === '') return [];
  const url = placeSearchUrl(text, token, near, options.baseUrl);
  return parsePlaceSearch(await getJson(url, options));
}
