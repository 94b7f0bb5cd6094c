/**
 * A local stand-in for the public ADS-B aggregator: answers GET /v2/lat/{lat}/lon/{lon}/dist/{nm} in the
 * aggregator's /v2 shape (`ac`, `msg`, `now` in ms, `total`, `ctime`, `ptime`) from a real readsb snapshot,
 * moved so that its receiver sits at `centre` (by default where the demonstration device flies) and cut to
 * the circle asked for, as the aggregator does. Scenarios for tests: a fixed failing status, a fixed body,
 * or an answer that never comes.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { distanceM } from '../../kit/geometry';

/** Where the demonstration device reports its GPS fix [degrees]. */
export const DEMO_CENTRE = Object.freeze({ lat: 46.8567, lon: 8.2058 });

export const SNAPSHOT_PATH = join(__dirname, '..', '..', 'fixtures', 'adsb', 'garden-radar__aircraft_snapshot.json');

export interface AdsbStandInOptions {
  port?: number;
  host?: string;
  centre?: { lat: number; lon: number };
  snapshotPath?: string;
  /** Answer every request with this status (and its standard text). */
  status?: number;
  /** Answer every request with this body (status 200 unless `status` is given). */
  body?: string;
  /** Accept requests and never answer them. */
  stall?: boolean;
}

export interface AdsbStandIn {
  port: number;
  /** Each request received: its path and its Accept header. */
  requests: { path: string; accept: string | undefined }[];
  close(): Promise<void>;
}

interface Snapshot {
  receiver?: { lat: number; lon: number };
  aircraft: Record<string, unknown>[];
}

const NM_M = 1852;


const ROUTE = /^\/v2\/lat\/(-?\d+(?:\.\d+)?)\/lon\/(-?\d+(?:\.\d+)?)\/dist\/(\d+(?:\.\d+)?)$/;

export async function start(options: AdsbStandInOptions = {}): Promise<AdsbStandIn> {
  const snapshot = JSON.parse(readFileSync(options.snapshotPath ?? SNAPSHOT_PATH, 'utf8')) as Snapshot;
  const receiver = snapshot.receiver ?? { lat: 0, lon: 0 };
  const centre = options.centre ?? DEMO_CENTRE;
  const dLat = centre.lat - receiver.lat;
  const dLon = centre.lon - receiver.lon;
  const aircraft = snapshot.aircraft.map((a) =>
    typeof a.lat === 'number' && typeof a.lon === 'number' ? { ...a, lat: a.lat + dLat, lon: a.lon + dLon } : a,
  );

  const requests: AdsbStandIn['requests'] = [];
  const sockets = new Set<Socket>();

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'accept' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    requests.push({ path, accept: req.headers.accept });
    if (options.stall) return;
    if (options.status !== undefined && options.status !== 200) {
      res.writeHead(options.status, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify({ msg: 'error' }));
      return;
    }
    if (options.body !== undefined) {
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      res.end(options.body);
      return;
    }
    const m = req.method === 'GET' ? ROUTE.exec(path) : null;
    if (!m) {
      res.writeHead(404, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify({ msg: 'not found' }));
      return;
    }
    const lat = Number(m[1]);
    const lon = Number(m[2]);
    const limit = Number(m[3]) * NM_M;
    const started = Date.now();
    const ac = aircraft.filter(
      (a) => typeof a.lat === 'number' && typeof a.lon === 'number' && distanceM(lat, lon, a.lat, a.lon) <= limit,
    );
    const now = Date.now();
    res.writeHead(200, { ...cors, 'content-type': 'application/json' });
    res.end(JSON.stringify({ ac, msg: 'No error', now, total: ac.length, ctime: now, ptime: now - started }));
  };

  const server = createServer(handle);
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
