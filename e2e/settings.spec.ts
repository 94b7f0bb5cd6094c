// The settings screens in the browser, where the app has no BLE central and talks to its demonstration
// device: a change on each screen reaches the device (its "Settings saved" toast follows the device's
// acknowledgement, and after a new link the screens show what the device's record holds), stays in the
// phone's store across a reload, and the language switch redraws the display settings screen in German and
// French.
import type { Page } from '@playwright/test';
import { expect, signInPilot, test } from './fixtures';

const SETTINGS_KEY = '@brimmelot/settings';
const WING_KEY = '@brimmelot/wing';

async function stored(page: Page, key: string): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), key);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** Drags a settings slider's thumb to a fraction of its track and lets go. */
async function slide(page: Page, testId: string, fraction: number): Promise<void> {
  const track = page.getByTestId(`${testId}-track`);
  await track.scrollIntoViewIfNeeded();
  const box = await track.boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 8 });
  await page.mouse.up();
}

const toast = (page: Page) => page.getByTestId('toast');

test.describe('without a link', () => {
  test('display settings work, are kept after a reload, and switch the language', async ({ page, appUrl }) => {
    await signInPilot(page);
    await page.goto(appUrl + '/settings/display');
    await expect(page.getByText('Display & Audio').first()).toBeVisible();

    await page.getByText('kt', { exact: true }).click();
    await slide(page, 'slider-volume', 0.8);
    await expect(page.getByTestId('slider-volume-value')).toHaveText('80 %');
    await expect.poll(() => stored(page, SETTINGS_KEY)).toMatchObject({ climbUnit: 'knots', volume: 80 });

    await page.reload();
    await expect(page.getByTestId('slider-volume-value')).toHaveText('80 %');
    expect(await stored(page, SETTINGS_KEY)).toMatchObject({ climbUnit: 'knots', volume: 80 });

    await page.getByText('Deutsch', { exact: true }).click();
    await expect(page.getByText('Sprache', { exact: true })).toBeVisible();
    await expect(page.getByText('Höheneinheit', { exact: true })).toBeVisible();
    await page.getByText('Français', { exact: true }).click();
    await expect(page.getByText('Langue', { exact: true })).toBeVisible();
    await expect(page.getByText('Unités d’altitude', { exact: true })).toBeVisible();
    await expect.poll(async () => (await stored(page, SETTINGS_KEY))?.language).toBe('fr');
  });

  test('the wing screen keeps a comma decimal after a reload', async ({ page, appUrl }) => {
    await signInPilot(page);
    await page.goto(appUrl + '/settings/wing');
    await page.getByTestId('wing-area').fill('22,5');
    await expect.poll(async () => (await stored(page, WING_KEY))?.areaM2).toBe(22.5);
    await page.reload();
    await expect(page.getByTestId('wing-area')).toHaveValue('22.5');
    await expect(page.getByTestId('wing-stall-speed')).toHaveText(/km\/h$/);
  });
});

test.describe('with the demonstration device', () => {
  test.use({ actionTimeout: 15_000 });
  const statusIcon = (page: Page, status: string) =>
    page.getByTestId(`connection-status-${status}`).filter({ visible: true }).first();

  /** Scans from the Connect tab and connects to the demonstration device, then comes back to Connect. */
  async function linkDemoDevice(page: Page): Promise<void> {
    await page.getByTestId('scan-button').click();
    await page.getByText('Brimmelot-MOCK').click({ timeout: 10_000 });
    // A new link jumps to the Vario tab; the header's status icon says when the link is up.
    await expect(statusIcon(page, 'connected')).toBeVisible({ timeout: 15_000 });
    // Come back to Connect, whose header is the first in the page, so the profile menu below is the shown one.
    await expect(page).toHaveURL(/\/vario$/);
    await page.getByRole('tab', { name: /Connect/ }).click();
  }

  async function openCategory(page: Page, title: string): Promise<void> {
    const row = page.getByText(title, { exact: true }).filter({ visible: true }).first();
    // Back from a category lands on the settings list again; from elsewhere the profile menu leads there (a tab
    // left behind stays drawn under the current one, so the list's own address tells where we are).
    if (!/\/settings$/.test(new URL(page.url()).pathname)) {
      await page.getByTestId('profile-button').filter({ visible: true }).first().click();
      await page.getByTestId('profile-menu-settings').click();
    }
    await row.click();
  }

  async function saved(page: Page): Promise<void> {
    await expect(toast(page)).toHaveText('Settings saved', { timeout: 5000 });
  }

  /** The checkbox inside a switch, which holds its state. */
  const switchBox = (page: Page, testId: string) => page.getByTestId(testId).locator('input');
  /** Whether a segment is filled in, as the chosen one is; the others stay transparent. */
  const filled = (page: Page, testId: string) =>
    page
      .getByTestId(testId)
      .evaluate((el) => [el.parentElement ?? el, el].some((n) => getComputedStyle(n).backgroundColor !== 'rgba(0, 0, 0, 0)'));
  const selected = (page: Page, testId: string) => expect.poll(() => filled(page, testId)).toBe(true);

  test('a change on each screen is written to the device and kept after a reload', async ({ page, appUrl }) => {
    await signInPilot(page);
    await page.goto(appUrl + '/');
    await linkDemoDevice(page);

    // The demonstration device starts at 50 % brightness, auto-recording off and no climb unit.
    await openCategory(page, 'Device Settings');
    await expect(page.getByTestId('slider-brightness-value')).toHaveText('50 %');
    await slide(page, 'slider-brightness', 1);
    await expect(page.getByTestId('slider-brightness-value')).toHaveText('100 %');
    await saved(page);
    await page.goBack();

    await openCategory(page, 'Flight Settings');
    await expect(switchBox(page, 'switch-autoRecording')).not.toBeChecked();
    await page.getByTestId('switch-autoRecording').click();
    await saved(page);
    await page.goBack();

    await openCategory(page, 'Display & Units');
    await page.getByTestId('climb-unit-fpm').click();
    await saved(page);
    await page.goBack();

    await openCategory(page, 'Wing & Density');
    await page.getByTestId('wing-weight').fill('85');
    await expect.poll(async () => (await stored(page, WING_KEY))?.weightKg).toBe(85);
    await page.goBack();

    await expect
      .poll(() => stored(page, SETTINGS_KEY))
      .toMatchObject({ brightness: 255, autoRecording: true, climbUnit: 'fpm' });

    // Drop the link and change the climb unit on the phone alone: it is kept there, pending.
    await page.getByRole('tab', { name: /Connect/ }).click();
    await page.getByTestId('connection-status-button').filter({ visible: true }).first().click();
    await page.getByTestId('details-disconnect').click();
    await expect(statusIcon(page, 'disconnected')).toBeVisible();
    await openCategory(page, 'Display & Units');
    await page.getByTestId('climb-unit-knots').click();
    await expect.poll(async () => (await stored(page, SETTINGS_KEY))?.climbUnit).toBe('knots');

    // A new link reads the device's record; the change made offline is laid over it and written, so
    // nothing the pilot changed is lost, and the rest is what the demonstration device holds.
    await page.goBack();
    await page.getByRole('tab', { name: /Connect/ }).click();
    await linkDemoDevice(page);
    await page.waitForTimeout(1000); // the read on connection and the write half a second after it
    expect((await stored(page, SETTINGS_KEY))?.climbUnit).toBe('knots');
    await openCategory(page, 'Device Settings');
    await expect(page.getByTestId('slider-brightness-value')).toHaveText('100 %');
    await page.goBack();
    await openCategory(page, 'Flight Settings');
    await expect(switchBox(page, 'switch-autoRecording')).toBeChecked();
    await page.goBack();
    await openCategory(page, 'Display & Units');
    await selected(page, 'climb-unit-knots');

    // After a reload the phone's store still holds every change. The new page's demonstration device starts
    // over from its initial record, so the stored device is forgotten first, or its auto-connection would lay
    // that record over the phone's.
    await page.evaluate(() => window.localStorage.removeItem('@brimmelot/last_device'));
    await page.reload();
    await expect(page.getByText('Display & Audio').first()).toBeVisible();
    await selected(page, 'climb-unit-knots');
    expect(await filled(page, 'climb-unit-fpm')).toBe(false);
    await page.goto(appUrl + '/settings/wing');
    await expect(page.getByTestId('wing-weight')).toHaveValue('85');
    expect(await stored(page, SETTINGS_KEY)).toMatchObject({ brightness: 255, autoRecording: true, climbUnit: 'knots' });
  });
});
