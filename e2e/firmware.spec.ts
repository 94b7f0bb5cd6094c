// The dongle settings screen in the browser, on the demonstration dongle with the local cloud's stand-in
// firmware release: the status light and both thresholds reach the dongle's configuration record, the reset
// shows only off the defaults, the old-firmware warning, an update through its phases to the new version
// without a jump to Vario, a corrupt image's failure, and the refusal while the recorder is armed.
import type { Page } from '@playwright/test';
import { nodeFetch, type CloudProcess } from '../tools/cloud/testing';
import { expect, signInOnCloud, startCloud, test } from './fixtures';

type Demo = {
  config(): { flags: number; climbCms: number; sinkCms: number } | null;
  setInfo(info: string | null): void;
};

const demo = <T>(page: Page, call: (d: Demo) => T) =>
  page.evaluate((source) => {
    const d = (window as unknown as { __tarnwhirlDemo: Demo }).__tarnwhirlDemo;
    return new Function('d', `return (${source})(d)`)(d);
  }, call.toString()) as Promise<T>;

async function scenario(cloud: CloudProcess, name: string): Promise<void> {
  const answer = await nodeFetch(`${cloud.url}/__test/firmware`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario: name }),
  });
  expect(answer.status).toBe(200);
}

/** Connects the demonstration dongle from the Connect screen; the new link jumps to Vario. */
async function connectDongle(page: Page, appUrl: string, cloud: CloudProcess): Promise<void> {
  await signInOnCloud(page, cloud);
  await page.goto(appUrl + '/');
  await page.getByTestId('tarnwhirl-scan').click();
  await page.getByTestId('tarnwhirl-card').getByText('Tarnwhirl-DEMO').click();
  await expect(page).toHaveURL(/\/vario$/, { timeout: 10_000 });
}

async function openDongleSettings(page: Page): Promise<void> {
  // A tab left behind keeps its header under the current one: press where the buttons sit, the top one takes it.
  const box = (await page.getByTestId('profile-button').filter({ visible: true }).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByTestId('profile-menu-settings').click();
  await page.getByRole('button', { name: /^Tarnwhirl Dongle Status LED/ }).filter({ visible: true }).last().click();
  await expect(page).toHaveURL(/\/settings\/tarnwhirl$/);
  await expect(page.getByText('Status LED', { exact: true })).toBeVisible();
}

/** Drags a slider's thumb to a fraction of its track. */
async function dragSlider(page: Page, testId: string, fraction: number): Promise<void> {
  const box = (await page.getByTestId(`${testId}-track`).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.5, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 5 });
  await page.mouse.up();
}

const shownValue = async (page: Page, testId: string) =>
  Number((await page.getByTestId(`${testId}-value`).innerText()).replace('\u2212', '-').replace(' m/s', ''));

test.describe('dongle settings', () => {
  let cloud: CloudProcess;
  test.beforeEach(async ({ context }) => {
    cloud = await startCloud(context, { testFaults: true });
  });
  test.afterEach(() => cloud.close());

  test('the status light and both thresholds reach the dongle; the reset shows only off the defaults', async ({ page, appUrl }) => {
    await connectDongle(page, appUrl, cloud);
    await openDongleSettings(page);
    expect(await demo(page, (d) => d.config())).toEqual({ flags: 1, climbCms: 20, sinkCms: -200 });
    await expect(page.getByTestId('tarnwhirl-threshold-reset')).toHaveCount(0);
    await expect(page.getByTestId('tarnwhirl-threshold-warning')).toHaveCount(0);

    await page.getByRole('switch', { name: 'Status light when level' }).click();
    await expect.poll(() => demo(page, (d) => d.config()?.flags)).toBe(0);

    await dragSlider(page, 'tarnwhirl-climb-threshold', 0.8);
    const climb = await shownValue(page, 'tarnwhirl-climb-threshold');
    expect(climb).toBeGreaterThan(0.5);
    await expect.poll(() => demo(page, (d) => d.config()?.climbCms)).toBe(Math.round(climb * 100));
    await dragSlider(page, 'tarnwhirl-sink-threshold', 0.2);
    const sink = await shownValue(page, 'tarnwhirl-sink-threshold');
    expect(sink).toBeLessThan(-3);
    await expect.poll(() => demo(page, (d) => d.config()?.sinkCms)).toBe(Math.round(sink * 100));

    await page.getByText('Reset to +0.20 / \u22122.00 m/s').click();
    await expect.poll(() => demo(page, (d) => d.config())).toEqual({ flags: 0, climbCms: 20, sinkCms: -200 });
    await expect(page.getByTestId('tarnwhirl-threshold-reset')).toHaveCount(0);
  });

  test('old firmware: the threshold warning, and no offer over BLE', async ({ page, appUrl }) => {
    await connectDongle(page, appUrl, cloud);
    await demo(page, (d) => d.setInfo('fw=1.1.0;code=3;ota=1'));
    await openDongleSettings(page);
    await expect(page.getByText('Needs Tarnwhirl firmware 1.1.2 or newer - until then it keeps +0.20 / \u22122.00 m/s.')).toBeVisible();
    await page.goBack();
    await demo(page, (d) => d.setInfo(null));
    await page.getByRole('button', { name: /^Tarnwhirl Dongle Status LED/ }).filter({ visible: true }).last().click();
    await expect(page.getByText('Older firmware - update once over USB')).toBeVisible();
    await expect(page.getByText('This Tarnwhirl needs one update over USB before it can update wirelessly.')).toBeVisible();
    await expect(page.getByTestId('tarnwhirl-threshold-warning')).toBeVisible();
  });

  test('an update runs through its phases to the new version, without a jump to Vario', async ({ page, appUrl }) => {
    test.setTimeout(90_000);
    await scenario(cloud, 'normal');
    await connectDongle(page, appUrl, cloud);
    await openDongleSettings(page);
    await expect(page.getByText('Version 1.3.0 is available.')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Version 1.2.0', { exact: true })).toBeVisible();
    // Every phase text and every address the page shows from here on.
    await page.evaluate(() => {
      const seen = new Set<string>();
      (window as unknown as { __seen: Set<string> }).__seen = seen;
      setInterval(() => {
        seen.add(`path ${location.pathname}`);
        for (const t of ['Downloading firmware…', 'Sending to the Tarnwhirl…', 'Verifying on the Tarnwhirl…', 'Restarting the Tarnwhirl…'])
          if (document.body.innerText.includes(t)) seen.add(t);
      }, 10);
    });
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toContain('Update to 1.3.0?');
      void dialog.accept();
    });
    await page.getByText('Update Tarnwhirl').click();
    await expect(page.getByText('Restarting the Tarnwhirl…')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Update successful - now running 1.3.0.')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Version 1.3.0', { exact: true })).toBeVisible();
    await expect(page.getByText('Up to date')).toBeVisible();
    const seen = await page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
    expect(seen).toEqual(expect.arrayContaining(['Sending to the Tarnwhirl…', 'Verifying on the Tarnwhirl…', 'Restarting the Tarnwhirl…']));
    expect(seen.filter((s) => s.startsWith('path '))).toEqual(['path /settings/tarnwhirl']);
    await expect(page).toHaveURL(/\/settings\/tarnwhirl$/);
  });

  test('a corrupt image fails before anything is sent, and the dongle keeps its firmware', async ({ page, appUrl }) => {
    await scenario(cloud, 'corrupt');
    await connectDongle(page, appUrl, cloud);
    await openDongleSettings(page);
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByText('Update Tarnwhirl').click();
    await expect(page.getByText('The downloaded firmware is corrupt - try again. The Tarnwhirl kept its current firmware.')).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByText('Version 1.2.0', { exact: true })).toBeVisible();
  });

  test('an armed recorder refuses the update', async ({ page, context, appUrl }) => {
    // The phone recorder arms on a position and the vario's barometer (here the vario tab's simulated dongle),
    // as a pilot's phone has them; it stays armed when the real dongle connects.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 46.8567, longitude: 8.2058, accuracy: 5 });
    await signInOnCloud(page, cloud);
    await page.goto(appUrl + '/vario');
    await page.getByTestId('vario-choose-sim').filter({ visible: true }).first().click();
    const tile = page.getByTestId('record-tile').filter({ visible: true }).first();
    await expect(tile.getByText('Tap to arm: starts on takeoff, stops after landing')).toBeVisible({ timeout: 15_000 });
    await tile.getByRole('button').click();
    await expect(tile.getByText('Armed')).toBeVisible();
    await page.getByRole('tab', { name: /Connect/ }).click();
    await page.getByTestId('tarnwhirl-scan').click();
    await page.getByTestId('tarnwhirl-card').getByText('Tarnwhirl-DEMO').click();
    await expect(page).toHaveURL(/\/vario$/, { timeout: 10_000 });
    await expect(tile.getByText('Armed')).toBeVisible();
    await openDongleSettings(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.getByText('Update Tarnwhirl').click();
    await expect.poll(() => dialogs).toEqual(['Recording in progress\n\nStop the flight recording before updating the Tarnwhirl.']);
    await page.waitForTimeout(1_000);
    await expect(page.getByText('Downloading firmware…')).toHaveCount(0);
    await expect(page.getByText('Version 1.3.0 is available.')).toBeVisible();
  });
});
