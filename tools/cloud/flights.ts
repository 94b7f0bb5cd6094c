/**
 * The local cloud's account endpoints for flights and devices: plain handlers over in-memory stores,
 * each behind the bearer session. A flight or device belongs to the account that sent it; another
 * account's id answers 404, as an unknown one does. Every answer is JSON.
 */
import { randomUUID } from 'node:crypto';
import type http from 'node:http';

import { MAX_UPLOAD_BODY_BYTES } from '../../flights/cloud/limits';
import { calculateTotalDistance } from '../../flights/track/geometry';
import { parseIGC } from '../../flights/track/igc';

/** The app caps its imports at the same figure. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = MAX_UPLOAD_BODY_BYTES;
export const MAX_TITLE_LENGTH = 120;
/** Small bodies (PATCH, device records) need no more than this. */
const SMALL_BODY_LIMIT_BYTES = 64 * 1024;

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, ctx: unknown, params: string[]) => Promise<void>;
export type AccountRoute = { method: string; path: RegExp; handle: Handler };

export type AccountEndpointsDeps = {
  /** The signed-in user's id for the request's bearer token, or null. */
  userOf: (req: http.IncomingMessage) => Promise<string | null>;
  uploadLimitBytes?: number;
  now?: () => number;
};

type StoredFlight = {
  owner: string;
  id: string;
  filename: string;
  title?: string;
  uploaded_at: string;
  start_time?: string;
  duration_seconds?: number;
  max_altitude_m?: number;
  distance_km?: number;
  is_public: boolean;
  serial_number?: string;
  igc_data: string;
};

type Device = {
  id: string;
  serial_number: string;
  firmware_version?: string;
  hardware_version?: string;
  registered_at: string;
  last_seen_at: string;
};
type DeviceLog = { at: string; [field: string]: unknown };

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)), ...headers });
  res.end(text);
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The request body as text, refused with 413 past `limit` bytes. Nothing past the limit is kept: a
 * declared length over it is refused before any byte is read, an undeclared one as soon as the
 * bytes read pass it, and the connection closes with the answer.
 */
function readBody(req: http.IncomingMessage, limit: number): Promise<string> {
  const tooLarge = () => new HttpError(413, `Request body is larger than ${limit} bytes`);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      if (err) reject(err);
      else resolve(Buffer.concat(chunks).toString('utf8'));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        req.pause();
        finish(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => finish(null));
    req.once('error', (err) => finish(err));
  });
}

async function readJsonObject(req: http.IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const text = await readBody(req, limit);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body is not JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Body must be a JSON object');
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, name: string, { required = false, allowEmpty = true } = {}): string | undefined {
  const value = body[name];
  if (value === undefined || (value === null && !required)) {
    if (required) throw new HttpError(400, `${name} is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`);
  if (!allowEmpty && value === '') throw new HttpError(400, `${name} must not be empty`);
  return value;
}

function num(body: Record<string, unknown>, name: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(400, `${name} must be a number`);
  return value;
}

function decodeId(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
}

/** Track figures from the app's own IGC reader; absent when the file holds no fix. */
function flightFigures(igc: string): Partial<StoredFlight> {
  const track = parseIGC(igc);
  if (track.points.length === 0 || track.startTime === null) return {};
  return {
    start_time: new Date(track.startTime).toISOString(),
    duration_seconds: track.duration,
    max_altitude_m: track.bounds.maxAlt,
    distance_km: Math.round(calculateTotalDistance(track.points) / 10) / 100,
  };
}

function publicFlight(flight: StoredFlight, withIgc: boolean) {
  const { owner: _owner, igc_data, serial_number: _serial, ...rest } = flight;
  return withIgc ? { ...rest, igc_data } : rest;
}

export function createAccountEndpoints(deps: AccountEndpointsDeps) {
  const uploadLimit = deps.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES;
  const now = deps.now ?? Date.now;
  const iso = () => new Date(now()).toISOString();
  const flights = new Map<string, StoredFlight>();
  const devices = new Map<string, Map<string, Device>>();
  const logs = new Map<string, DeviceLog[]>();

  /** Runs `body` for the signed-in user; answers 401 without one, and every refusal as JSON. */
  const authed =
    (body: (user: string, req: http.IncomingMessage, res: http.ServerResponse, params: string[]) => Promise<void>): Handler =>
    async (req, res, _ctx, params) => {
      const user = await deps.userOf(req);
      if (!user) return sendJson(res, 401, { message: 'Unauthorized' });
      try {
        await body(user, req, res, params);
      } catch (err) {
        if (!(err instanceof HttpError)) throw err;
        // A refused body is not read to its end: the connection goes with the answer.
        sendJson(res, err.status, { message: err.message }, err.status === 413 ? { Connection: 'close' } : {});
        if (err.status === 413) setTimeout(() => req.socket.destroy(), 2000).unref();
      }
    };

  const ownFlight = (user: string, rawId: string): StoredFlight => {
    const flight = flights.get(decodeId(rawId));
    if (!flight || flight.owner !== user) throw new HttpError(404, 'Flight not found');
    return flight;
  };

  const devicesOf = (user: string) => {
    let own = devices.get(user);
    if (!own) devices.set(user, (own = new Map()));
    return own;
  };

  /** The account's device with this serial number, registered on first sight. */
  const deviceFor = (user: string, serial: string): Device => {
    const own = devicesOf(user);
    let device = [...own.values()].find((d) => d.serial_number === serial);
    if (!device) {
      const at = iso();
      device = { id: randomUUID(), serial_number: serial, registered_at: at, last_seen_at: at };
      own.set(device.id, device);
    }
    return device;
  };

  const routes: AccountRoute[] = [
    {
      method: 'HEAD',
      path: /^\/generate_204\/?$/,
      handle: async (_req, res) => {
        res.writeHead(204);
        res.end();
      },
    },
    {
      method: 'POST',
      path: /^\/api\/flights\/upload\/?$/,
      handle: authed(async (user, req, res) => {
        const body = await readJsonObject(req, uploadLimit);
        const filename = text(body, 'filename', { required: true, allowEmpty: false })!;
        const igc = text(body, 'igc_data', { required: true })!;
        const serial = text(body, 'serial_number');
        const flight: StoredFlight = {
          owner: user,
          id: randomUUID(),
          filename,
          uploaded_at: iso(),
          is_public: false,
          ...flightFigures(igc),
          ...(serial ? { serial_number: serial } : {}),
          igc_data: igc,
        };
        flights.set(flight.id, flight);
        sendJson(res, 200, { flight: publicFlight(flight, false) });
      }),
    },
    {
      method: 'GET',
      path: /^\/api\/flights\/?$/,
      handle: authed(async (user, _req, res) => {
        const own = [...flights.values()].filter((f) => f.owner === user).reverse();
        sendJson(res, 200, { flights: own.map((f) => publicFlight(f, false)) });
      }),
    },
    {
      method: 'GET',
      path: /^\/api\/flights\/([^/]+)\/?$/,
      handle: authed(async (user, _req, res, [id]) => {
        sendJson(res, 200, { flight: publicFlight(ownFlight(user, id), true) });
      }),
    },
    {
      method: 'PATCH',
      path: /^\/api\/flights\/([^/]+)\/?$/,
      handle: authed(async (user, req, res, [id]) => {
        const flight = ownFlight(user, id);
        const body = await readJsonObject(req, SMALL_BODY_LIMIT_BYTES);
        const isPublic = body.is_public;
        if (isPublic !== undefined && typeof isPublic !== 'boolean') throw new HttpError(400, 'is_public must be true or false');
        const title = text(body, 'title');
        if (title !== undefined && title.length > MAX_TITLE_LENGTH) throw new HttpError(400, `title must be at most ${MAX_TITLE_LENGTH} characters`);
        if (isPublic === undefined && title === undefined) throw new HttpError(400, 'Nothing to change: send is_public or title');
        if (isPublic !== undefined) flight.is_public = isPublic;
        if (title !== undefined) flight.title = title;
        sendJson(res, 200, { flight: publicFlight(flight, false) });
      }),
    },
    {
      method: 'DELETE',
      path: /^\/api\/flights\/([^/]+)\/?$/,
      handle: authed(async (user, _req, res, [id]) => {
        flights.delete(ownFlight(user, id).id);
        sendJson(res, 200, {});
      }),
    },
    {
      method: 'POST',
      path: /^\/api\/devices\/(register|report)\/?$/,
      handle: authed(async (user, req, res, [kind]) => {
        const body = await readJsonObject(req, SMALL_BODY_LIMIT_BYTES);
        const serial = text(body, 'serial_number', { required: true, allowEmpty: false })!;
        const firmware = text(body, 'firmware_version', { required: true })!;
        const device = deviceFor(user, serial);
        device.firmware_version = firmware;
        device.last_seen_at = iso();
        if (kind === 'register') sendJson(res, 200, { device });
        else sendJson(res, 200, { update_available: false, latest_firmware: null });
      }),
    },
    {
      method: 'POST',
      path: /^\/api\/devices\/ping\/?$/,
      handle: authed(async (user, req, res) => {
        const body = await readJsonObject(req, SMALL_BODY_LIMIT_BYTES);
        const serial = text(body, 'serial_number', { required: true, allowEmpty: false })!;
        const entry: DeviceLog = { at: iso() };
        for (const name of ['hardware_version', 'firmware_version', 'app_version', 'platform']) {
          const value = text(body, name);
          if (value !== undefined) entry[name] = value;
        }
        for (const name of ['latitude', 'longitude', 'altitude_m', 'gps_accuracy_m']) {
          const value = num(body, name);
          if (value !== undefined) entry[name] = value;
        }
        const device = deviceFor(user, serial);
        if (typeof entry.firmware_version === 'string') device.firmware_version = entry.firmware_version;
        if (typeof entry.hardware_version === 'string') device.hardware_version = entry.hardware_version;
        device.last_seen_at = entry.at;
        const list = logs.get(device.id) ?? [];
        list.push(entry);
        logs.set(device.id, list);
        sendJson(res, 200, { success: true });
      }),
    },
    {
      method: 'GET',
      path: /^\/api\/devices\/?$/,
      handle: authed(async (user, _req, res) => {
        sendJson(res, 200, { devices: [...devicesOf(user).values()] });
      }),
    },
    {
      method: 'GET',
      path: /^\/api\/devices\/([^/]+)\/logs\/?$/,
      handle: authed(async (user, req, res, [rawId]) => {
        const device = devicesOf(user).get(decodeId(rawId));
        if (!device) throw new HttpError(404, 'Device not found');
        const query = new URL(req.url ?? '/', 'http://local').searchParams;
        const positive = (name: string) => {
          const raw = query.get(name);
          if (raw === null) return undefined;
          const value = Number(raw);
          if (!Number.isFinite(value) || value <= 0) throw new HttpError(400, `${name} must be a positive number`);
          return value;
        };
        const hours = positive('hours');
        const limit = positive('limit');
        let list = logs.get(device.id) ?? [];
        if (hours !== undefined) {
          const since = now() - hours * 3_600_000;
          list = list.filter((entry) => Date.parse(entry.at) >= since);
        }
        if (limit !== undefined) list = list.slice(-Math.floor(limit));
        sendJson(res, 200, { device, logs: list });
      }),
    },
  ];

  /** Forgets everything an account kept here. */
  function forgetUser(user: string): void {
    for (const [id, flight] of flights) if (flight.owner === user) flights.delete(id);
    for (const id of devicesOf(user).keys()) logs.delete(id);
    devices.delete(user);
  }

  return { routes, forgetUser };
}
