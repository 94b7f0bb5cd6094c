// Shared browser-test fixtures. Spec files import { test, expect } from './fixtures' and get:
// - `appUrl`: the exported web build served on 127.0.0.1 (one server per worker);
// - a `page` whose context aborts every request that leaves loopback (`blockedRequests` lists them);
// helpers below: a cached signed-in user, the local cloud and the HUD simulator on free ports.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import path from 'node:path';
import type { AuthUser } from '../account/authClient';
import type { BridgeServer } from '../tools/bridge/server';
import { nodeFetch, startCloudProcess, type CloudProcess, type CloudProcessOptions } from '../tools/cloud/testing';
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

/** The signed-in user as the app keeps it on the phone. */
export type CachedUser = AuthUser;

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

/** The Tarnwhirl bridge address the web build was exported with (the build setting's default unless given). */
export const BUILT_BRIDGE_URL = (process.env.EXPO_PUBLIC_TARNWHIRL_BRIDGE_URL || 'ws://127.0.0.1:8082').replace(/\/+$/, '');

/** The app's bridge address answered by a fresh stand-in: each socket is relayed to it. */
export async function routeBridge(context: BrowserContext, bridge: BridgeServer): Promise<void> {
  const pattern = new RegExp(`^${BUILT_BRIDGE_URL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/?$`);
  await context.routeWebSocket(pattern, (ws) => {
    const upstream = new WebSocket(bridge.url);
    upstream.on('message', (data) => ws.send(data.toString()));
    upstream.on('close', () => ws.close());
    ws.onClose(() => upstream.close());
  });
}

/**
 * A pilot with a real session on this cloud, cached on the page as the app keeps one. The local cloud
 * answers a made-up token with no session, which the app rightly reads as signed out: tests that talk to
 * a cloud sign up here first.
 */
export async function signInOnCloud(page: Page, cloud: CloudProcess, name = 'Test Pilot'): Promise<CachedUser> {
  const email = `pilot${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;
  const answer = await nodeFetch(`${cloud.apiUrl}/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct-horse-battery', name }),
  });
  if (answer.status >= 300) throw new Error(`sign-up on the local cloud failed: ${answer.status}`);
  const body = JSON.parse(await answer.text()) as { token: string; user: { id: string } };
  const user: CachedUser = { ...PILOT, id: body.user.id, email, profile: { ...PILOT.profile, id: body.user.id, email, full_name: name } };
  await setCachedUser(page, user, body.token);
  return user;
}

/** The local cloud on a free port (its own process), with the app's requests for the built-in API origin sent there. */
export async function startCloud(context: BrowserContext, options: CloudProcessOptions = {}): Promise<CloudProcess> {
  const cloud = await startCloudProcess(options);
  await routeCloud(context, cloud);
  return cloud;
}

/** Sends this context's requests for the built-in API origin to the given cloud. */
export async function routeCloud(context: BrowserContext, cloud: CloudProcess): Promise<void> {
  await forwardRequests(context, BUILT_API_ORIGIN, cloud.url);
}

/**
 * Answers this context's requests under one origin from another. A test may end while a request is on its
 * way (the page and its answer are gone then): that request fails as a lost connection, never the test.
 */
export async function forwardRequests(context: BrowserContext, from: string, to: string): Promise<void> {
  await context.route(`${from}/**`, async (route) => {
    try {
      const response = await route.fetch({ url: route.request().url().replace(from, to) });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionfailed').catch(() => undefined);
    }
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** `npm run simulator` on a free loopback port, as its own process; resolves once it listens. */
export async function startSimulatorProcess(): Promise<{ port: number; close(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'tools/simulator/main.ts', String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the simulator did not start')), 20_000);
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the simulator exited with ${code}`)));
  });
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * On a loaded page, scans from the Connect tab and connects to the demonstration device (the web build has no
 * BLE central); the app then jumps to the Vario tab.
 */
export async function connectToDemoDevice(page: Page): Promise<void> {
  const scan = page.getByTestId('scan-button');
  await expect(scan).toBeVisible();
  await scan.click();
  await page.getByText('Brimmelot-MOCK').click({ timeout: 10_000 });
  await expect(page.getByTestId('connection-status-connected').filter({ visible: true }).first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page).toHaveURL(/\/vario$/);
}

/** This worker's local cloud, started the first time a test signs a pilot in. */
interface WorkerCloud {
  get(): Promise<CloudProcess>;
}

type WorkerFixtures = { appServer: { url: string }; workerCloud: WorkerCloud };
type TestFixtures = { appUrl: string; blockedRequests: string[] };

const pilots = new WeakMap<Page, (name?: string) => Promise<CachedUser>>();

/**
 * Signs a new pilot up on this worker's local cloud and caches the session on the page as the app keeps
 * one, before the app loads; the page's cloud requests go to that cloud. A made-up cached user is no
 * pilot: whatever answers on the built-in cloud address sends it to the sign-in screen.
 */
export function signInPilot(page: Page, name?: string): Promise<CachedUser> {
  const signIn = pilots.get(page);
  if (!signIn) throw new Error('signInPilot needs the page of this file\'s test fixture');
  return signIn(name);
}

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
  workerCloud: [
    async ({}, use) => {
      const started: Promise<CloudProcess>[] = [];
      await use({ get: () => (started[0] ??= startCloudProcess()) });
      for (const cloud of started) await (await cloud).close();
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ appServer }, use) => use(appServer.url),
  blockedRequests: async ({ context }, use) => use(await keepOffline(context)),
  // Every page is offline-safe, whether or not the test asks for the list, and can sign a pilot in.
  page: async ({ page, context, blockedRequests, workerCloud }, use) => {
    void blockedRequests;
    let routed = false;
    pilots.set(page, async (name) => {
      const cloud = await workerCloud.get();
      if (!routed) await routeCloud(context, cloud);
      routed = true;
      return signInOnCloud(page, cloud, name);
    });
    await use(page);
  },
});

/**
 * Routes this context's sockets to the simulator's fixed port 8888 on loopback to the simulator started on
 * `port`, so parallel workers and a simulator a developer may be running are never seen.
 */
export async function routeSimulatorTo(context: BrowserContext, port: number): Promise<void> {
  await context.routeWebSocket(/^ws:\/\/(127\.0\.0\.1|localhost):8888\/?$/, (route) => {
    const upstream = new WebSocket(`ws://127.0.0.1:${port}`);
    const queued: string[] = [];
    upstream.on('open', () => queued.splice(0).forEach((m) => upstream.send(m)));
    upstream.on('message', (data) => route.send(data.toString()));
    upstream.on('close', () => route.close());
    upstream.on('error', () => route.close());
    route.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString();
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else queued.push(text);
    });
    route.onClose(() => upstream.close());
  });
}

/** How many pixels of a screenshot of the (first shown) element are not the map's plain background. */
export async function drawnPixels(page: Page, testId: string): Promise<number> {
  const png = await page.getByTestId(testId).filter({ visible: true }).first().screenshot();
  return page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let drawn = 0;
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x0b) + Math.abs(data[i + 1] - 0x12) + Math.abs(data[i + 2] - 0x20) > 30) drawn++;
    return drawn;
  }, png.toString('base64'));
}
