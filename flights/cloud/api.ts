/**
 * Client of the cloud's flight and device endpoints. Every call carries the signed-in pilot's
 * bearer token, ends within a time limit, and comes back as an `ApiResult`: nothing here throws.
 * A 401 for the token in use marks the session as expired for the whole app.
 *
 * `createCloudApi` builds one over an injected transport, token source and session flag; the app's
 * instance lives in ./index.ts.
 */
import * as v from 'valibot';

import type { ApiResult } from '@/account/authClient';
import type { KeyValueStore } from '@/platform/storage';
import { parseIGC } from '@/flights/track/igc';

export type { ApiResult } from '@/account/authClient';

/** Error text of a call refused for an expired or revoked session. */
export const SESSION_EXPIRED = 'SESSION_EXPIRED';
export const NOT_AUTHENTICATED = 'Not authenticated';
export const FILE_TOO_SMALL = 'File too small to be valid IGC';
export const INVALID_ID = 'Invalid id';
export const NO_FLIGHT_IN_ANSWER = 'Server response has no flight';
export const EARLIER_UPLOAD_UNCHECKED = 'Cannot check the cloud for an earlier upload of this flight';

/** An IGC text shorter than this cannot hold a header and one fix. */
export const MIN_IGC_LENGTH = 100;

export type CloudFlight = {
  id: string;
  filename: string;
  title?: string;
  thumbnail_url?: string;
  uploaded_at: string;
  start_time?: string;
  duration_seconds?: number;
  max_altitude_m?: number;
  distance_km?: number;
  is_public: boolean;
  igc_data?: string;
};

export type UploadRecord = { filename: string; igc_data: string; serial_number?: string | null };
export type DeviceRecord = { serial_number: string; firmware_version: string };
export type PingRecord = {
  serial_number: string;
  hardware_version?: string;
  firmware_version?: string;
  latitude?: number;
  longitude?: number;
  altitude_m?: number;
  gps_accuracy_m?: number;
};
export type DeviceLogsQuery = { device_id: string; hours?: number; limit?: number };

export type RequestOptions = {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
  /** Time limit of this request, answer body included [ms]. */
  timeoutMs?: number;
};

/** `status` is the answer's HTTP status when a failure came with an answer; absent when none arrived. */
export type DataResult<T> = ApiResult<{ data: T | null; status?: number }>;
/** `listed` is false when the answer held no readable list, so the empty list is no news about the cloud. */
export type ListResult<T> = ApiResult<{ data: T[] | null; listed: boolean }>;

type FetchInit = { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal };
type FetchAnswer = { status: number; text(): Promise<string> };
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export type CloudApiDeps = {
  /** Cloud API base URL, ending in "/api"; paths are appended to it unchanged. */
  apiUrl: string;
  fetch: FetchLike;
  getAccessToken: () => Promise<string | null>;
  /** Told of a 401 with the token that was refused; a token replaced meanwhile expires nothing. */
  reportUnauthorized: (usedToken: string) => void;
  appVersion: string;
  platform: string;
  /** Time limit of an ordinary request [ms]. */
  timeoutMs?: number;
  /** Slowest upload rate still waited for [bytes/s]; an upload's limit grows with its size. */
  minUploadBytesPerSec?: number;
  log?: (line: string) => void;
  /**
   * Keeps the names of uploads that got no clear answer across app starts, so an app closed after a
   * lost answer does not send the flight again unchecked. Memory only without it.
   */
  storage?: Pick<KeyValueStore, 'getItem' | 'setItem'>;
};

/** Key-value entry of the names whose last upload got no clear answer (a JSON list). */
export const UNANSWERED_UPLOADS_KEY = '@brimmelot/unanswered_uploads';

export const DEFAULT_TIMEOUT_MS = 30_000;
export const DEFAULT_MIN_UPLOAD_BYTES_PER_SEC = 32 * 1024;

/** Time limit of a request that sends `bytes`: the ordinary limit plus the time to send them slowly. */
export function uploadTimeoutMs(bytes: number, baseMs = DEFAULT_TIMEOUT_MS, minBytesPerSec = DEFAULT_MIN_UPLOAD_BYTES_PER_SEC): number {
  return baseMs + Math.ceil((bytes / minBytesPerSec) * 1000);
}

/**
 * One path segment for an id. "/", "?", "#" and "%" are escaped; an id that would still be read as
 * "." or ".." (which the URL parser folds into the path above) is refused: null.
 */
export function pathSegment(id: unknown): string | null {
  if (typeof id !== 'string' || id === '') return null;
  const segment = encodeURIComponent(id);
  if (/^(\.|%2e){1,2}$/i.test(segment)) return null;
  return segment;
}

// ---- answers, checked once here --------------------------------------------------------------

const optional = <T extends v.GenericSchema>(schema: T) => v.fallback(v.optional(schema), undefined);

const CloudFlightSchema = v.object({
  id: v.pipe(v.string(), v.minLength(1)),
  filename: v.string(),
  title: optional(v.nullable(v.string())),
  thumbnail_url: optional(v.nullable(v.string())),
  uploaded_at: v.fallback(v.string(), ''),
  start_time: optional(v.nullable(v.string())),
  duration_seconds: optional(v.nullable(v.number())),
  max_altitude_m: optional(v.nullable(v.number())),
  distance_km: optional(v.nullable(v.number())),
  is_public: v.fallback(v.boolean(), false),
  igc_data: optional(v.nullable(v.string())),
});

/** The flight record with absent and null optional fields left out. */
function readFlight(raw: unknown): CloudFlight | null {
  const parsed = v.safeParse(CloudFlightSchema, raw);
  if (!parsed.success) return null;
  const flight: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parsed.output)) if (value !== undefined && value !== null) flight[key] = value;
  return flight as CloudFlight;
}

function field(body: unknown, name: string): unknown {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;
}

function serverMessage(body: unknown): string | null {
  const message = field(body, 'message');
  return typeof message === 'string' && message.trim() !== '' ? message.trim().slice(0, 300) : null;
}

/** "Name: message" of a failure; errors from another realm (a native module, a worker) are read alike. */
function exceptionText(err: unknown): string {
  if (err && typeof err === 'object' && typeof (err as Error).message === 'string') {
    const name = (err as Error).name;
    return `${typeof name === 'string' && name ? name : 'Error'}: ${(err as Error).message}`;
  }
  return `Error: ${String(err)}`;
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export type CloudApi = ReturnType<typeof createCloudApi>;

export function createCloudApi(deps: CloudApiDeps) {
  const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const minUploadRate = deps.minUploadBytesPerSec ?? DEFAULT_MIN_UPLOAD_BYTES_PER_SEC;
  const log = deps.log ?? ((line: string) => console.log(line));

  async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<DataResult<T>> {
    const method = options.method ?? 'GET';
    let token: string | null;
    try {
      token = await deps.getAccessToken();
    } catch (err) {
      return { data: null, error: exceptionText(err) };
    }
    if (!token) return { data: null, error: NOT_AUTHENTICATED };

    const url = deps.apiUrl + path;
    log(`[API] Request: ${method} ${url}`);
    const limitMs = options.timeoutMs ?? timeoutMs;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the answer's body too: a server that trickles it is as late as a silent one.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutError(limitMs));
        controller.abort();
      }, limitMs);
    });
    expired.catch(() => {});
    try {
      const answer = await Promise.race([
        deps.fetch(url, {
          method,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...options.headers },
          body: options.body,
          signal: controller.signal,
        }),
        expired,
      ]);
      const text = await Promise.race([answer.text(), expired]);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return { data: null, error: `Server returned non-JSON response (${answer.status})`, status: answer.status };
      }
      if (answer.status === 401) {
        deps.reportUnauthorized(token);
        return { data: null, error: SESSION_EXPIRED, status: 401 };
      }
      if (answer.status >= 200 && answer.status <= 299) return { data: body as T, error: null };
      return { data: null, error: serverMessage(body) ?? 'Request failed', status: answer.status };
    } catch (err) {
      return { data: null, error: exceptionText(err) };
    } finally {
      clearTimeout(timer);
    }
  }

  const json = (body: unknown) => JSON.stringify(body);
  const refused = <T>(error: string): DataResult<T> => ({ data: null, error });

  /** A call whose payload is the answer's `flight`. */
  async function flightCall(path: string, options?: RequestOptions): Promise<DataResult<CloudFlight>> {
    const result = await apiRequest(path, options);
    if (result.error !== null) return { data: null, error: result.error, status: result.status };
    const flight = readFlight(field(result.data, 'flight'));
    return flight ? { data: flight, error: null } : refused(NO_FLIGHT_IN_ANSWER);
  }

  function flightPath(id: string): string | null {
    const segment = pathSegment(id);
    return segment === null ? null : `/flights/${segment}`;
  }

  /**
   * File names whose last upload got no clear answer (none at all, a server fault, or an answer
   * without the flight): the cloud may hold them. The next upload of such a file first looks for it.
   */
  const unanswered = new Set<string>();
  const stored = deps.storage;
  // Read once, before the first upload needs it; an unreadable entry is an empty one.
  let restored: Promise<void> | null = null;
  const restore = () =>
    (restored ??= (async () => {
      try {
        const names: unknown = JSON.parse((await stored?.getItem(UNANSWERED_UPLOADS_KEY)) ?? '[]');
        if (Array.isArray(names)) for (const n of names) if (typeof n === 'string') unanswered.add(n);
      } catch (err) {
        log(`[API] Unanswered uploads not read: ${exceptionText(err)}`);
      }
    })());
  /** Notes whether the cloud may hold an upload of `name` that was never answered. */
  async function noteUnanswered(name: string, mayHold: boolean): Promise<void> {
    if (unanswered.has(name) === mayHold) return;
    if (mayHold) unanswered.add(name);
    else unanswered.delete(name);
    try {
      await stored?.setItem(UNANSWERED_UPLOADS_KEY, JSON.stringify([...unanswered]));
    } catch (err) {
      log(`[API] Unanswered uploads not saved: ${exceptionText(err)}`);
    }
  }

  /** The upload may have been stored: nothing but a refusal or a readable answer says otherwise. */
  const mayHaveStored = (result: DataResult<unknown>) =>
    result.status === undefined || result.status >= 500 || (result.status >= 200 && result.status < 300);

  /**
   * The cloud's copy of this flight from an earlier, unanswered upload: a listed flight of the same
   * name or start time whose text is the same (or, when the cloud sends no text, the same start and
   * length). Null when the cloud holds none; undefined when the cloud could not be asked.
   */
  async function storedEarlier(record: UploadRecord): Promise<CloudFlight | null | undefined> {
    const list = await getFlights();
    if (list.error !== null || !list.listed) return undefined;
    const track = parseIGC(record.igc_data);
    const sameStart = (f: CloudFlight) => track.startTime !== null && !!f.start_time && Date.parse(f.start_time) === track.startTime;
    for (const candidate of (list.data ?? []).filter((f) => f.filename === record.filename || sameStart(f))) {
      const full = await getFlight(candidate.id);
      if (full.error !== null || !full.data) return undefined;
      const same =
        full.data.igc_data !== undefined
          ? full.data.igc_data === record.igc_data
          : sameStart(full.data) && full.data.duration_seconds === track.duration;
      if (same) {
        const { igc_data: _text, ...flight } = full.data;
        return flight;
      }
    }
    return null;
  }

  async function uploadFlight(record: UploadRecord): Promise<DataResult<{ flight: CloudFlight } & Record<string, unknown>>> {
    if (typeof record.igc_data !== 'string' || record.igc_data.length < MIN_IGC_LENGTH) return refused(FILE_TOO_SMALL);
    await restore();
    if (unanswered.has(record.filename)) {
      // Sending it again could leave the cloud with two copies of one flight.
      const earlier = await storedEarlier(record);
      if (earlier === undefined) return refused(EARLIER_UPLOAD_UNCHECKED);
      if (earlier) {
        log(`[API] ${record.filename} was stored by an earlier upload; its answer was lost`);
        await noteUnanswered(record.filename, false);
        return { data: { flight: earlier }, error: null };
      }
    }
    const body: Record<string, unknown> = { filename: record.filename, igc_data: record.igc_data };
    if (record.serial_number !== undefined && record.serial_number !== null) body.serial_number = record.serial_number;
    const text = json(body);
    const result = await apiRequest<Record<string, unknown>>('/flights/upload', {
      method: 'POST',
      body: text,
      timeoutMs: uploadTimeoutMs(text.length, timeoutMs, minUploadRate),
    });
    if (result.error !== null) {
      await noteUnanswered(record.filename, mayHaveStored(result));
      return { data: null, error: result.error, status: result.status };
    }
    // Callers store the flight's id as the file's mapping: an answer without one is no upload.
    const flight = readFlight(field(result.data, 'flight'));
    if (!flight) {
      await noteUnanswered(record.filename, true);
      return refused(NO_FLIGHT_IN_ANSWER);
    }
    await noteUnanswered(record.filename, false);
    return { data: { ...(result.data as Record<string, unknown>), flight }, error: null };
  }

  async function getFlights(): Promise<ListResult<CloudFlight>> {
    const result = await apiRequest('/flights');
    if (result.error !== null) return { data: null, error: result.error, listed: false };
    const raw = field(result.data, 'flights');
    if (!Array.isArray(raw)) {
      log('[API] Flight list answer holds no list');
      return { data: [], error: null, listed: false };
    }
    const flights = raw.map(readFlight).filter((f): f is CloudFlight => f !== null);
    if (flights.length < raw.length) log(`[API] Flight list: ${raw.length - flights.length} unreadable record(s) left out`);
    return { data: flights, error: null, listed: flights.length === raw.length };
  }

  function getFlight(id: string): Promise<DataResult<CloudFlight>> {
    const path = flightPath(id);
    return path ? flightCall(path) : Promise.resolve(refused(INVALID_ID));
  }

  function toggleFlightPublic(id: string, isPublic: boolean): Promise<DataResult<CloudFlight>> {
    const path = flightPath(id);
    return path ? flightCall(path, { method: 'PATCH', body: json({ is_public: isPublic }) }) : Promise.resolve(refused(INVALID_ID));
  }

  function renameCloudFlight(id: string, title: string): Promise<DataResult<CloudFlight>> {
    const path = flightPath(id);
    return path ? flightCall(path, { method: 'PATCH', body: json({ title }) }) : Promise.resolve(refused(INVALID_ID));
  }

  function deleteCloudFlight(id: string): Promise<DataResult<unknown>> {
    const path = flightPath(id);
    return path ? apiRequest(path, { method: 'DELETE' }) : Promise.resolve(refused(INVALID_ID));
  }

  function registerDevice(record: DeviceRecord): Promise<DataResult<unknown>> {
    return apiRequest('/devices/register', {
      method: 'POST',
      body: json({ serial_number: record.serial_number, firmware_version: record.firmware_version }),
    });
  }

  function reportFirmware(record: DeviceRecord): Promise<DataResult<{ update_available?: boolean; latest_firmware?: unknown }>> {
    return apiRequest('/devices/report', {
      method: 'POST',
      body: json({ serial_number: record.serial_number, firmware_version: record.firmware_version }),
    });
  }

  function pingDevice(record: PingRecord): Promise<DataResult<unknown>> {
    return apiRequest('/devices/ping', {
      method: 'POST',
      body: json({ ...record, app_version: deps.appVersion, platform: deps.platform }),
    });
  }

  async function getDevices(): Promise<DataResult<unknown[]>> {
    const result = await apiRequest('/devices');
    if (result.error !== null) return { data: null, error: result.error };
    const devices = field(result.data, 'devices');
    return { data: Array.isArray(devices) ? devices : [], error: null };
  }

  function getDeviceLogs(query: DeviceLogsQuery): Promise<DataResult<unknown>> {
    const segment = pathSegment(query.device_id);
    if (segment === null) return Promise.resolve(refused(INVALID_ID));
    const params: string[] = [];
    for (const name of ['hours', 'limit'] as const) {
      const value = query[name];
      if (typeof value === 'number' && Number.isFinite(value) && value !== 0) params.push(`${name}=${encodeURIComponent(String(value))}`);
    }
    return apiRequest(`/devices/${segment}/logs${params.length ? `?${params.join('&')}` : ''}`);
  }

  return {
    apiRequest,
    uploadFlight,
    getFlights,
    getFlight,
    toggleFlightPublic,
    renameCloudFlight,
    deleteCloudFlight,
    registerDevice,
    reportFirmware,
    pingDevice,
    getDevices,
    getDeviceLogs,
  };
}
