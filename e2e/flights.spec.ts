import { readFileSync } from 'fs';
import path from 'path';
import type { Page } from '@playwright/test';
import type { CloudProcess } from '../tools/cloud/testing';
import { nodeFetch } from '../tools/cloud/testing';
import { connectToDemoDevice, expect, ROOT, startCloud, test } from './fixtures';

const PASSWORD = 'correct-horse-battery';
const DEMO_FLIGHTS = ['2024-02-23_001', '2024-02-20_001', '2024-02-15_002', '2024-02-15_001', '2024-02-10_001'];
const IMPORT_FILE = path.join(ROOT, 'fixtures/igc/igcparser__20241007TZN.igc');
const SECOND_FILE = path.join(ROOT, 'fixtures/igc/aerofiles__xctrack-2022-04-07.igc');

/** Every browser dialog the app raises, answered with OK (or Cancel while `answer.ok` is false); their texts in order. */
function collectDialogs(page: Page, answer = { ok: true }): string[] {
  const texts: string[] = [];
  page.on('dialog', (d) => {
    texts.push(d.message());
    void (answer.ok ? d.accept() : d.dismiss());
  });
  return texts;
}

async function signUp(page: Page, appUrl: string, tag: string): Promise<void> {
  await page.goto(appUrl + '/signup');
  await fillSignUp(page, tag);
}

async function fillSignUp(page: Page, tag: string): Promise<void> {
  await page.getByTestId('signup-name').fill('Pilot');
  await page.getByTestId('signup-email').fill(`${tag}${Date.now()}@example.com`);
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-confirm').fill(PASSWORD);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByRole('tab').first()).toBeVisible();
}

const openFlightsTab = (page: Page) => page.getByRole('tab', { name: /Flights/ }).click();
const token = (page: Page) => page.evaluate(() => window.sessionStorage.getItem('halvren.secure.halvren.auth.token'));

/** Picks files through the import button's file input and waits for the summary alert. */
async function importFiles(page: Page, dialogs: string[], files: string[]): Promise<void> {
  const before = dialogs.length;
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Import IGC files').click();
  await (await chooser).setFiles(files);
  await expect.poll(() => dialogs.length, { timeout: 15_000 }).toBe(before + 1);
}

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
    await importFiles(page, dialogs, [IMPORT_FILE]);
    await importFiles(page, dialogs, [IMPORT_FILE]);
    expect(dialogs[0]).toMatch(/^Import complete\n\n1 flight\(s\) imported\n\n(1 uploaded to the cloud|Not uploaded yet)/);
    expect(dialogs[1]).toMatch(/^No flights were imported\n\nAlready in your library: igcparser__20241007TZN\.igc$/);
    await expect(page.locator('[data-testid^="flight-card-"]')).toHaveCount(1);
  });

  test('share: the link of a public flight is copied, and the three buttons ask for their addresses', async ({ page, context, appUrl, blockedRequests }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const dialogs = collectDialogs(page);
    await signUp(page, appUrl, 'share');
    await openFlightsTab(page);
    await importFiles(page, dialogs, [IMPORT_FILE]);
    await expect(page.getByTestId('flight-card-cloud')).toHaveCount(1, { timeout: 15_000 });
    const [flight] = await cloudFlights(cloud, await token(page));

    await page.getByTestId('flight-card-cloud').getByLabel('Share').click();
    await expect(page.getByText('Make your flight public to share it with others')).toBeVisible();
    await page.getByTestId('share-public-switch').click();
    const link = `https://halvren.com/viewer/${flight.id}`;
    await expect(page.getByTestId('share-link')).toHaveText(link);

    await page.getByLabel('Copy link').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    for (const label of ['Share on X', 'Share on WhatsApp', 'Share on Facebook']) await page.getByLabel(label).click();
    const e = encodeURIComponent;
    await expect.poll(() => blockedRequests.filter((u) => !u.includes('/api/')).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const asked = blockedRequests.join('\n');
    expect(asked).toContain(`https://twitter.com/intent/tweet?text=Check%20out%20my%20flight`);
    expect(asked).toContain(`&url=${e(link)}`);
    expect(asked).toContain(`https://wa.me/?text=Check%20out%20my%20flight`);
    expect(asked).toContain(`https://www.facebook.com/sharer/sharer.php?u=${e(link)}`);
  });

  test('a failing reachability probe greys the cloud-only cards and keeps phone cards usable', async ({ page, appUrl }) => {
    const dialogs = collectDialogs(page);
    await signUp(page, appUrl, 'probe');
    const bearer = await token(page);
    const igc = readFileSync(SECOND_FILE, 'utf8');
    const put = await nodeFetch(`${cloud.apiUrl}/flights/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ filename: 'elsewhere.igc', igc_data: igc }),
    });
    expect(put.status).toBeLessThan(300);
    await page.route('**/generate_204', (route) => route.abort('connectionrefused'));
    await openFlightsTab(page);
    await importFiles(page, dialogs, [IMPORT_FILE]);

    const cloudOnly = page.getByTestId('flight-card-cloud').filter({ hasText: 'Offline' });
    await expect(cloudOnly).toHaveCount(1, { timeout: 15_000 });
    await expect(cloudOnly.getByLabel('Share')).toHaveCount(0);
    await expect(page.getByTestId('flight-card-cloud').filter({ hasNotText: 'Offline' })).toHaveCount(1);
    await cloudOnly.click({ force: true });
    await expect(page).toHaveURL(/\/flights$/);
  });

  test('a restarted cloud expires the session; the flights stay on the phone and upload to the new account', async ({ page, context, appUrl }) => {
    const answer = { ok: true };
    const dialogs = collectDialogs(page, answer);
    await signUp(page, appUrl, 'restart');
    await openFlightsTab(page);
    await importFiles(page, dialogs, [IMPORT_FILE, SECOND_FILE]);
    await expect(page.getByTestId('flight-card-cloud')).toHaveCount(2, { timeout: 15_000 });

    await cloud.close();
    cloud = await startCloud(context);
    // "Later" on the sign-in prompt: the banner is what this test reads.
    answer.ok = false;
    await page.getByRole('tab', { name: /Vario/ }).click();
    await openFlightsTab(page);
    await expect(page.getByText(/^Session expired - \d+ flight\(s\) waiting to upload/)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-testid^="flight-card-"]')).toHaveCount(2);

    expect(dialogs.some((d) => d.startsWith('Sign in again'))).toBe(true);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await fillSignUp(page, 'again');
    await openFlightsTab(page);
    await expect.poll(async () => (await cloudFlights(cloud, await token(page))).length, { timeout: 30_000 }).toBe(2);
    await expect(page.getByText(/^Session expired/)).toBeHidden();
  });
});
