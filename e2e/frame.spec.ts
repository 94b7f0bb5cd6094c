import type { Page } from '@playwright/test';
import { expect, signInPilot, test } from './fixtures';

const TABS = ['Connect', 'Vario', 'Map', 'Flights', 'Weather'];

/** The labels of the tab bar buttons, in order (icon glyphs dropped). */
async function tabLabels(page: Page): Promise<string[]> {
  await expect(page.getByRole('tab').first()).toBeVisible();
  return (await page.getByRole('tab').allInnerTexts()).map((s) => s.replace(/[^\p{L}\p{N} ]/gu, '').trim());
}

/** The first painted background colour at or above the element. */
async function paintedBackground(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((el) => {
    for (let node: HTMLElement | null = el as HTMLElement; node; node = node.parentElement) {
      const c = getComputedStyle(node).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return '';
  });
}

test.describe('the gate', () => {
  test('without a cached user: the login screen, decided at once from local storage', async ({ page, appUrl }) => {
    // The browser's stores answer at once, so the gate decides in its first render: no spinner, not even for a
    // single frame.
    await page.addInitScript(() => {
      const w = window as unknown as { sawSpinner: boolean };
      w.sawSpinner = false;
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) w.sawSpinner = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl + '/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-email')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sawSpinner: boolean }).sawSpinner)).toBe(false);
    await expect(page.getByRole('tab')).toHaveCount(0);
  });

  test('with a cached user: the Connect tab', async ({ page, appUrl }) => {
    await signInPilot(page);
    await page.goto(appUrl + '/');
    expect(await tabLabels(page)).toEqual(TABS);
    await expect(page.getByRole('tab', { name: /Connect/, selected: true })).toBeVisible();
    await expect(page).toHaveURL(appUrl + '/');
  });
});

test('the tab bar shows Connect, Vario, Map, Flights and Weather; a hidden route opens by path', async ({
  page,
  appUrl,
}) => {
  await signInPilot(page);
  await page.goto(appUrl + '/debug');
  expect(await tabLabels(page)).toEqual(TABS);
  await expect(page.getByRole('heading', { name: 'Debug' })).toBeVisible();
});

test.describe('themes follow the colour scheme', () => {
  for (const [scheme, surface, background] of [
    ['dark', 'rgb(26, 26, 46)', 'rgb(15, 15, 26)'],
    ['light', 'rgb(255, 251, 254)', 'rgb(255, 251, 254)'],
  ] as const) {
    test(`${scheme}: tab bar in the surface colour, screen in the background colour`, async ({ page, appUrl }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signInPilot(page);
      await page.goto(appUrl + '/map');
      await expect(page.getByRole('tab').first()).toBeVisible();
      expect(await paintedBackground(page, '[role="tablist"], [role="tab"]')).toBe(surface);
      expect(await paintedBackground(page, 'main, [data-testid="map-screen"]')).toBe(background);
    });
  }

  test('switching the scheme while a screen is open re-colours it', async ({ page, appUrl }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signInPilot(page);
    await page.goto(appUrl + '/flights');
    await expect(page.getByRole('tab').first()).toBeVisible();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => paintedBackground(page, '[role="tablist"], [role="tab"]')).toBe('rgb(26, 26, 46)');
  });
});
