/**
 * Place names for flight positions (reverse geocoding, cached for good per rounded position) and the
 * address of a small map picture with a pin. Both carry the map token in their address, so no
 * address is ever logged: a failed lookup logs its status only.
 */
import type { KeyValueStore } from '@/platform/storage/types';

export const GEOCODING_CACHE_KEY = 'geocoding_cache_v1';
export const UNKNOWN_PLACE = 'Unknown';

type FetchAnswer = { status: number; text(): Promise<string> };
export type GeocodingFetch = (url: string, init: { method: string; headers: Record<string, string> }) => Promise<FetchAnswer>;

export type GeocodingDeps = {
  storage: KeyValueStore;
  fetch: GeocodingFetch;
  /** The map service's access token; empty when the build has none. */
  token: string;
  /** The map service's base URL, without a trailing "/". */
  baseUrl: string;
  log?: (...args: unknown[]) => void;
};

/** Latitude and longitude with two decimals each: about a kilometre, so take-off and landing often share one. */
export function geocodingKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(2)},${longitude.toFixed(2)}`;
}

export type Geocoding = ReturnType<typeof createGeocoding>;

export function createGeocoding(deps: GeocodingDeps) {
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));
  let cache: Record<string, string> = Object.create(null);
  let loaded: Promise<void> | null = null;

  function loadGeocodingCache(): Promise<void> {
    loaded ??= (async () => {
      try {
        const text = await deps.storage.getItem(GEOCODING_CACHE_KEY);
        if (!text) return;
        const value: unknown = JSON.parse(text);
        if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
        for (const [key, name] of Object.entries(value)) if (typeof name === 'string') cache[key] = name;
      } catch (err) {
        log('Geocoding: cache unreadable, starting empty:', err instanceof Error ? err.message : String(err));
      }
    })();
    return loaded;
  }

  async function save(): Promise<void> {
    try {
      await deps.storage.setItem(GEOCODING_CACHE_KEY, JSON.stringify(cache));
    } catch (err) {
      log('Geocoding: cache not saved:', err instanceof Error ? err.message : String(err));
    }
  }

  async function getLocationName(latitude: number, longitude: number): Promise<string> {
    await loadGeocodingCache();
    const key = geocodingKey(latitude, longitude);
    if (Object.prototype.hasOwnProperty.call(cache, key)) return cache[key];
    if (!deps.token) {
      log('Geocoding: no Mapbox token configured');
      return UNKNOWN_PLACE;
    }
    const url =
      `${deps.baseUrl}/geocoding/v5/mapbox.places/${longitude},${latitude}.json` +
      `?types=place,locality,neighborhood&limit=1&access_token=${encodeURIComponent(deps.token)}`;
    try {
      const answer = await deps.fetch(url, { method: 'GET', headers: { Accept: 'application/json' } });
      if (answer.status < 200 || answer.status > 299) {
        log('Geocoding: lookup failed with status', answer.status);
        return UNKNOWN_PLACE;
      }
      const body = JSON.parse(await answer.text()) as { features?: { text?: unknown }[] };
      const text = Array.isArray(body?.features) ? body.features[0]?.text : undefined;
      const name = typeof text === 'string' && text !== '' ? text : UNKNOWN_PLACE;
      cache[key] = name;
      await save();
      return name;
    } catch (err) {
      // The error of a failed request may quote its address, token included: only its kind is logged.
      log('Geocoding: lookup failed:', err instanceof Error ? err.name : 'error');
      return UNKNOWN_PLACE;
    }
  }

  function getStaticMapUrl(latitude: number, longitude: number, width = 300, height = 200): string | null {
    if (!deps.token) return null;
    const at = `${longitude},${latitude}`;
    return (
      `${deps.baseUrl}/styles/v1/mapbox/outdoors-v12/static/pin-s+ff4444(${at})/${at},11,0/${width}x${height}@2x` +
      `?access_token=${encodeURIComponent(deps.token)}`
    );
  }

  async function clearGeocodingCache(): Promise<void> {
    cache = Object.create(null);
    loaded = Promise.resolve();
    try {
      await deps.storage.removeItem(GEOCODING_CACHE_KEY);
    } catch (err) {
      log('Geocoding: cache not removed:', err instanceof Error ? err.message : String(err));
    }
  }

  return { loadGeocodingCache, getLocationName, getStaticMapUrl, clearGeocodingCache };
}
