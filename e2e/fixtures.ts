// Shared browser-test fixtures. Spec files import { test, expect } from './fixtures' and get:
// - `appUrl`: the exported web build served on 127.0.0.1 (one server per worker);
// - a `page` whose context aborts every request that leaves loopback (`blockedRequests` lists them);
// helpers below: a cached signed-in user, the local cloud and the HUD simulator on free ports.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { start as startStatic } from './server';

export { expect };

export const ROOT = path.resolve(__dirname, '..');
export const DIST = process.env.E2E_DIST ?? path.join(ROOT, 'dist');

/** The cloud API base the web build was exported with (EXPO_PUBLIC_LOCAL_API_URL's default). */
export const BUILT_API_ORIGIN = 'http://127.0.0.1:8787';

export function isLoopback(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
    return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  } catch {
    return false;
  }
}

/** Aborts every request and socket to a host other than loopback; returns the list of what it stopped. */
export async function keepOffline(context: BrowserContext): Promise<string[]> {
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.fallback();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(/.*/, (ws) => {
    if (isLoopback(ws.url())) ws.connectToServer();
    else {
      blocked.push(ws.url());
      ws.close();
    }
  });
  return blocked;
}

export interface CachedUser {
  id: string;
  email: string;
  profile: {
    id: string;
    email: string;
    full_name: string | null;
    avatar_url: string | null;
    role: string;
    created_at: string | null;
  };
}

export const PILOT: CachedUser = {
  id: 'pilot-1',
  email: 'pilot@example.com',
  profile: {
    id: 'pilot-1',
    email: 'pilot@example.com',
    full_name: 'Test Pilot',
    avatar_url: null,
    role: 'user',
    created_at: '2025-01-01T00:00:00.000Z',
  },
};

/**
 * Before the app loads, leaves a signed-in pilot as the app stores one: the cached user in localStorage and
 * the session token in the browser's session-scoped secure store.
 */
export async function setCachedUser(page: Page, user: CachedUser = PILOT, token = 'e2e-token'): Promise<void> {
  await page.addInitScript(
    ({ user, token }) => {
      window.localStorage.setItem('halvren.auth.user', JSON.stringify(user));
      window.sessionStorage.setItem('halvren.secure.halvren.auth.token', token);
    },
    { user, token },
  );
}

export interface Service {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the local cloud on a free port and sends the app's requests for the built-in API origin there.
 * Throws when the cloud stand-in is not in the tree.
 */
export async function startCloud(context: BrowserContext, options: Record<string, unknown> = {}): Promise<Service> {
  const file = path.join(ROOT, 'tools/cloud/testing.ts');
  if (!existsSync(file)) throw new Error('tools/cloud is not there');
  const { startCloudProcess } = await import(file);
  const cloud: { url: string; close(): Promise<void> } = await startCloudProcess(options);
  await context.route(`${BUILT_API_ORIGIN}/**`, async (route) => {
    const req = route.request();
    const origin = req.headers()['origin'] ?? '*';
    const cors = {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': req.headers()['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
      'access-control-expose-headers': 'set-auth-token',
      vary: 'origin',
    };
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const target = req.url().replace(BUILT_API_ORIGIN, cloud.url.replace(/\/+$/, ''));
    const response = await route.fetch({ url: target });
    return route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
  return cloud;
}

/** Starts the head-up display simulator on a free port, when its stand-in is in the tree. */
export async function startSimulator(options: Record<string, unknown> = {}): Promise<Service & { port: number }> {
  const file = path.join(ROOT, 'tools/simulator/server.ts');
  if (!existsSync(file)) throw new Error('tools/simulator is not there');
  const { start } = await import(file);
  const sim = await start({ port: 0, ...options });
  return { url: sim.url ?? `ws://127.0.0.1:${sim.port}`, port: sim.port, close: () => sim.close() };
}

type WorkerFixtures = { appServer: { url: string } };
type TestFixtures = { appUrl: string; blockedRequests: string[] };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  appServer: [
    async ({}, use) => {
      if (!existsSync(path.join(DIST, 'index.html'))) throw new Error(`No web build in ${DIST}: run node e2e/run.mjs`);
      const server = await startStatic({ root: DIST, port: 0 });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ appServer }, use) => use(appServer.url),
  blockedRequests: async ({ context }, use) => use(await keepOffline(context)),
  // Every page is offline-safe, whether or not the test asks for the list.
  page: async ({ page, blockedRequests }, use) => {
    void blockedRequests;
    await use(page);
  },
});
