/**
 * A local stand-in for the Paragliding Earth site database and the map service (forward place search,
 * reverse geocoding, static pictures), over the made-up tables in table.ts. It answers as the services do:
 * GeoJSON features whose orientation levels are numeric texts ("2", "1.0"), distances in metres and
 * coordinates as numbers; the place search in the v6 geocoding shape and the reverse geocoding in the v5
 * shape, both refusing a request without a token; a PNG for a static picture. Other routes answer 404.
 * Scenarios for tests: a fixed status, a fixed body, or an answer that never comes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { distanceM } from '../../kit/geometry';
import { CORS, listen, sendJson } from './listen';
import { drawStaticMap, parseStaticMapPath } from './staticMap';
import { STAND_IN_FLIGHT_PLACES, STAND_IN_PLACES, STAND_IN_SITES, type StandInPlace, type StandInSite } from './table';

export interface SitesStandInOptions {
  port?: number;
  host?: string;
  sites?: readonly StandInSite[];
  places?: readonly StandInPlace[];
  /** What the reverse geocoding names: the places and the flights' own; the nearest within 25 km answers. */
  namedPlaces?: readonly StandInPlace[];
  /** Answer every request with this status and a JSON error. */
  status?: number;
  /** Answer every request with this body, as text/html, status 200. */
  body?: string;
  /** Accept requests and never answer them. */
  stall?: boolean;
}

export interface SitesStandIn {
  port: number;
  url: string;
  /** Each request received: its path and query keys (the token's value left out). */
  requests: { path: string; query: Record<string, string> }[];
  close(): Promise<void>;
}

const SITES_PATH = '/api/geojson/getAroundLatLngSites.php';
const SEARCH_PATH = '/search/geocode/v6/forward';
const REVERSE_PATH = /^\/geocoding\/v5\/mapbox\.places\/(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\.json$/;
const REVERSE_RADIUS_M = 25_000;

const numberParam = (q: URLSearchParams, name: string): number | null => {
  const raw = q.get(name);
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
};

function sitesAround(q: URLSearchParams, sites: readonly StandInSite[]): { status: number; body: unknown } {
  const lat = numberParam(q, 'lat');
  const lng = numberParam(q, 'lng');
  const distanceKm = numberParam(q, 'distance') ?? 50;
  const limit = numberParam(q, 'limit') ?? 25;
  if (lat === null || lng === null) return { status: 400, body: { error: 'lat and lng are required' } };
  const features = sites
    .map((s) => ({ s, metres: Math.round(distanceM(lat, lng, s.lat, s.lon)) }))
    .filter(({ metres }) => metres <= distanceKm * 1000)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, Math.max(0, limit))
    .map(({ s, metres }, i) => ({
      type: 'Feature',
      id: String(9000 + i),
      geometry: { type: 'Point', coordinates: [s.lon, s.lat] },
      properties: {
        name: s.name,
        takeoff_altitude: s.takeoffAltitudeM,
        countryCode: s.countryCode,
        distance: metres,
        ...s.orientation,
      },
    }));
  return { status: 200, body: { type: 'FeatureCollection', features } };
}

function forwardSearch(q: URLSearchParams, places: readonly StandInPlace[]): { status: number; body: unknown } {
  if (!q.get('access_token')) return { status: 401, body: { message: 'Not Authorized - No Token' } };
  const text = (q.get('q') ?? '').trim().toLowerCase();
  if (text === '') return { status: 422, body: { message: 'Query is empty' } };
  const types = new Set((q.get('types') ?? 'place,locality,region').split(','));
  const limit = Math.min(10, Math.max(1, numberParam(q, 'limit') ?? 5));
  const proximity = (q.get('proximity') ?? '').split(',').map(Number);
  const near = proximity.length === 2 && proximity.every(Number.isFinite) ? { lon: proximity[0], lat: proximity[1] } : null;
  const hits = places
    .filter((p) => types.has(p.featureType) && p.name.toLowerCase().includes(text))
    .map((p) => ({ p, d: near ? distanceM(near.lat, near.lon, p.lat, p.lon) : 0 }))
    .sort((a, b) => a.d - b.d)
    .slice(0, limit)
    .map(({ p }, i) => ({
      type: 'Feature',
      id: `dXJuOm1ieHBsYzpzdGFuZGlu${i}`,
      geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
      properties: {
        mapbox_id: `dXJuOm1ieHBsYzpzdGFuZGlu${i}`,
        feature_type: p.featureType,
        full_address: `${p.name}, ${p.placeFormatted}`,
        name: p.name,
        name_preferred: p.name,
        coordinates: { longitude: p.lon, latitude: p.lat },
        place_formatted: p.placeFormatted,
      },
    }));
  return { status: 200, body: { type: 'FeatureCollection', features: hits, attribution: 'Stand-in data, made up for tests' } };
}

/** The path with its escapes undone; a broken escape leaves it as sent (and then matches no route). */
function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function reverseGeocode(lon: number, lat: number, q: URLSearchParams, places: readonly StandInPlace[]): { status: number; body: unknown } {
  if (!q.get('access_token')) return { status: 401, body: { message: 'Not Authorized - No Token' } };
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return { status: 422, body: { message: 'Invalid coordinates' } };
  const types = new Set((q.get('types') ?? 'place,locality,neighborhood').split(','));
  const limit = Math.min(5, Math.max(1, numberParam(q, 'limit') ?? 1));
  const features = places
    .filter((p) => types.has(p.featureType))
    .map((p) => ({ p, d: distanceM(lat, lon, p.lat, p.lon) }))
    .filter(({ d }) => d <= REVERSE_RADIUS_M)
    .sort((a, b) => a.d - b.d)
    .slice(0, limit)
    .map(({ p }, i) => ({
      id: `${p.featureType}.standin${i}`,
      type: 'Feature',
      place_type: [p.featureType],
      relevance: 1,
      properties: {},
      text: p.name,
      place_name: `${p.name}, ${p.placeFormatted}`,
      center: [p.lon, p.lat],
      geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
    }));
  return {
    status: 200,
    body: { type: 'FeatureCollection', query: [lon, lat], features, attribution: 'Stand-in data, made up for tests' },
  };
}

export async function start(options: SitesStandInOptions = {}): Promise<SitesStandIn> {
  const sites = options.sites ?? STAND_IN_SITES;
  const places = options.places ?? STAND_IN_PLACES;
  const namedPlaces = options.namedPlaces ?? [...places.filter((p) => p.featureType !== 'region'), ...STAND_IN_FLIGHT_PLACES];
  const requests: SitesStandIn['requests'] = [];

  const handle = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const query = Object.fromEntries([...url.searchParams].map(([k, v]) => [k, k === 'access_token' ? '(token)' : v]));
    requests.push({ path: url.pathname, query });
    if (options.stall) return;
    if (options.status !== undefined) return sendJson(res, options.status, { error: `status ${options.status}` });
    if (options.body !== undefined) {
      res.writeHead(200, { ...CORS, 'content-type': 'text/html' });
      res.end(options.body);
      return;
    }
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'method not allowed' });
    const picture = url.pathname.startsWith('/styles/v1/') ? parseStaticMapPath(decodedPath(url.pathname)) : null;
    if (picture) {
      if (!url.searchParams.get('access_token')) return sendJson(res, 401, { message: 'Not Authorized - No Token' });
      res.writeHead(200, { ...CORS, 'content-type': 'image/png', 'cache-control': 'max-age=86400' });
      res.end(drawStaticMap(picture));
      return;
    }
    const reverse = REVERSE_PATH.exec(url.pathname);
    const answer = reverse
      ? reverseGeocode(Number(reverse[1]), Number(reverse[2]), url.searchParams, namedPlaces)
      : url.pathname === SITES_PATH
        ? sitesAround(url.searchParams, sites)
        : url.pathname === SEARCH_PATH
          ? forwardSearch(url.searchParams, places)
          : { status: 404, body: { error: 'not found' } };
    sendJson(res, answer.status, answer.body);
  };

  const server = await listen(handle, options.port ?? 0, options.host);
  return { port: server.port, url: `http://127.0.0.1:${server.port}`, requests, close: server.close };
}
