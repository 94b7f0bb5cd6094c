import path from 'path';
import type { Page } from '@playwright/test';
import type { CloudProcess } from '../tools/cloud/testing';
import { nodeFetch } from '../tools/cloud/testing';
import { connectToDemoDevice, expect, ROOT, startCloud, test } from './fixtures';

const PASSWORD = 'correct-horse-battery';
const DEMO_FLIGHTS = ['2024-02-23_001', '2024-02-20_001', '2024-02-15_002', '2024-02-15_001', '2024-02-10_001'];
const IMPORT_FILE = path.join(ROOT, 'fixtures/igc/igcparser__20241007TZN.igc');

/** Every browser dialog the app raises, answered with OK; their texts in order. */
function collectDialogs(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (d) => {
    texts.push(d.message());
    void d.accept();
  });
  return texts;
}

async function signUp(page: Page, appUrl: string, tag: string): Promise<void> {
  await page.goto(appUrl + '/signup');
  await page.getByTestId('signup-name').fill('Pilot');
  await page.getByTestId('signup-email').fill(`${tag}${Date.now()}@example.com`);
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-confirm').fill(PASSWORD);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByRole('tab').first()).toBeVisible();
}

const openFlightsTab = (page: Page) => page.getByRole('tab', { name: /Flights/ }).click();
const token = (page: Page) => page.evaluate(() => window.sessionStorage.getItem('halvren.secure.halvren.auth.token'));

async function cloudFlights(cloud: CloudProcess, bearer: string | null): Promise<{ id: string; filename: string }[]> {
  const answer = await nodeFetch(`${cloud.apiUrl}/flights`, { method: 'GET', headers: { Authorization: `Bearer ${bearer}` } });
  return JSON.parse(await answer.text()).flights;
}

test.describe('the flights tab', () => {
  let cloud: CloudProcess;
  test.beforeEach(async ({ context }) => {
    cloud = await startCloud(context);
  });
  test.afterEach(async () => {
    await cloud.close();
  });

  test('a new pilot connects the demonstration device and "New Flights Found" lists its flights', async ({ page, appUrl }) => {
    await signUp(page, appUrl, 'sync');
    await connectToDemoDevice(page);
    await openFlightsTab(page);
    await expect(page.getByText('New Flights Found')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('5 flights on device not synced to cloud')).toBeVisible();
    await expect(page.getByText('Select all (5/5)')).toBeVisible();
    for (const stem of DEMO_FLIGHTS) await expect(page.getByText(stem, { exact: true }).first()).toBeVisible();
  });

  test('Sync Now with clear-after fills the library with cloud cards, empties the device, and a reload keeps them', async ({ page, appUrl }) => {
    const dialogs = collectDialogs(page);
    await signUp(page, appUrl, 'clear');
    await connectToDemoDevice(page);
    await openFlightsTab(page);
    await expect(page.getByText('New Flights Found')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('sync-clear-after').click();
    await page.getByText('Sync Now').click();
    await expect(page.getByText('New Flights Found')).toBeHidden({ timeout: 60_000 });
    expect(dialogs).toEqual([]);

    await expect(page.getByText('No Flights on Device')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Library' }).click();
    await expect(page.getByTestId('flight-card-cloud')).toHaveCount(5);
    await expect(page.getByTestId('flight-card-device')).toHaveCount(0);
    expect((await cloudFlights(cloud, await token(page))).length).toBe(5);

    await page.reload();
    await openFlightsTab(page);
    await expect(page.getByTestId('flight-card-cloud')).toHaveCount(5, { timeout: 15_000 });
  });

  test('imports a corpus IGC file through the file input, then refuses it again as a duplicate', async ({ page, appUrl }) => {
    const dialogs = collectDialogs(page);
    await signUp(page, appUrl, 'import');
    await openFlightsTab(page);
    await expect(page.getByText('No Flights in Library')).toBeVisible();
    for (const round of [1, 2]) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByLabel('Import IGC files').click();
      await (await chooser).setFiles(IMPORT_FILE);
      await expect.poll(() => dialogs.length, { timeout: 15_000 }).toBe(round);
    }
    expect(dialogs[0]).toMatch(/^Import complete\n\n1 flight\(s\) imported\n\n(1 uploaded to the cloud|Not uploaded yet)/);
    expect(dialogs[1]).toMatch(/^No flights were imported\n\nAlready in your library: igcparser__20241007TZN\.igc$/);
    await expect(page.locator('[data-testid^="flight-card-"]')).toHaveCount(1);
  });
});
