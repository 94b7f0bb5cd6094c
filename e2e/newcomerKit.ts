// What the newcomer's walks share, on the export of `npm run web`'s build and on its dev server alike: the
// stand-ins behind the build's fixed addresses, the faults a console or network panel would show, sign-up,
// the demonstration device, and the controls a screen reader finds without a name.
import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import type { CloudProcess } from '../tools/cloud/testing';
import { start as startAdsb } from '../tools/adsb/server';
import { start as startForecast } from '../tools/forecast/server';
import { start as startSites } from '../tools/sites/server';
import { DEV_PORTS } from '../tools/devEnv';
import { expect, startCloud } from './fixtures';

export const PASSWORD = 'correct-horse-battery';
let n = 0;
export const freshEmail = () => `newcomer${Date.now()}x${n++}@example.com`;

export type Closable = { close(): Promise<void> | void };

/**
 * The stand-ins `npm run web` starts, on free ports, behind the fixed addresses the build was given; each
 * is added to `services` for the caller to close.
 */
export async function standIns(context: BrowserContext, services: Closable[]): Promise<CloudProcess> {
  const cloud = await startCloud(context);
  services.push(cloud);
  const http = [
    [DEV_PORTS.adsb, await startAdsb({ port: 0 })],
    [DEV_PORTS.forecast, await startForecast({ port: 0 })],
    [DEV_PORTS.sites, await startSites({ port: 0 })],
  ] as const;
  for (const [builtPort, standIn] of http) {
    services.push(standIn);
    const built = `http://127.0.0.1:${builtPort}`;
    await context.route(`${built}/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(built, `http://127.0.0.1:${standIn.port}`) });
      await route.fulfill({ response });
    });
  }
  return cloud;
}

/** Everything that would show in the console or the network panel as a fault. */
export function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') faults.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => faults.push(`request failed: ${r.url()} (${r.failure()?.errorText})`));
  page.on('response', (r) => {
    if (r.status() >= 400) faults.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  page.on('websocket', (ws) => {
    ws.on('socketerror', (e) => faults.push(`socket error: ${ws.url()} (${e})`));
  });
  return faults;
}

/** Signs a new pilot up from the first page; `beforeSubmit` looks at the filled form first. */
export async function signUp(page: Page, appUrl: string, beforeSubmit?: () => Promise<void>): Promise<void> {
  await page.goto(appUrl + '/');
  await page.getByTestId('login-to-signup').click();
  await page.getByTestId('signup-name').fill('New Pilot');
  await page.getByTestId('signup-email').fill(freshEmail());
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-confirm').fill(PASSWORD);
  await beforeSubmit?.();
  await page.getByTestId('signup-submit').click();
  await expect(page.getByRole('tab', { name: /Connect/ })).toBeVisible();
}

/** Scans and connects to the demonstration device; the app jumps to Vario when the link is up. */
export async function linkDemoDevice(page: Page): Promise<void> {
  await page.getByTestId('scan-button').click();
  await page.getByText('Brimmelot-MOCK').click({ timeout: 10_000 });
  await expect(page.getByTestId('connection-status-connected').filter({ visible: true }).first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page).toHaveURL(/\/vario$/);
}

/** Shown controls without a name for assistive technology (an icon glyph is no name). */
export function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const glyphs = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;
    const found: string[] = [];
    const controls = document.querySelectorAll('button, input, [role="button"], [role="radio"], [role="switch"], [role="slider"], [role="tab"], [role="link"]');
    for (const el of Array.from(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      // A field's placeholder and a title are its name where nothing else names it, as browsers compute names.
      const label = el.getAttribute('aria-label') || el.getAttribute('title') || (el.tagName === 'INPUT' ? el.getAttribute('placeholder') : '') || '';
      const text = el.tagName === 'INPUT' ? '' : (el.textContent ?? '').replace(glyphs, '').trim();
      const labelledBy = el.getAttribute('aria-labelledby');
      if (!label.trim() && !text && !labelledBy) found.push(el.outerHTML.slice(0, 160));
    }
    return found;
  });
}
