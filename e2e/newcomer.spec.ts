// A newcomer's first run, on the build `npm run web` makes (tools/devEnv.js: the local environment, every
// outside service at its stand-in, no simulator probe). This spec exports that build itself, next to the
// suite's own, and sends the stand-ins' fixed addresses to stand-ins on free ports. The first load must leave
// a clean console; then the display settings at a phone's width: which segment is chosen, the volume slider
// from the keyboard, the "Settings saved" notice clear of every control; Escape on the connection details
// dialog; the titles of the tab routes that have no tab button.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DIST, ROOT, expect, test } from './fixtures';
import { linkDemoDevice as linkAndLand, signUp as signUpAt, standIns as startStandIns, unnamedControls, watchFaults, type Closable } from './newcomerKit';
import { start as startStatic } from './server';
import { devAppEnv } from '../tools/devEnv';
import { WEB_EXPORT_ENV } from '../tools/webExportEnv';

const WEB_DIST = `${DIST}-npm-run-web`;

let appUrl = '';
let closeApp: (() => Promise<void>) | null = null;
const services: Closable[] = [];
const standIns = (context: import('@playwright/test').BrowserContext) => startStandIns(context, services);
const signUp = (page: Page) => signUpAt(page, appUrl);

/** Links the demonstration device, then goes back to Connect, whose header comes first in the page (a tab left behind stays drawn under the current one). */
async function linkDemoDevice(page: Page): Promise<void> {
  await linkAndLand(page);
  await page.getByRole('tab', { name: /Connect/ }).click();
}


test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  if (!(process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(WEB_DIST, 'index.html')))) {
    const env = { ...process.env, ...WEB_EXPORT_ENV, ...devAppEnv() };
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIST], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error("the export with npm run web's settings failed");
  }
  const server = await startStatic({ root: WEB_DIST, port: 0 });
  appUrl = server.url;
  closeApp = () => server.close();
});

test.afterAll(async () => {
  await closeApp?.();
  await Promise.all(services.splice(0).map((s) => s.close()));
});

test('first run: the sign-in gate, sign-up and the Connect tab leave a clean console and no failed request', async ({
  page,
  context,
}) => {
  await standIns(context);
  const faults = watchFaults(page);
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));

  await signUp(page);
  await expect(page.getByTestId('scan-button')).toBeVisible();
  // The connection mode is chosen at start; give a probe, had there been one, time to fail (2 s per host).
  await page.waitForTimeout(3000);
  await page.reload();
  await expect(page.getByTestId('scan-button')).toBeVisible();
  await page.waitForTimeout(1000);

  expect(sockets.filter((url) => url.includes(':8888'))).toEqual([]);
  expect(faults).toEqual([]);
});

test.describe('at a phone width of 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 }, actionTimeout: 15_000 });

  test('display settings: the chosen segment is reported, the slider takes keys, the notice covers no control', async ({
    page,
    context,
  }) => {
    await standIns(context);
    await signUp(page);
    await linkDemoDevice(page);
    await page.getByTestId('profile-button').filter({ visible: true }).first().click();
    await page.getByTestId('profile-menu-settings').click();
    await page.getByText('Display & Units', { exact: true }).filter({ visible: true }).first().click();
    await expect(page.getByText('Display & Audio').filter({ visible: true }).first()).toBeVisible();

    // Metric altitude and no climb unit chosen: m/s is the chosen one, in the accessibility tree too.
    const climb = page.getByRole('radiogroup', { name: 'Climb Rate Units' });
    await expect(climb.getByRole('radio', { checked: true })).toHaveAccessibleName('m/s');
    await climb.getByRole('radio', { name: 'kt' }).click();
    await expect(climb.getByRole('radio', { checked: true })).toHaveAccessibleName('kt');
    await expect(climb.getByRole('radio', { name: 'm/s' })).toHaveAttribute('aria-checked', 'false');
    const language = page.getByRole('radiogroup', { name: 'Language' });
    await expect(language.getByRole('radio', { checked: true })).toHaveAccessibleName('English');

    // The notice of the write that follows: a strip of its own, over no input, button, switch or slider.
    const notice = page.getByTestId('toast');
    await expect(notice).toHaveText('Settings saved', { timeout: 5000 });
    await page.screenshot({ path: test.info().outputPath('display-settings-notice-360.png') });
    const covered = await page.evaluate(() => {
      const toast = document.querySelector('[data-testid="toast"]')!.getBoundingClientRect();
      const controls = document.querySelectorAll(
        'input, button, textarea, select, [role="button"], [role="radio"], [role="switch"], [role="slider"], [role="tab"], [role="link"], a[href]',
      );
      const hits: string[] = [];
      // The part of a control that shows: its box cut by every scrolling or clipping container around it.
      const shown = (el: Element) => {
        const b = el.getBoundingClientRect();
        let r = { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const c = p.getBoundingClientRect();
          r = { left: Math.max(r.left, c.left), right: Math.min(r.right, c.right), top: Math.max(r.top, c.top), bottom: Math.min(r.bottom, c.bottom) };
        }
        return r;
      };
      for (const el of Array.from(controls)) {
        if (getComputedStyle(el).visibility === 'hidden') continue;
        const r = shown(el);
        if (r.right <= r.left || r.bottom <= r.top) continue;
        const overlaps = r.left < toast.right && r.right > toast.left && r.top < toast.bottom && r.bottom > toast.top;
        if (overlaps) hits.push(`${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30)}`);
      }
      return { hits, toastTop: toast.top, viewport: window.innerHeight };
    });
    expect(covered.hits).toEqual([]);
    expect(covered.toastTop).toBeLessThan(covered.viewport);
    // The room goes back to the screen when the notice has gone.
    await expect(notice).toHaveCount(0, { timeout: 5000 });

    // The volume slider: its value in the accessibility tree, moved by the arrow keys, Home and End.
    const volume = page.getByRole('slider', { name: 'Volume' });
    const now = Number(await volume.getAttribute('aria-valuenow'));
    await volume.focus();
    await page.keyboard.press('ArrowRight');
    await expect(volume).toHaveAttribute('aria-valuenow', String(Math.min(100, now + 5)));
    await expect(page.getByTestId('slider-volume-value')).toHaveText(`${Math.min(100, now + 5)} %`);
    await page.keyboard.press('Home');
    await expect(volume).toHaveAttribute('aria-valuenow', '0');
    await expect(volume).toHaveAttribute('aria-valuetext', '0 %');
    await page.keyboard.press('ArrowLeft');
    await expect(volume).toHaveAttribute('aria-valuenow', '0');
    await page.keyboard.press('End');
    await expect(page.getByTestId('slider-volume-value')).toHaveText('100 %');
  });
});

test('the connection details dialog closes on Escape; the hidden tab routes carry their titles', async ({ page, context }) => {
  await standIns(context);
  await signUp(page);
  await linkDemoDevice(page);

  expect(await unnamedControls(page)).toEqual([]);
  // The header's icon-only status button is named by what it opens.
  const statusButton = page.getByRole('button', { name: 'Connection Details' }).filter({ visible: true }).first();
  await statusButton.click();
  const dialog = page.getByTestId('connection-details');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Connection Details')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // And it opens again: Escape went through the dialog's own dismiss.
  await statusButton.click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  for (const [route, title] of [
    ['/accessories', 'Accessories'],
    ['/airspace', 'Airspace'],
    ['/debug', 'Debug'],
  ] as const) {
    await page.goto(appUrl + route);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }

  // On a desktop's width the content keeps a readable width, centred.
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(appUrl + '/settings/display');
  const group = page.getByRole('radiogroup', { name: 'Climb Rate Units' });
  await expect(group).toBeVisible();
  const box = (await group.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(960);
  expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThan(2);
  expect(await unnamedControls(page)).toEqual([]);
});

