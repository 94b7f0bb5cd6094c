/**
 * Local stand-in of the maker's cloud REST API, for the browser build, the dev server and tests.
 * Accounts are served by better-auth (e-mail/password, Google ID token, bearer sessions) on an
 * in-memory store; every start begins with no users. Other endpoints are plain handlers in the
 * route table below, so further API areas (flights, devices, relays) slot in beside them.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fromNodeHeaders, toNodeHandler } from 'better-auth/node';

import { createCloudAuth, type CloudAuth, type OutboxMail } from './auth';
import { createAirspaceRelay } from './airspace';
import { createFaults } from './faults';
import { createFirmwareRelease, type FirmwareScenario } from './firmware';
import { createAccountEndpoints } from './flights';
import { BodyTooLargeError, KB, loggablePath, readBody } from './requests';

/** Largest body of an account call (sign-up, sign-in, reset): a few short texts. */
const AUTH_BODY_LIMIT = 64 * KB;

export type CannedAnswer = { status: number; body: unknown };

export type CloudOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Web app origins allowed beside every loopback origin (CORS and redirect targets). */
  webOrigins?: string[];
  /** Key that test Google ID tokens are signed with (HS256); without it Google sign-in is refused. */
  googleTestSecret?: string;
  /** Audience of accepted Google ID tokens. */
  googleClientId?: string;
  /** Answer of GET /api/app/android-latest; 404 when not given. */
  androidLatest?: CannedAnswer;
  /** Session-signing secret; random per start when not given. */
  authSecret?: string;
  /** Largest flight upload body [bytes]; 16 MB when not given. */
  uploadLimitBytes?: number;
  /** Folder of the relay's country OpenAir files; the shared corpus when not given. */
  airspaceDir?: string;
  /** Arms the fault switches (tests only; see faults.ts), and the firmware scenario switch. */
  testFaults?: boolean;
  /** What the dongle firmware release answers (see firmware.ts); "normal" when not given. */
  firmwareScenario?: FirmwareScenario;
  /** Serves GET /__test/outbox with the mails "sent" so far (reset links hold tokens): for test runs only. */
  exposeOutbox?: boolean;
  log?: (line: string) => void;
};

export type CloudServer = {
  port: number;
  /** Origin, e.g. http://127.0.0.1:8787 */
  url: string;
  /** API base URL the app is configured with: url + "/api". */
  apiUrl: string;
  /** E-mails the stand-in would have sent (password reset). */
  outbox: OutboxMail[];
  setAndroidLatest: (answer: CannedAnswer | undefined) => void;
  close: () => Promise<void>;
};

export const DEFAULT_GOOGLE_CLIENT_ID = 'local-cloud.apps.googleusercontent.com';

type Ctx = {
  auth: CloudAuth;
  state: { androidLatest?: CannedAnswer };
  /** Called with the user id after an account deletion, for stores that hold the user's data. */
  onAccountDeleted: Array<(userId: string) => Promise<void> | void>;
};

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, ctx: Ctx, params: string[]) => Promise<void>;
type Route = { method: string; path: RegExp; handle: Handler };

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/;

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

async function sessionOf(req: http.IncomingMessage, ctx: Ctx) {
  return ctx.auth.api.getSession({ headers: fromNodeHeaders(req.headers) });
}

const routes: Route[] = [
  {
    method: 'DELETE',
    path: /^\/api\/account\/?$/,
    handle: async (req, res, ctx) => {
      const session = await sessionOf(req, ctx);
      if (!session) return sendJson(res, 401, { message: 'Unauthorized' });
      const userId = session.user.id;
      for (const hook of ctx.onAccountDeleted) await hook(userId);
      const internal = (await ctx.auth.$context).internalAdapter;
      await internal.deleteUserSessions(userId);
      await internal.deleteUser(userId);
      sendJson(res, 200, { success: true });
    },
  },
  {
    method: 'GET',
    path: /^\/api\/app\/android-latest\/?$/,
    handle: async (_req, res, ctx) => {
      const answer = ctx.state.androidLatest;
      if (!answer) return sendJson(res, 404, { message: 'No release published' });
      sendJson(res, answer.status, answer.body);
    },
  },
];

export async function start(options: CloudOptions = {}): Promise<CloudServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const webOrigins = options.webOrigins ?? [];
  const outbox: OutboxMail[] = [];
  const state: Ctx['state'] = { androidLatest: options.androidLatest };
  let ctx: Ctx | null = null;
  let authHandler: ((req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>) | null = null;
  let allRoutes: Route[] = routes;
  const faults = options.testFaults ? createFaults() : null;

  const allowedOrigin = (origin: string | undefined): string | null => {
    if (!origin) return null;
    return LOOPBACK_ORIGIN.test(origin) || webOrigins.includes(origin) ? origin : null;
  };

  const server = http.createServer(async (req, res) => {
    const origin = allowedOrigin(req.headers.origin);
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'set-auth-token');
    }
    if (req.method === 'OPTIONS') {
      if (origin) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204);
      res.end();
      return;
    }
    if (!ctx || !authHandler) return sendJson(res, 503, { message: 'Starting' });
    const path = (req.url ?? '/').split('?')[0];
    const logged = loggablePath(req.url);
    try {
      if (faults && (await faults.intercept(req, res, path))) return;
      if (path.startsWith('/api/auth/')) {
        // Read here under our limit; better-auth takes a body that was already read.
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          const body = await readBody(req, AUTH_BODY_LIMIT);
          if (body.length > 0) (req as { body?: unknown }).body = body.toString('utf8');
        }
        await authHandler(req, res);
        log(`${req.method} ${logged} -> ${res.statusCode}`);
        return;
      }
      if (options.exposeOutbox && req.method === 'GET' && path === '/__test/outbox') return sendJson(res, 200, outbox);
      for (const route of allRoutes) {
        const m = route.method === req.method ? route.path.exec(path) : null;
        if (m) {
          await route.handle(req, res, ctx, m.slice(1));
          log(`${req.method} ${logged} -> ${res.statusCode}`);
          return;
        }
      }
      sendJson(res, 404, { message: 'Not found' });
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        log(`${req.method} ${logged} -> 413`);
        if (!res.headersSent) sendJson(res, 413, { message: err.message });
        return;
      }
      log(`${req.method} ${logged} failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.end();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const auth = createCloudAuth({
    baseURL: url,
    secret: options.authSecret ?? randomBytes(32).toString('hex'),
    trustedOrigins: [url, 'http://localhost:*', 'http://127.0.0.1:*', ...webOrigins],
    googleTestSecret: options.googleTestSecret,
    googleClientId: options.googleClientId ?? DEFAULT_GOOGLE_CLIENT_ID,
    outbox,
  });
  ctx = { auth, state, onAccountDeleted: [] };
  const accountEndpoints = createAccountEndpoints({
    userOf: async (req) => (await sessionOf(req, ctx!))?.user.id ?? null,
    uploadLimitBytes: options.uploadLimitBytes,
  });
  ctx.onAccountDeleted.push(accountEndpoints.forgetUser);
  const firmware = createFirmwareRelease({ scenario: options.firmwareScenario, controllable: options.testFaults });
  allRoutes = [
    ...routes,
    ...accountEndpoints.routes,
    ...(createAirspaceRelay(options.airspaceDir) as Route[]),
    ...(firmware.routes as Route[]),
  ];
  authHandler = toNodeHandler(auth) as unknown as typeof authHandler;

  return {
    port,
    url,
    apiUrl: `${url}/api`,
    outbox,
    setAndroidLatest: (answer) => {
      state.androidLatest = answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
