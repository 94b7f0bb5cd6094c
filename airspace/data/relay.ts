/**
 * Country airspace from the maker's cloud, which relays OpenAIP as OpenAir text, turned into the
 * display's airspace file. Only the served countries are ever asked for, so no code from a stored
 * record or a link can steer the request. The cloud's address comes in with every call (the app's is bound
 * in ./relayInstance), so these functions serve outside the app too.
 */
import { airspacesToBinary } from './airspaceFile';
import { isSupportedAirspaceCountry } from './countries';
import { airspacesNear } from './nearby';
import { parseOpenAir, type Airspace } from './openair';

export const AIRSPACE_DOWNLOAD_TIMEOUT_MS = 25000;

export interface RelayResponse {
  status: number;
  text(): Promise<string>;
}
export type RelayFetch = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<RelayResponse>;

export interface RelayDeps {
  /** The cloud API's base URL, ending in "/api". */
  apiUrl: string;
  fetchFn?: RelayFetch;
  timeoutMs?: number;
  log?: (...args: unknown[]) => void;
}

export interface LocationDownload {
  data: Uint8Array;
  totalCount: number;
  filteredCount: number;
  /** the parsed list within the radius, for the phone's own store */
  airspaces: Airspace[];
}
export interface CountryDownload {
  data: Uint8Array;
  count: number;
  airspaces: Airspace[];
}

/** Thrown for a code the relay does not serve, before any request. */
export class UnsupportedCountryError extends Error {
  constructor(code: unknown) {
    super(`Airspace is not available for country "${String(code).slice(0, 8)}"`);
    this.name = 'UnsupportedCountryError';
  }
}

function checkedCode(countryCode: string): string {
  const code = typeof countryCode === 'string' ? countryCode.toLowerCase() : countryCode;
  if (!isSupportedAirspaceCountry(code)) throw new UnsupportedCountryError(countryCode);
  return code;
}

export function getOpenAIPUrl(countryCode: string, apiUrl: string): string {
  return `${apiUrl.replace(/\/$/, '')}/airspace/${checkedCode(countryCode)}`;
}

export async function downloadFromOpenAIP(countryCode: string, deps: RelayDeps): Promise<string> {
  const url = getOpenAIPUrl(countryCode, deps.apiUrl);
  const fetchFn: RelayFetch = deps.fetchFn ?? ((u, init) => fetch(u, init));
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit covers the answer and the reading of its body, and holds even for a fetch that
  // ignores the abort.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new Error('Airspace download timed out - check your connection'));
    }, deps.timeoutMs ?? AIRSPACE_DOWNLOAD_TIMEOUT_MS);
  });
  try {
    const read = (async () => {
      const res = await fetchFn(url, { method: 'GET', signal: controller.signal });
      if (res.status < 200 || res.status > 299) throw new Error(`Failed to download airspace data: ${res.status}`);
      return res.text();
    })();
    read.catch(() => {}); // its failure after the time limit has nobody left to hear it
    return await Promise.race([read, limit]);
  } catch (e) {
    if (timedOut) throw new Error('Airspace download timed out - check your connection');
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** A successful answer that holds no airspace (an empty body, a gateway's HTML page) replaces nothing. */
function parsedOrThrow(text: string, code: string, log: (...args: unknown[]) => void): Airspace[] {
  const list = parseOpenAir(text);
  log(`Airspace: parsed ${list.length} airspaces for ${code}`);
  if (list.length === 0) throw new Error('The airspace download held no airspace');
  return list;
}

export async function downloadAirspaceForLocation(
  countryCode: string,
  lat: number,
  lon: number,
  radiusKm = 100,
  deps: RelayDeps,
): Promise<LocationDownload> {
  const log = deps.log ?? console.log;
  const text = await downloadFromOpenAIP(countryCode, deps);
  const all = parsedOrThrow(text, countryCode, log);
  const kept = airspacesNear(all, lat, lon, radiusKm);
  log(`Airspace: ${kept.length} airspaces within ${radiusKm} km`);
  return { data: airspacesToBinary(kept), totalCount: all.length, filteredCount: kept.length, airspaces: kept };
}

export async function downloadFullCountryAirspace(countryCode: string, deps: RelayDeps): Promise<CountryDownload> {
  const log = deps.log ?? console.log;
  const text = await downloadFromOpenAIP(countryCode, deps);
  const all = parsedOrThrow(text, countryCode, log);
  return { data: airspacesToBinary(all), count: all.length, airspaces: all };
}

function coordText(value: number, negative: string): string {
  const fixed = value.toFixed(1).replace('.', '');
  return fixed.startsWith('-') ? negative + fixed.slice(1) : fixed;
}

/** "ch_465_75.bin" for Switzerland at 46.53, 7.46; a southern or western coordinate starts with S or W. */
export function generateAirspaceFilename(countryCode: string, lat: number, lon: number): string {
  return `${checkedCode(countryCode)}_${coordText(lat, 'S')}_${coordText(lon, 'W')}.bin`;
}

export function fullCountryFilename(countryCode: string): string {
  return `${checkedCode(countryCode)}_full.bin`;
}
