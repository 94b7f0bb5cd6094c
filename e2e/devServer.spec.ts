// `npm run web`'s own bundle: the Expo dev server started as tools/dev.mjs starts it (its settings, its
// lazy bundles), on a free port, with the stand-ins on free ports behind the build's fixed addresses. One
// walk, as a newcomer takes it at a phone's width: sign-up, the demonstration device, Vario, Map, Weather,
// and Flights with the device's flights synced and one opened in the viewer. The console stays clean, every control has
// a name, the flight cards have place names and pictures, and the map and the viewer's track are drawn.
// The dev server's first bundle takes a minute or more, so it is made once, before the walk.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { devServerCommand } from '../tools/devEnv';
import { drawnPixels, expect, freePort, ROOT, test } from './fixtures';
import { linkDemoDevice, signUp, standIns, unnamedControls, watchFaults, type Closable } from './newcomerKit';

let server: ChildProcess | null = null;
let appUrl = '';
const services: Closable[] = [];

test.describe.configure({ mode: 'serial' });

/** The text of an answer of the dev server, waiting while it is not listening yet. */
async function fetchText(url: string, untilMs: number): Promise<string> {
  for (;;) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return await answer.text();
    } catch {
      // not listening yet
    }
    if (Date.now() > untilMs) throw new Error(`the dev server did not answer ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

test.beforeAll(async () => {
  test.setTimeout(420_000);
  spawnSync(process.execPath, ['tools/copy-map-worker.mjs'], { cwd: ROOT, stdio: 'inherit' });
  const port = await freePort();
  const command = devServerCommand({ root: ROOT, port, env: process.env });
  // CI: no file watching; the bundle is the one `npm run web` serves.
  server = spawn(process.execPath, command.args, { cwd: ROOT, env: { ...process.env, ...command.env, CI: '1' }, stdio: 'ignore', detached: true });
  appUrl = `http://localhost:${port}`;
  const until = Date.now() + 400_000;
  const page = await fetchText(`${appUrl}/`, until);
  // Made once here, before the browser waits on them: the entry bundle the page asks for and every lazy
  // bundle it and they name (the screens, the map library).
  const entry = /<script src="([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error('no bundle in the dev server page');
  const seen = new Set<string>();
  const warm = async (address: string): Promise<void> => {
    if (seen.has(address)) return;
    seen.add(address);
    const text = await fetchText(new URL(address, appUrl).href, until);
    // The lazy bundles' addresses, as the bundle maps module ids to them: "1848":"/node_modules/….bundle?platform=web…".
    const lazy = [...text.matchAll(/"\d+":"(\/[^"?]+\.bundle\?platform=web[^"]*modulesOnly=true[^"]*)"/g)].map((m) => m[1]);
    for (const next of lazy) await warm(next);
  };
  await warm(entry);
});

test.afterAll(async () => {
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // gone already
    }
  }
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/** Whether the maplibre map under the element has drawn its layers (a canvas of the map library itself). */
function mapLoaded(page: Page, testId: string, layer: string): Promise<boolean> {
  return page.evaluate(
    ([id, layerId]) => {
      const els = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)) as (HTMLElement & { maplibreMap?: any })[];
      const map = els.map((e) => e.maplibreMap).find(Boolean);
      return Boolean(map && map.loaded() && map.getLayer(layerId));
    },
    [testId, layer] as const,
  );
}

/** Texts of the element cut by an ellipsis or a line clamp. */
function cutTexts(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return ['(no element)'];
    return Array.from(root.querySelectorAll('div'))
      .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent ?? '');
  }, testId);
}

test("npm run web's bundle: a newcomer's walk through the four tabs draws the maps and keeps a clean console", async ({ page, context }) => {
  test.setTimeout(300_000);
  await page.setViewportSize({ width: 412, height: 915 });
  await standIns(context, services);
  const faults = watchFaults(page);

  // Sign-up: every field is found by its name.
  await signUp(page, appUrl, async () => {
    for (const name of ['Full Name (optional)', 'Email', 'Password', 'Confirm Password']) await expect(page.getByLabel(name, { exact: true }).filter({ visible: true })).toHaveCount(1);
    expect(await unnamedControls(page)).toEqual([]);
  });
  await linkDemoDevice(page);

  // Vario: the sound chip says what it does; the read-outs beside it are no controls.
  await expect(page.getByRole('button', { name: 'Mute vario sound' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('vario-rate-chip')).toHaveText(/\d+ Hz$/);
  await expect(page.getByRole('button', { name: /\d+ Hz$/ })).toHaveCount(0);
  expect(await unnamedControls(page)).toEqual([]);

  // Map: the map library loads from the dev server's lazy bundle and draws the pilot.
  await page.getByRole('tab', { name: /Map/ }).click();
  await expect.poll(() => mapLoaded(page, 'live-map-view', 'pilotSymbol'), { timeout: 60_000 }).toBe(true);
  await expect(page.getByTestId('live-map-fallback')).toHaveCount(0);
  await expect.poll(() => drawnPixels(page, 'live-map-view'), { timeout: 15_000 }).toBeGreaterThan(50);
  expect(await unnamedControls(page)).toEqual([]);

  // Weather: the place search of the map service's stand-in.
  await page.getByRole('tab', { name: /Weather/ }).click();
  const search = page.getByPlaceholder('Search a town or area').filter({ visible: true });
  await search.fill('Standinwil');
  await search.press('Enter');
  await expect(page.getByText(/Obwalden Stand-in, Switzerland/).filter({ visible: true }).first()).toBeVisible({ timeout: 30_000 });
  expect(await unnamedControls(page)).toEqual([]);

  // Flights: the device's five flights synced at a display's pace (the progress redraw does not hold the
  // transfer back); their cards keep the place names and pictures of where they start and end.
  await page.getByRole('tab', { name: /Flights/ }).click();
  await expect(page.getByText('New Flights Found')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('5 flights on device not synced to cloud')).toBeVisible();
  await page.getByText('Sync Now').click();
  await expect(page.getByText('New Flights Found')).toBeHidden({ timeout: 90_000 });
  const cards = page.getByTestId('flight-card-cloud').filter({ visible: true });
  await expect(cards).toHaveCount(5, { timeout: 15_000 });
  await expect(cards.filter({ hasText: /Stand-in \w+ → Stand-in \w+/ })).toHaveCount(3, { timeout: 15_000 });
  await expect(cards.filter({ hasText: 'Stand-in Firnhut' })).toHaveCount(1);
  // The pictures from the map service's stand-in, one for each flight listed with its positions.
  const pictures = () =>
    page.evaluate(() => {
      const imgs = Array.from(document.querySelectorAll('img')).filter((img) => img.src.includes('/static/'));
      return { shown: imgs.filter((img) => img.complete && img.naturalWidth > 0).length, all: imgs.length };
    });
  await expect.poll(async () => (await pictures()).shown, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  expect((await pictures()).shown).toBe((await pictures()).all);
  expect(await unnamedControls(page)).toEqual([]);

  // The library: the stats fit or wrap at this width; the synced flight opens in the viewer, its track drawn.
  await page.getByRole('button', { name: /Library/ }).filter({ visible: true }).first().click();
  await expect(page.getByTestId('flight-stats').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  expect(await cutTexts(page, 'flight-stats')).toEqual([]);
  await page.getByTestId('flight-card-cloud').filter({ visible: true }).first().click();
  await expect(page.getByTestId('viewer-replay')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => mapLoaded(page, 'replay-map', 'flightTrackLine'), { timeout: 60_000 }).toBe(true);
  await expect.poll(() => drawnPixels(page, 'replay-map'), { timeout: 15_000 }).toBeGreaterThan(500);
  expect(await unnamedControls(page)).toEqual([]);

  expect(faults).toEqual([]);
});
