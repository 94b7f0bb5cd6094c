// The settings screens in the browser, where the app has no BLE central and talks to its demonstration
// device: a change on each screen reaches the device (its "Settings saved" toast follows the device's
// acknowledgement), stays in the phone's store across a reload, and the language switch redraws the
// display settings screen in German and French.
import type { Page } from '@playwright/test';
import { expect, setCachedUser, test } from './fixtures';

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
    await setCachedUser(page);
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
    await setCachedUser(page);
    await page.goto(appUrl + '/settings/wing');
    await page.getByTestId('wing-area').fill('22,5');
    await expect.poll(async () => (await stored(page, WING_KEY))?.areaM2).toBe(22.5);
    await page.reload();
    await expect(page.getByTestId('wing-area')).toHaveValue('22.5');
    await expect(page.getByTestId('wing-stall-speed')).toHaveText(/km\/h$/);
  });
});

test.describe('with the demonstration device', () => {
  /** Scans from the Connect tab and connects to the demonstration device. */
  async function connectDemoDevice(page: Page, appUrl: string): Promise<void> {
    await setCachedUser(page);
    await page.goto(appUrl + '/');
    await page.getByTestId('scan-button').click();
    await page.getByText('Brimmelot-MOCK').click({ timeout: 10_000 });
    // A new link jumps to the Vario tab; the header's status icon says when the link is up.
    await expect(
      page.getByTestId('connection-status-connected').filter({ visible: true }).first(),
    ).toBeVisible({ timeout: 15_000 });
    // Come back to Connect, whose header is the first in the page, so the profile menu below is the shown one.
    await expect(page).toHaveURL(/\/vario$/);
    await page.getByRole('tab', { name: /Connect/ }).click();
  }

  async function openCategory(page: Page, title: string): Promise<void> {
    const row = page.getByText(title, { exact: true }).filter({ visible: true }).first();
    // Back from a category lands on the settings list again; from elsewhere the profile menu leads there.
    if (!(await row.isVisible())) {
      await page.getByTestId('profile-button').filter({ visible: true }).first().click();
      await page.getByTestId('profile-menu-settings').click();
    }
    await row.click();
  }

  async function saved(page: Page): Promise<void> {
    await expect(toast(page)).toHaveText('Settings saved', { timeout: 5000 });
  }

  test('a change on each screen is written to the device and kept after a reload', async ({ page, appUrl }) => {
    await connectDemoDevice(page, appUrl);

    await openCategory(page, 'Device Settings');
    await slide(page, 'slider-brightness', 0.44); // 10 + 0.44 × 90 ≈ 50 %
    await expect(page.getByTestId('slider-brightness-value')).toHaveText('50 %');
    await saved(page);
    await page.goBack();

    await openCategory(page, 'Flight Settings');
    await page.getByTestId('switch-autoRecording').click();
    await saved(page);
    await page.goBack();

    await openCategory(page, 'Display & Units');
    await page.getByText('fpm', { exact: true }).click();
    await saved(page);
    await page.goBack();

    // Opening a screen reads the device again, and the device's record wins: what shows now is what it holds.
    await openCategory(page, 'Device Settings');
    await expect(page.getByTestId('slider-brightness-value')).toHaveText('50 %');
    await page.goBack();

    await openCategory(page, 'Wing & Density');
    await page.getByTestId('wing-weight').fill('85');

    await expect
      .poll(() => stored(page, SETTINGS_KEY))
      .toMatchObject({ brightness: 128, autoRecording: true, climbUnit: 'fpm' });
    // After a reload the demonstration device starts over from its own data, and its record wins again at
    // the next connection; the wing stays on the phone alone.
    await page.reload();
    await expect.poll(async () => (await stored(page, WING_KEY))?.weightKg).toBe(85);
    await expect(page.getByTestId('wing-weight')).toHaveValue('85');
  });
});
