// The Map tab on the exported app, with the demonstration device, Switzerland from the local cloud's
// airspace relay and traffic from the ADS-B stand-in: the map itself is asked what it draws.
import type { BrowserContext, Page } from '@playwright/test';
import { start as startAdsb, type AdsbStandIn } from '../tools/adsb/server';
import type { CloudProcess } from '../tools/cloud/testing';
import { connectToDemoDevice, expect, signInOnCloud, startCloud, test } from './fixtures';

const VELMORROW_KEY = '@velmorrow_settings';
const adsbUrl = (process.env.EXPO_PUBLIC_ADSB_URL || 'https://api.adsb.lol').replace(/\/+$/, '');
const BACKGROUND = [0x0b, 0x12, 0x20];

async function routeAggregator(context: BrowserContext): Promise<AdsbStandIn> {
  const adsb = await startAdsb({ port: 0 });
  await context.route(`${adsbUrl}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(adsbUrl, `http://127.0.0.1:${adsb.port}`) });
    return route.fulfill({ response });
  });
  return adsb;
}

type Drawn = { loaded: boolean; airspace: number; aircraft: number; pilotHit: number; ids: string[] };

/** What the map holds and draws: airspace features and ids, aircraft features, the pilot arrow where it stands. */
function drawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="live-map-view"]') as (HTMLElement & { maplibreMap?: any }) | null;
    const map = el?.maplibreMap;
    if (!map || !map.getSource('airspaceSource') || !map.getLayer('pilotSymbol')) return { loaded: false, airspace: 0, aircraft: 0, pilotHit: 0, ids: [] };
    const airspace = map.getSource('airspaceSource').serialize().data;
    const aircraft = map.getSource('aircraftSource').serialize().data;
    const pilot = map.getSource('pilotSource').serialize().data;
    let pilotHit = 0;
    if (pilot?.geometry) {
      const p = map.project(pilot.geometry.coordinates);
      pilotHit = map.queryRenderedFeatures([[p.x - 4, p.y - 4], [p.x + 4, p.y + 4]], { layers: ['pilotSymbol'] }).length;
    }
    return {
      loaded: true,
      airspace: airspace.features.length,
      aircraft: aircraft.features.length,
      pilotHit,
      ids: airspace.features.map((f: any) => f.properties.id),
    };
  });
}

/**
 * A point of the map's visible middle where exactly two airspaces are drawn, both under the point and
 * within the 20-point box around it; with each one's class colour, and a point covered by one alone.
 */
function findSpots(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="live-map-view"]') as HTMLElement & { maplibreMap?: any };
    const map = el.maplibreMap;
    const box = el.getBoundingClientRect();
    const ids = (fs: any[]) => [...new Set(fs.map((f) => f.properties.id as string))];
    let pair: { x: number; y: number; ids: string[] } | null = null;
    let single: { x: number; y: number; fill: string; opacity: number } | null = null;
    for (let y = box.height * 0.3; y < box.height * 0.55 && !(pair && single); y += 12) {
      for (let x = box.width * 0.15; x < box.width * 0.7 && !(pair && single); x += 12) {
        const under = ids(map.queryRenderedFeatures([x, y], { layers: ['airspaceFill'] }));
        const near = ids(map.queryRenderedFeatures([[x - 12, y - 12], [x + 12, y + 12]], { layers: ['airspaceFill', 'airspaceOutline'] }));
        if (!pair && under.length === 2 && near.length === 2) pair = { x: box.x + x, y: box.y + y, ids: under };
        const all = map.queryRenderedFeatures([[x - 6, y - 6], [x + 6, y + 6]]).filter((f: any) => f.layer.id !== 'background');
        if (!single && all.length === 1 && all[0].layer.id === 'airspaceFill') {
          single = { x: box.x + x, y: box.y + y, fill: all[0].properties.fillColor, opacity: all[0].properties.fillOpacity };
        }
      }
    }
    return { pair, single };
  });
}

async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

test.describe('the Map tab', () => {
  let cloud: CloudProcess;
  let adsb: AdsbStandIn;
  const errors: string[] = [];
  test.beforeEach(async ({ context, page }) => {
    cloud = await startCloud(context);
    adsb = await routeAggregator(context);
    errors.length = 0;
    page.on('pageerror', (e) => errors.push(String(e)));
  });
  test.afterEach(async () => {
    await cloud?.close();
    await adsb?.close();
    expect(errors).toEqual([]);
  });

  test('on the demonstration device: Swiss airspace in class colours, pilot, chips, card, traffic, taps, hiding and re-centring', async ({ page, appUrl }) => {
    test.setTimeout(120_000);
    await signInOnCloud(page, cloud);
    await page.addInitScript(
      ([key, value]) => window.localStorage.setItem(key, value),
      [VELMORROW_KEY, JSON.stringify({ enabled: true, radiusKm: 50, altitudeBandM: 0 })],
    );
    await page.goto(appUrl + '/');
    await connectToDemoDevice(page);
    await page.getByRole('tab', { name: /Map/ }).click();
    await expect(page.getByTestId('map-screen')).toBeVisible();

    // The automatic nearby download comes from the relay, and the map draws it.
    await expect(page.getByTestId('chip-airspaces')).toBeVisible({ timeout: 30_000 });
    const count = Number((await page.getByTestId('chip-airspaces').innerText()).match(/(\d+) airspaces/)![1]);
    expect(count).toBeGreaterThan(1);
    await expect.poll(async () => (await drawn(page)).airspace, { timeout: 20_000 }).toBe(count);
    await expect(page.getByTestId('chip-disconnected')).toBeHidden();
    await expect.poll(async () => (await drawn(page)).pilotHit, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(page.getByText('Waiting for GPS fix...')).toBeHidden();

    // The telemetry card: altitude, ground speed and satellites of the display's fix.
    const card = page.getByTestId('map-telemetry');
    await expect(card.getByTestId('telemetry-altitude')).toContainText(/\d+m/);
    await expect(card.getByTestId('telemetry-speed')).toContainText(/\d+km\/h/);
    await expect(card.getByTestId('telemetry-satellites')).toContainText(/\d+/);

    // Traffic from the stand-in, with its badge.
    await expect(page.getByTestId('map-traffic-layer-badge')).toBeVisible({ timeout: 30_000 });
    const badge = Number(await page.getByTestId('map-traffic-layer-badge').innerText());
    await expect.poll(async () => (await drawn(page)).aircraft).toBe(badge);

    // A drag takes the map over from the follow camera.
    const mapBox = (await page.getByTestId('live-map-view').boundingBox())!;
    await page.mouse.move(mapBox.x + mapBox.width * 0.5, mapBox.y + mapBox.height * 0.6);
    await page.mouse.down();
    await page.mouse.move(mapBox.x + mapBox.width * 0.5 - 60, mapBox.y + mapBox.height * 0.6 - 40, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByLabel('Recenter on my location')).toBeVisible();
    await page.waitForTimeout(500);

    // Polygons in their class colours: a spot covered by one airspace alone shows its fill over the background.
    const spots = await findSpots(page);
    expect(spots.single, 'a spot under one airspace').not.toBeNull();
    const { x, y, fill, opacity } = spots.single!;
    const rgb = [1, 3, 5].map((i) => parseInt(fill.slice(i, i + 2), 16));
    const expected = rgb.map((c, i) => Math.round(BACKGROUND[i] * (1 - opacity) + c * opacity));
    const seen = await pixelAt(page, x, y);
    seen.forEach((c, i) => expect(Math.abs(c - expected[i]), `channel ${i} of ${seen} against ${expected}`).toBeLessThan(14));

    // A tap where two airspaces overlap opens the sheet with both.
    expect(spots.pair, 'a spot under two airspaces').not.toBeNull();
    await page.mouse.click(spots.pair!.x, spots.pair!.y);
    await expect(page.getByText('2 Airspaces')).toBeVisible();
    const [first] = spots.pair!.ids;
    await expect(page.getByTestId(`airspace-row-${first}`)).toBeVisible();

    // Its switch hides it on the map; the eye button brings it back.
    await page.getByTestId(`airspace-switch-${first}`).click();
    await expect.poll(async () => (await drawn(page)).airspace).toBe(count - 1);
    expect((await drawn(page)).ids).not.toContain(first);
    await expect(page.getByText('2 Airspaces')).toBeVisible();
    await page.getByTestId('airspace-sheet-close').click();
    await expect(page.getByTestId('airspace-sheet')).toBeHidden();
    await expect(page.getByTestId('map-show-hidden-badge')).toHaveText('1');
    await page.getByTestId('map-show-hidden').click();
    await expect.poll(async () => (await drawn(page)).airspace).toBe(count);
    expect((await drawn(page)).ids).toContain(first);
    await expect(page.getByTestId('map-show-hidden')).toBeHidden();

    // Re-centring brings the follow camera back.
    await page.getByLabel('Recenter on my location').click();
    await expect(page.getByLabel('Recenter on my location')).toBeHidden();
  });
});
