/**
 * The cloud's airspace relay, as the local stand-in serves it: GET /api/airspace/<cc> answers the
 * country's OpenAir text from a folder of real country files (France, Germany, Switzerland), or a small
 * Swiss excerpt from the project's fixtures when that folder is missing; any other code is 404.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type http from 'node:http';

const ROOT = join(__dirname, '../..');
export const DEFAULT_AIRSPACE_DIR = join(ROOT, '../shared/corpus/openair');
const FALLBACK = { ch: join(ROOT, 'fixtures/openair/openairrs__Switzerland-central-excerpt.txt') };
const COUNTRY_FILES: Record<string, string> = {
  fr: 'openairrs__France.txt',
  de: 'openairrs__Germany.txt',
  ch: 'openairrs__Switzerland.txt',
};

export type AirspaceRelayRoute = {
  method: 'GET';
  path: RegExp;
  handle: (req: http.IncomingMessage, res: http.ServerResponse, ctx: unknown, params: string[]) => Promise<void>;
};

/** The file served for a country code, or null; only the known codes map to a path. */
export function airspaceFileFor(code: string, folder: string = DEFAULT_AIRSPACE_DIR): string | null {
  if (!Object.prototype.hasOwnProperty.call(COUNTRY_FILES, code)) return null;
  const path = join(folder, COUNTRY_FILES[code]);
  if (existsSync(path)) return path;
  const fallback = (FALLBACK as Record<string, string>)[code];
  return fallback && existsSync(fallback) ? fallback : null;
}

export function createAirspaceRelay(folder: string = DEFAULT_AIRSPACE_DIR): AirspaceRelayRoute[] {
  const cache = new Map<string, Buffer>();
  return [
    {
      method: 'GET',
      path: /^\/api\/airspace\/([a-z]{2})\/?$/,
      handle: async (_req, res, _ctx, [code]) => {
        const file = airspaceFileFor(code, folder);
        if (!file) {
          const body = JSON.stringify({ message: `No airspace for "${code}"` });
          res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
          res.end(body);
          return;
        }
        let bytes = cache.get(file);
        if (!bytes) {
          bytes = readFileSync(file);
          cache.set(file, bytes);
        }
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': bytes.length });
        res.end(bytes);
      },
    },
  ];
}
