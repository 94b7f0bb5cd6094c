// The flight viewer on the exported app, over the local cloud: a real corpus flight and a synced
// demonstration flight, drawn by the map itself, replayed, scrubbed and renamed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { generateMockIGC } from '../device/link/mockDevice';
import { nodeFetch, type CloudProcess } from '../tools/cloud/testing';
import { drawnPixels, expect, PILOT, ROOT, setCachedUser, startCloud, test } from './fixtures';

const CORPUS = readFileSync(path.join(ROOT, 'fixtures/igc/aerofiles__xctrack-2022-04-07.igc'), 'utf8');
const CORPUS_FIXES = CORPUS.split('\n').filter((l) => l.startsWith('B') && l.length >= 35).length;

async function api(cloud: CloudProcess, route: string, body: unknown, token?: string) {
  const answer = await nodeFetch(`${cloud.apiUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(answer.status, route).toBeLessThan(300);
  return JSON.parse(await answer.text());
}

/** A pilot with the two flights in the cloud, signed in on the page. */
async function pilotWithFlights(page: Page, cloud: CloudProcess) {
  const email = `viewer${Date.now()}@example.com`;
  const signUp = await api(cloud, '/auth/sign-up/email', { email, password: 'correct-horse-battery', name: 'Viewer Pilot' });
  const token: string = signUp.token;
  const corpus = await api(cloud, '/flights/upload', { filename: 'xctrack-2022-04-07.igc', igc_data: CORPUS }, token);
  const demo = await api(cloud, '/flights/upload', { filename: '2024-02-23_001.igc', igc_data: generateMockIGC('2024-02-23_001.igc') }, token);
  await setCachedUser(page, { ...PILOT, id: signUp.user.id, email }, token);
  return { corpusId: corpus.flight.id as string, demoId: demo.flight.id as string };
}

/** `at`: every fix the marker may stand on (a pilot standing still logs one place several times). */
type MapProbe = { loaded: boolean; marker: number; track: number; start: number; end: number; at: number[] };

/** Asks the map itself what it draws where the marker, the track and the dots are. */
function probe(page: Page): Promise<MapProbe> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="replay-map"]') as (HTMLElement & { maplibreMap?: any }) | null;
    const map = el?.maplibreMap;
    if (!map || !map.loaded() || !map.getLayer('markerSymbol')) return { loaded: false, marker: 0, track: 0, start: 0, end: 0, at: [] };
    const at = (coords: number[], layer: string) => {
      const p = map.project(coords);
      return map.queryRenderedFeatures([[p.x - 3, p.y - 3], [p.x + 3, p.y + 3]], { layers: [layer] }).length;
    };
    const marker = map.getSource('marker').serialize().data;
    const line = map.getSource('flightTrack').serialize().data;
    const coords: number[][] = line.geometry.coordinates;
    const mid = coords[Math.floor(coords.length / 2)];
    const markerAt: number[] = marker.geometry.coordinates;
    return {
      loaded: true,
      marker: at(markerAt, 'markerSymbol'),
      track: at(mid.slice(0, 2), 'flightTrackLine'),
      start: at(coords[0].slice(0, 2), 'startPointCircle'),
      end: at(coords[coords.length - 1].slice(0, 2), 'endPointCircle'),
      at: coords.flatMap((c, i) => (c[0] === markerAt[0] && c[1] === markerAt[1] ? [i] : [])),
    };
  });
}

const altitudeReadout = (page: Page) => page.getByTestId('altitude-slider').locator('div').first().innerText();

test.describe('flight viewer', () => {
  let cloud: CloudProcess;
  const errors: string[] = [];
  test.beforeEach(async ({ context, page }) => {
    cloud = await startCloud(context);
    errors.length = 0;
    page.on('pageerror', (e) => errors.push(String(e)));
  });
  test.afterEach(async ({ blockedRequests }) => {
    await cloud?.close();
    expect(errors).toEqual([]);
    // The local build's own probe for the display simulator (port 8888) is the only thing that may try to leave.
    expect(blockedRequests.filter((url) => !/^ws:\/\/[^/]+:8888\//.test(url))).toEqual([]);
  });

  test('a corpus flight: the map draws track, dots and marker; 50x reaches the end; drag and tap on the profile', async ({ page, appUrl }) => {
    test.setTimeout(90_000);
    const { corpusId } = await pilotWithFlights(page, cloud);
    await page.goto(`${appUrl}/viewer?id=${encodeURIComponent(corpusId)}&source=cloud`);
    await expect(page.getByTestId('viewer-replay')).toBeVisible();
    await expect.poll(async () => (await probe(page)).loaded, { timeout: 20_000 }).toBe(true);
    // The fit has settled once the marker can be found where it stands.
    await expect.poll(async () => (await probe(page)).marker, { timeout: 10_000 }).toBeGreaterThan(0);
    const drawn = await probe(page);
    expect(drawn.at).toContain(0);
    expect(drawn.track).toBeGreaterThan(0);
    expect(drawn.end).toBeGreaterThan(0);
    expect(await drawnPixels(page, 'replay-map')).toBeGreaterThan(500);

    // 50x from the start runs to the last fix and pauses there.
    await page.getByLabel('Speed').click();
    await page.getByText('50x', { exact: true }).click();
    await page.getByLabel('Play').click();
    await expect(page.getByLabel('Pause')).toBeVisible();
    await expect(page.getByLabel('Play')).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await probe(page)).at, { timeout: 5_000 }).toContain(CORPUS_FIXES - 1);
    await expect(page.getByLabel('Skip to end')).toBeDisabled();

    // A drag on the profile pauses the replay and seeks to where the finger is lifted.
    const profile = await page.getByTestId('altitude-profile').boundingBox();
    if (!profile) throw new Error('no profile');
    await page.getByLabel('Skip to start').click();
    await page.getByLabel('Speed').click();
    await page.getByText('1x', { exact: true }).click();
    await page.getByLabel('Play').click();
    const y = profile.y + profile.height / 2;
    await page.mouse.move(profile.x + profile.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(profile.x + profile.width * 0.35, y, { steps: 8 });
    await page.mouse.move(profile.x + profile.width * 0.5, y, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByLabel('Play')).toBeVisible();
    const half = Math.round((CORPUS_FIXES - 1) * 0.5);
    const near = (at: number[], target: number) => at.some((i) => Math.abs(i - target) <= 2);
    await expect.poll(async () => near((await probe(page)).at, half)).toBe(true);
    const afterDrag = (await probe(page)).at;
    await page.waitForTimeout(300);
    expect((await probe(page)).at).toEqual(afterDrag);

    // A tap seeks and the replay goes on from there.
    await page.getByLabel('Play').click();
    await page.mouse.click(profile.x + profile.width * 0.9, y);
    await expect(page.getByLabel('Pause')).toBeVisible();
    const tapped = Math.round((CORPUS_FIXES - 1) * 0.9);
    await expect.poll(async () => Math.max(...(await probe(page)).at)).toBeGreaterThan(tapped);
    expect(await altitudeReadout(page)).toMatch(/^\d+m/);
  });

  test('a synced demonstration flight: drawn and renamed through the local cloud', async ({ page, appUrl }) => {
    const { demoId } = await pilotWithFlights(page, cloud);
    await page.goto(`${appUrl}/viewer?id=${encodeURIComponent(demoId)}&source=cloud`);
    await expect(page.getByTestId('viewer-replay')).toBeVisible();
    await expect.poll(async () => (await probe(page)).marker, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await drawnPixels(page, 'replay-map')).toBeGreaterThan(200);

    await page.getByLabel('Rename flight').click();
    const field = page.locator('input').last();
    await field.fill('Demo ridge run');
    await page.getByText('Save', { exact: true }).click();
    await expect(page.getByText('Leave empty to use the automatic name from the takeoff and landing sites')).toBeHidden();
    await expect(page.getByText('Demo ridge run').first()).toBeVisible();
    const token = await page.evaluate(() => sessionStorage.getItem('halvren.secure.halvren.auth.token'));
    const stored = await nodeFetch(`${cloud.apiUrl}/flights/${demoId}`, { method: 'GET', headers: { authorization: `Bearer ${token}` } });
    expect(JSON.parse(await stored.text()).flight.title).toBe('Demo ridge run');
  });
});
