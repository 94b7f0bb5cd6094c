// The phone's own airspace alerts in the browser: a saved airspace in the store, the browser's position
// moved towards it, into it and away; the beep and the spoken callouts follow. Headless Chromium has no
// voices, so speech is recorded at speechSynthesis.speak; the beep is recorded at the audio element.
import type { Page } from '@playwright/test';
import { expect, signInPilot, test } from './fixtures';

const RECORD = {
  countryCode: 'ch',
  timestamp: Date.now(),
  mode: 'country',
  airspaces: [
    {
      id: 'CTR_KESTREL_CTR_1',
      class: 'CTR',
      name: 'KESTREL CTR',
      floorFt: -1,
      ceilingFt: 5000,
      points: [
        { lat: 46.0, lon: 7.0 },
        { lat: 46.02, lon: 7.0 },
        { lat: 46.02, lon: 7.03 },
        { lat: 46.0, lon: 7.03 },
      ],
    },
  ],
};

/** Leaves the record where the app's store keeps it in the browser (the files module's IndexedDB). */
async function saveRecord(page: Page, record: unknown): Promise<void> {
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('halvren-files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(text, 'documents:airspace/airspace_cache.json');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify(record),
  );
}

test('moving towards, into and out of an airspace beeps and speaks the callouts', async ({ page, context, appUrl }) => {
  test.setTimeout(90_000); // two changes of state, each held for a while before it is said
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 45.9, longitude: 7.015, accuracy: 5 });
  await signInPilot(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[]; __played: string[] };
    w.__spoken = [];
    w.__played = [];
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void w.__spoken.push(u.text);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.currentSrc || this.src);
      return play.call(this).catch(() => {});
    };
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl + '/');
  await saveRecord(page, RECORD);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Connect' })).toBeVisible();

  const spoken = () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
  const played = () => page.evaluate(() => (window as unknown as { __played: string[] }).__played.length);

  // 45.993° N is about 774 m south of the southern edge: within the 1000 m alert distance.
  await context.setGeolocation({ latitude: 45.993, longitude: 7.015, accuracy: 5 });
  await expect.poll(spoken, { timeout: 15_000 }).toEqual([
    'Approaching Kestrel control zone, 750 metres, ground to 5000 feet',
  ]);
  expect(await played()).toBeGreaterThan(0);

  // The browser's fixes carry no altitude: the pilot is judged by his lateral position only, and told
  // so. A state changes only once the fixes have kept him clearly past the edge for a while. The
  // browser reports a fix only when the position moves, so fly: a new fix about every second.
  let step = 0;
  const flyAt = (latitude: number) => async () => {
    step++;
    await context.setGeolocation({ latitude: latitude + (step % 2) * 0.0001, longitude: 7.015, accuracy: 5 });
    return (await spoken()).at(-1);
  };
  const fixes = { timeout: 30_000, intervals: [1000] };
  await expect.poll(flyAt(46.01), fixes).toBe('Inside the boundary of Kestrel control zone, ground to 5000 feet, height unknown');

  // Out again; the first fixes outside say nothing yet.
  await context.setGeolocation({ latitude: 45.9, longitude: 7.015, accuracy: 5 });
  await page.waitForTimeout(500);
  expect((await spoken()).at(-1)).toBe('Inside the boundary of Kestrel control zone, ground to 5000 feet, height unknown');
  await expect.poll(flyAt(45.9), fixes).toBe('Clear of Kestrel control zone');
  // Each event once: no storm while the fixes kept coming.
  expect(await spoken()).toEqual([
    'Approaching Kestrel control zone, 750 metres, ground to 5000 feet',
    'Inside the boundary of Kestrel control zone, ground to 5000 feet, height unknown',
    'Clear of Kestrel control zone',
  ]);
  expect(errors).toEqual([]);
});
