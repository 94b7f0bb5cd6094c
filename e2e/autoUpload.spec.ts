import type { Page } from '@playwright/test';
import type { CloudProcess } from '../tools/cloud/testing';
import { nodeFetch } from '../tools/cloud/testing';
import { expect, startCloud, test } from './fixtures';

const PASSWORD = 'correct-horse-battery';
const NAME = '2024-02-23_101500.igc';

function flight(): string {
  const lines = ['AXXX001 e2e', 'HFDTEDATE:230224,01'];
  for (let i = 0; i < 10; i++) lines.push(`B10${15 + i}004612584N01249706EA0050000500`);
  return lines.join('\r\n') + '\r\n';
}

/** Puts a file into the browser's flights folder, as the recorder would. */
async function putFlight(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ key, text }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('halvren-files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        tx.objectStore('files').put(text, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { key: `documents:flights/${name}`, text },
  );
}

test.describe('automatic flight upload', () => {
  let cloud: CloudProcess;
  test.beforeEach(async ({ context }) => {
    cloud = await startCloud(context);
  });
  test.afterEach(async () => {
    await cloud.close();
  });

  test('a flight in the folder goes to the cloud once the app starts signed in, and is mapped', async ({ page, appUrl }) => {
    const email = `upload${Date.now()}@example.com`;
    await page.goto(appUrl + '/signup');
    await page.getByTestId('signup-name').fill('Pilot');
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-password').fill(PASSWORD);
    await page.getByTestId('signup-confirm').fill(PASSWORD);
    await page.getByTestId('signup-submit').click();
    await expect(page.getByRole('tab').first()).toBeVisible();

    await putFlight(page, NAME, flight());
    await page.reload();
    await expect
      .poll(async () => page.evaluate(() => window.localStorage.getItem('@brimmelot/cloud_flights')), { timeout: 15_000 })
      .toContain(NAME);

    const token = await page.evaluate(() => window.sessionStorage.getItem('halvren.secure.halvren.auth.token'));
    const answer = await nodeFetch(`${cloud.apiUrl}/flights`, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
    const flights = JSON.parse(await answer.text()).flights as { filename: string }[];
    expect(flights.map((f) => f.filename)).toEqual([NAME]);

    // another start uploads nothing more
    await page.reload();
    await expect(page.getByRole('tab').first()).toBeVisible();
    await page.waitForTimeout(1000);
    const again = await nodeFetch(`${cloud.apiUrl}/flights`, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
    expect((JSON.parse(await again.text()).flights as unknown[]).length).toBe(1);
  });
});
