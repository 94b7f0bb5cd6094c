// The phone flight recorder in the browser, on the vario tab's simulated dongle, whose pressure gives the
// barometric altitude (with the display connected, its own recorder takes the tile instead). With a granted
// and set position: arm, take-off by altitude, the red flight timer, Stop, and the saved file (kept in
// IndexedDB) read back by the app's reader. Without a position the tile shows "No GPS" and ignores presses.
import type { BrowserContext, Page } from '@playwright/test';
import { parseIGC } from '../flights/track/igc';
import { parseClimbProfile, start as startBridge } from '../tools/bridge/server';
import { expect, routeBridge, signInPilot, test } from './fixtures';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

async function startSimulatedVario(page: Page, appUrl: string): Promise<void> {
  await signInPilot(page);
  await page.goto(appUrl + '/vario');
  await shown(page, 'vario-choose-sim').click();
  await expect(shown(page, 'vario-live')).toBeVisible({ timeout: 15_000 });
}

/** The vario on the bridge stand-in climbing steadily, so the altitude alone makes the take-off. */
async function startClimbingVario(page: Page, context: BrowserContext, appUrl: string): Promise<() => Promise<void>> {
  const bridge = await startBridge({ port: 0, profile: parseClimbProfile('3:600') });
  await routeBridge(context, bridge);
  await signInPilot(page);
  await page.goto(appUrl + '/vario');
  await page.getByText('Tarnwhirl bridge (Wi-Fi)', { exact: true }).click();
  await expect(shown(page, 'vario-live')).toBeVisible({ timeout: 15_000 });
  return () => bridge.close();
}

/** The stored files of the documents folder, as the web stand-in keeps them in IndexedDB. */
async function storedDocuments(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('halvren-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files').objectStore('files');
          const keys = store.getAllKeys();
          const values = store.getAll();
          store.transaction.oncomplete = () => {
            const out: Record<string, string> = {};
            keys.result.forEach((k, i) => {
              if (String(k).startsWith('documents:')) out[String(k)] = values.result[i] as string;
            });
            resolve(out);
          };
        };
      }),
  );
}

test('arm, take-off by altitude, a red timer, Stop, and the saved flight read back', async ({ page, context, appUrl }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 46.8567, longitude: 8.2058, accuracy: 5 });
  const stopBridge = await startClimbingVario(page, context, appUrl);
  try {
  const tile = shown(page, 'record-tile');
  await expect(tile.getByText('Tap to arm: starts on takeoff, stops after landing')).toBeVisible();

  await tile.getByRole('button').click();
  await expect(tile.getByText('Armed')).toBeVisible();
  // a steady 3 m/s climb moves the altitude by more than 15 m within seconds: take-off by altitude
  const timer = tile.getByTestId('record-timer');
  await expect(timer).toBeVisible({ timeout: 30_000 });
  await expect(timer).toHaveCSS('color', 'rgb(220, 53, 69)');
  await expect(tile.getByText('STOP')).toBeVisible();
  await expect(timer).not.toHaveText('00:00:00', { timeout: 5_000 });
  await page.waitForTimeout(3_000);

  await tile.getByRole('button').click();
  await expect(tile.getByText('Record', { exact: true })).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText(/^Flight saved \(\d+ fixes\)$/, { timeout: 10_000 });

  const flights = await storedDocuments(page);
  const names = Object.keys(flights);
  expect(names).toHaveLength(1); // the flight, and no journal left in the recorder's folder
  expect(names[0]).toMatch(/^documents:flights\/\d{4}-\d\d-\d\d_\d{6}\.igc$/);
  const track = parseIGC(flights[names[0]]);
  expect(track.points.length).toBeGreaterThanOrEqual(3);
  for (const p of track.points) {
    expect(p.latitude).toBeCloseTo(46.8567, 3);
    expect(p.longitude).toBeCloseTo(8.2058, 3);
    expect(p.pressureAltitude).toBeGreaterThan(100);
  }  } finally {
    await stopBridge();
  }
});


test('without a position the tile shows "No GPS" and ignores presses', async ({ page, appUrl }) => {
  await startSimulatedVario(page, appUrl);
  const tile = shown(page, 'record-tile');
  await expect(tile.getByText('No GPS')).toBeVisible();
  await tile.getByRole('button').click({ force: true });
  await page.waitForTimeout(1_000);
  await expect(tile.getByText('No GPS')).toBeVisible();
  await expect(tile.getByText('Armed')).toHaveCount(0);
});
