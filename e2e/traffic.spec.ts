// Nearby traffic, accessories and the remote in the browser. The web build keeps its built-in aggregator
// URL; its requests are sent to the local ADS-B stand-in (tools/adsb), which serves a real snapshot around
// the demonstration device. Without a BLE central the accessory scan hears the browser's stand-in sensor.
import type { BrowserContext, Page } from '@playwright/test';
import { start as startAdsb, type AdsbStandIn } from '../tools/adsb/server';
import { expect, signInPilot, test } from './fixtures';

const VELMORROW_KEY = '@velmorrow_settings';
/** The aggregator base the web build was exported with (the build setting's default unless given). */
const adsbUrl = (process.env.EXPO_PUBLIC_ADSB_URL || 'https://api.adsb.lol').replace(/\/+$/, '');

/** Sends the app's aggregator requests to a fresh stand-in. */
async function routeAggregator(context: BrowserContext): Promise<AdsbStandIn> {
  const adsb = await startAdsb({ port: 0 });
  await context.route(`${adsbUrl}/**`, async (route) => {
    const target = route.request().url().replace(adsbUrl, `http://127.0.0.1:${adsb.port}`);
    const response = await route.fetch({ url: target });
    return route.fulfill({ response });
  });
  return adsb;
}

async function connectDemoDevice(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/');
  const scan = page.getByText('Scan for Devices', { exact: true });
  await expect(scan).toBeVisible();
  await scan.click();
  await page.getByText('Brimmelot-MOCK').click({ timeout: 10_000 });
  // A new connection jumps to the Vario tab; come back to Connect.
  await expect(page.getByRole('heading', { name: 'Vario' })).toBeVisible({ timeout: 15_000 });
  await page.getByText('Connect', { exact: true }).last().click();
  await expect(page.getByText('Airspeed', { exact: true })).toBeVisible({ timeout: 15_000 });
}

test('the accessories tab opens and asks for the display first', async ({ page, appUrl }) => {
  await signInPilot(page);
  await page.goto(appUrl + '/accessories');
  await expect(page.getByText('Paired Accessories')).toBeVisible();
  await expect(page.getByText('Connect to your Brimmelot device to manage accessories')).toBeVisible();
  await expect(page.getByText('No Accessories')).toBeVisible();
  await expect(page.getByTestId('accessories-add')).toBeDisabled();
});

test.describe('with the demonstration device', () => {
  test('the traffic card lists aircraft from the aggregator stand-in', async ({ page, context, appUrl }) => {
    const adsb = await routeAggregator(context);
    try {
      await signInPilot(page);
      // All heights and the widest circle: the snapshot's airliners cruise far above a paraglider.
      await page.addInitScript(
        ([key, value]) => window.localStorage.setItem(key, value),
        [VELMORROW_KEY, JSON.stringify({ enabled: true, radiusKm: 50, altitudeBandM: 0 })],
      );
      await connectDemoDevice(page, appUrl);
      const card = page.getByTestId('velmorrow-card');
      await expect(card.getByText(/aircraft nearby/)).toBeVisible({ timeout: 20_000 });
      await expect(card.getByTestId('velmorrow-aircraft').first()).toBeVisible();
      expect(await card.getByTestId('velmorrow-aircraft').count()).toBeGreaterThan(0);
      await expect(card.getByText(/Last update: /)).toBeVisible();
      expect(adsb.requests[0].path).toMatch(/^\/v2\/lat\/46\.85\d{4}\/lon\/8\.20\d{4}\/dist\/27$/);
      expect(adsb.requests[0].accept).toBe('application/json');
    } finally {
      await adsb.close();
    }
  });

  test('the remote buttons send their commands', async ({ page, appUrl }) => {
    await signInPilot(page);
    const sent: string[] = [];
    page.on('console', (m) => {
      const match = /sendRemoteInput (\w+)/.exec(m.text());
      if (match) sent.push(match[1]);
    });
    await connectDemoDevice(page, appUrl);
    await page.getByTestId('remote-prev').click();
    await page.getByTestId('remote-select').click();
    const select = page.getByTestId('remote-select');
    await select.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByTestId('remote-next').click();
    await expect.poll(() => sent).toEqual(['PREV_SCREEN', 'CLICK', 'LONG_PRESS', 'NEXT_SCREEN']);
  });

  test('the airspeed dialog opens and its scan hears the stand-in sensor', async ({ page, appUrl }) => {
    await signInPilot(page);
    await connectDemoDevice(page, appUrl);
    await page.getByText('Airspeed', { exact: true }).first().click();
    const dialog = page.getByTestId('airspeed-dialog');
    await expect(dialog.getByText('No airspeed sensor paired. Pair one to get accurate airspeed readings.')).toBeVisible();
    await dialog.getByTestId('airspeed-scan').click();
    await expect(dialog.getByText('Halvren Airspeed DEMO')).toBeVisible({ timeout: 10_000 });
    await dialog.getByText('Close').click();
    await expect(dialog).toBeHidden();
  });
});
