// The Tarnwhirl dongle in the browser. The web build has no BLE central, so the dongle link runs on the
// demonstration dongle the page plays (simulated thermals at 20 Hz): scan, the dongle listed, connect, the
// jump to Vario with the Connect tab hidden, the card's live read-out, the header's climb and altitude and
// their disappearance once the stream stops, then Disconnect, Reconnect and Forget.
import type { Page } from '@playwright/test';
import { expect, signInPilot, test } from './fixtures';

const statusIcon = (page: Page, status: string) => page.getByTestId(`connection-status-${status}`).filter({ visible: true }).first();
const headerReadout = (page: Page) => page.getByTestId('connection-status-readout').filter({ visible: true }).first();
const connectTab = (page: Page) => page.getByRole('tab', { name: /Connect/ });

/**
 * With the dongle connected the Connect tab is hidden: open the Connect screen by its address. The app starts
 * afresh and connects to the saved dongle by itself, without a jump to Vario.
 */
async function openConnectScreen(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/');
  await expect(page.getByTestId('tarnwhirl-card').getByText('Connected', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page).not.toHaveURL(/\/vario$/);
}

const pauseDemo = (page: Page, paused: boolean) =>
  page.evaluate((p) => (window as unknown as { __tarnwhirlDemo: { pause(p: boolean): void } }).__tarnwhirlDemo.pause(p), paused);

test('scan, connect, live read-out, header climb and altitude that go stale, Disconnect, Reconnect and Forget', async ({ page, appUrl }) => {
  await signInPilot(page);
  await page.goto(appUrl + '/');
  const card = page.getByTestId('tarnwhirl-card');
  await expect(card.getByText('Tarnwhirl Dongle')).toBeVisible();
  await expect(card.getByText('Not Connected')).toBeVisible();

  await page.getByTestId('tarnwhirl-scan').click();
  await expect(card.getByText('Scanning…')).toBeVisible();
  await expect(card.getByText('-55 dBm')).toBeVisible({ timeout: 5_000 });
  await card.getByText('Tarnwhirl-DEMO').click();

  // A new link jumps to Vario, and the Connect tab hides while the dongle is connected.
  await expect(page).toHaveURL(/\/vario$/, { timeout: 10_000 });
  await expect(statusIcon(page, 'connected')).toBeVisible();
  await expect(connectTab(page)).toHaveCount(0);
  await expect(headerReadout(page)).toHaveText(/^[+-]\d+\.\d m\/s-?\d+ ASL$/);

  await openConnectScreen(page, appUrl);
  await expect(page.getByTestId('tarnwhirl-rate')).toHaveText(/^(19|20|21) Hz$/, { timeout: 5_000 });
  await expect(page.getByTestId('tarnwhirl-climb')).toHaveText(/^[+-]\d+\.\d m\/s$/);
  await expect(page.getByTestId('tarnwhirl-pressure')).toHaveText(/^\d{3,4}\.\d hPa · \d+\.\d °C$/);
  for (const gone of ['Scan', 'Forget', 'Reconnect', 'Saved dongle']) await expect(card.getByText(gone, { exact: true })).toHaveCount(0);

  // The header's altitude toggles to AGL around the current altitude.
  await headerReadout(page).click();
  await expect(headerReadout(page)).toHaveText(/m\/s-?\d+ AGL$/);
  const agl = Number(/(-?\d+) AGL$/.exec(await headerReadout(page).innerText())![1]);
  expect(Math.abs(agl)).toBeLessThan(30);

  // The stream stops with the link kept: the read-out goes 2.5 s later (checked once a second), the link stays.
  await pauseDemo(page, true);
  const stoppedAt = Date.now();
  await expect(headerReadout(page)).toBeVisible();
  await expect(headerReadout(page)).toHaveCount(0, { timeout: 6_000 });
  const goneAfter = Date.now() - stoppedAt;
  expect(goneAfter).toBeGreaterThan(2_300);
  expect(goneAfter).toBeLessThan(5_000);
  await expect(page.getByTestId('tarnwhirl-readout')).toHaveCount(0);
  await expect(statusIcon(page, 'connected')).toBeVisible();
  await expect(page.getByTestId('tarnwhirl-rate')).toHaveText('0 Hz');
  await pauseDemo(page, false);
  await expect(headerReadout(page)).toBeVisible();
  await expect(page.getByTestId('tarnwhirl-readout')).toBeVisible();

  // Disconnect: the Connect tab is back, with the saved dongle; nothing connects again by itself.
  await page.getByTestId('tarnwhirl-disconnect').click();
  await expect(card.getByText('Not Connected')).toBeVisible();
  await expect(connectTab(page)).toHaveCount(1);
  await expect(card.getByText('Saved dongle')).toBeVisible();
  await expect(card.getByText('Tarnwhirl-DEMO')).toBeVisible();
  await expect(headerReadout(page)).toHaveCount(0);
  await page.waitForTimeout(3_000);
  await expect(card.getByText('Not Connected')).toBeVisible();

  // Reconnect connects to the saved dongle (and jumps to Vario again).
  await page.getByTestId('tarnwhirl-reconnect').click();
  await expect(page).toHaveURL(/\/vario$/, { timeout: 10_000 });
  await expect(headerReadout(page)).toBeVisible();
  await openConnectScreen(page, appUrl);
  await page.getByTestId('tarnwhirl-disconnect').click();
  await expect(card.getByText('Saved dongle')).toBeVisible();

  // Forget removes the saved dongle, here and in storage.
  await page.getByTestId('tarnwhirl-forget').click();
  await expect(card.getByText('Saved dongle')).toHaveCount(0);
  await expect(page.getByTestId('tarnwhirl-reconnect')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('@tarnwhirl/last_device'))).toBeNull();
  await expect(page.getByTestId('tarnwhirl-scan')).toBeEnabled();
});

test('a saved dongle connects by itself when the app starts', async ({ page, appUrl }) => {
  await signInPilot(page);
  await page.addInitScript(() => {
    window.localStorage.setItem(
      '@tarnwhirl/last_device',
      JSON.stringify({ deviceId: 'tw:de:m0:00:00:01', deviceName: 'Tarnwhirl-DEMO', lastConnectedAt: '2026-01-01T00:00:00.000Z' }),
    );
  });
  await page.goto(appUrl + '/');
  await expect(statusIcon(page, 'connected')).toBeVisible({ timeout: 10_000 });
  await expect(connectTab(page)).toHaveCount(0);
  await expect(headerReadout(page)).toHaveText(/ASL$/);
  await expect(page.getByTestId('tarnwhirl-rate')).toHaveText(/^(19|20|21) Hz$/, { timeout: 5_000 });
});
