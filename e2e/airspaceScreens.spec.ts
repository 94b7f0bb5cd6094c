// The airspace screens in the browser, on the exported build: Settings → Airspace downloads Switzerland from
// the local cloud's relay into the phone store (nearby and whole country), updates and deletes it and speaks
// the test callout; with the simulator stand-in connected it uploads a file to the display, which keeps and
// decodes it; the display's airspace route, opened by its path, downloads without a link, then lists, loads
// (the count is the stand-in's decoding of the file) and deletes that file.
//
// The relay is pointed at a folder that does not exist, so it serves the project's Swiss excerpt on every
// machine. The browser's position is the demonstration device's, in central Switzerland.
import type { Page } from '@playwright/test';
import { expect, routeSimulatorTo, signInOnCloud, startCloud, startSimulatorProcess, test } from './fixtures';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
const text = (page: Page, t: string | RegExp) => page.getByText(t).filter({ visible: true }).first();

/**
 * Presses a button inside a list row. The row itself is a pressable without an action, which the web build
 * marks aria-disabled, so Playwright takes every control inside it for disabled: the press is forced.
 */
async function rowButton(page: Page, label: string): Promise<void> {
  const button = page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
  await expect(button).toBeVisible();
  await expect(button).not.toHaveAttribute('disabled');
  await button.click({ force: true });
}

/** Accepts every browser dialog (the web stand-in of the native alerts) and keeps its text. */
function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/** From any screen: the Connect tab, a scan, the simulator's display; a new link jumps to the Vario tab. */
async function connectSimulator(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Connect/ }).click();
  await expect(text(page, /^Simulator Mode - (localhost|127\.0\.0\.1)$/)).toBeVisible({ timeout: 15_000 });
  await visible(page, 'scan-button').click();
  await text(page, /^Brimmelot-SIM \(/).click();
  await expect(page).toHaveURL(/\/vario$/, { timeout: 10_000 });
}

async function spySpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void w.__spoken.push(u.text);
  });
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

test('Settings → Airspace downloads Switzerland nearby and whole, updates, deletes and speaks the test callout', async ({
  page,
  context,
  appUrl,
}) => {
  const cloud = await startCloud(context, { airspaceDir: '/nonexistent-airspace-folder' });
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 46.8567, longitude: 8.2058, accuracy: 5 });
    await spySpeech(page);
    const dialogs = acceptDialogs(page);
    await signInOnCloud(page, cloud);
    await page.goto(appUrl + '/settings/airspace');

    await expect(text(page, 'Download for Switzerland')).toBeVisible();
    await expect(text(page, 'No airspace saved on this phone.')).toBeVisible();
    await visible(page, 'download-nearby').click();
    await expect(text(page, 'Switzerland · within 100 km')).toBeVisible();
    await expect(text(page, /^\d+ airspaces · downloaded just now$/)).toBeVisible();

    await visible(page, 'download-country').click();
    await expect(text(page, 'Switzerland · full country')).toBeVisible();
    await rowButton(page, 'Update saved airspace');
    await expect(text(page, 'Switzerland · full country')).toBeVisible();

    // With the set saved, the test callout speaks its first airspace as heard in flight. (The alerts
    // run meanwhile: the browser's fixes carry no height, so they tell of the boundaries around the
    // position with the height unknown; the test callout comes last.)
    await visible(page, 'test-callout').click();
    await expect
      .poll(async () => (await spoken(page)).at(-1))
      .toMatch(/^Approaching Alpnach control zone 128\.475, 800 metres, ground to \d+ feet$/);

    await rowButton(page, 'Delete saved airspace');
    await expect(text(page, 'No airspace saved on this phone.')).toBeVisible();
    expect(dialogs).toEqual([
      'Delete airspace\n\nRemove the saved airspace from this phone? The map and alerts will have no airspace until you download it again.',
    ]);

    await visible(page, 'test-callout').click();
    await expect.poll(async () => (await spoken(page)).at(-1)).toBe('Approaching Test control zone, 800 metres, ground to 7500 feet');
  } finally {
    await cloud.close();
  }
});

test('with the simulator linked, Settings → Airspace uploads a file the display lists at its size; the airspace route lists, loads and deletes it', async ({
  page,
  context,
  appUrl,
}) => {
  const sim = await startSimulatorProcess();
  const cloud = await startCloud(context, { airspaceDir: '/nonexistent-airspace-folder' });
  try {
    await routeSimulatorTo(context, sim.port);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 46.8567, longitude: 8.2058, accuracy: 5 });
    const dialogs = acceptDialogs(page);
    await signInOnCloud(page, cloud);
    await page.goto(appUrl + '/');
    await connectSimulator(page);
    await page.getByRole('tab', { name: /Connect/ }).click();

    await page.getByTestId('profile-button').filter({ visible: true }).first().click();
    await page.getByTestId('profile-menu-settings').click();
    await text(page, 'Airspace').click();
    await expect(text(page, '0 airspaces on device')).toBeVisible();
    await visible(page, 'download-nearby').click();
    await expect(text(page, 'ch_469_82.bin')).toBeVisible();
    await expect(text(page, /^\d+\.\dKB ready to upload$/)).toBeVisible();

    await visible(page, 'upload').click();
    await expect(visible(page, 'upload-progress')).toBeVisible();
    await expect(visible(page, 'pending-file')).toBeHidden();
    await expect(visible(page, 'device-file-0')).toContainText('ch_469_82.bin');
    await expect(visible(page, 'device-file-0')).toContainText(/\d+\.\dKB/);
    expect(dialogs).toEqual([]);

    // The display's own airspace route, opened by its path (no button leads there): the app starts afresh
    // without a link, and a download still works, its file waiting as a chip.
    await page.goto(appUrl + '/airspace');
    await expect(text(page, 'Not Connected')).toBeVisible();
    await expect(text(page, 'CH detected')).toBeVisible();
    await visible(page, 'download-country').click();
    await expect(text(page, /^ch_full\.bin \(\d+\.\dKB\)$/)).toBeVisible();
    expect(dialogs.at(-1)).toMatch(/^Download Complete\n\nDownloaded \d+ airspaces \(\d+\.\dKB\) for CH\.$/);

    // Linked again, the route is entered by its path without starting the app afresh: a forward entry of
    // the router's own history, pointed at "/airspace".
    await connectSimulator(page);
    const forwardId = await page.evaluate(() => (window.history.state as { id?: string } | null)?.id);
    await page.goBack();
    await page.evaluate((id) => {
      window.history.pushState({ id }, '', '/airspace');
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, forwardId);
    await expect(page).toHaveURL(/\/airspace$/);
    await expect(text(page, 'Device Airspace Files')).toBeVisible();
    await expect(visible(page, 'device-file-0')).toContainText('ch_469_82.bin');
    await expect(text(page, '0 airspaces loaded')).toBeVisible();
    await rowButton(page, 'Load ch_469_82.bin');
    await expect(text(page, /^[1-9]\d* airspaces loaded$/)).toBeVisible();
    expect(dialogs.at(-1)).toBe('Loaded\n\nch_469_82.bin is now active for airspace alerts.');
    await rowButton(page, 'Delete ch_469_82.bin');
    await expect(text(page, 'No airspace files on device')).toBeVisible();
    expect(dialogs.at(-1)).toBe('Delete Airspace\n\nDelete "ch_469_82.bin" from device?');
    await expect(text(page, '0 airspaces loaded')).toBeVisible();
  } finally {
    await cloud.close();
    await sim.close();
  }
});
