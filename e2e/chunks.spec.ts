// The web build downloads the code of a screen off the sign-in path only when that screen is first opened:
// the sign-in screen comes with the start-up scripts alone, and the diagnostics tab (with its 3-D library), the
// custom screen editor and a settings screen each bring their own chunk, with no error in the page.
import type { Page } from '@playwright/test';
import { expect, signInPilot, test } from './fixtures';

const CHUNKS = ['DebugScreen', 'CustomScreenEditorScreen', 'DisplaySettingsScreen'];

/** The file names of every script the page has received so far. */
function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop()!);
  });
  return scripts;
}

const chunkOf = (screen: string) => new RegExp(`^${screen}-[0-9a-f]+\\.js$`);
const loaded = (scripts: string[], screen: string) => scripts.some((s) => chunkOf(screen).test(s));

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('the sign-in screen comes with the start-up scripts alone', async ({ page, appUrl }) => {
  const scripts = watchScripts(page);
  const errors = watchErrors(page);
  await page.goto(appUrl + '/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.waitForLoadState('networkidle');
  expect(scripts.some((s) => /^entry-[0-9a-f]+\.js$/.test(s))).toBe(true);
  expect(CHUNKS.filter((c) => loaded(scripts, c))).toEqual([]);
  // Only the router's runtime, the code shared between chunks and (after the first screen) the headless
  // controllers come beside the entry bundle.
  expect(scripts.filter((s) => !/^(entry|__common|__expo-metro-runtime|AppControllers)-[0-9a-f]+\.js$/.test(s))).toEqual([]);
  expect(errors).toEqual([]);
});

test('the sign-in screen draws its icons from the WOFF2 icon font', async ({ page, appUrl }) => {
  const fonts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'font') fonts.push(new URL(r.url()).pathname.split('/').pop()!);
  });
  await page.goto(appUrl + '/');
  await expect(page.getByTestId('login-password')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family)))
    .toContain('material-community');
  expect(fonts.filter((f) => f.startsWith('MaterialCommunityIcons'))).toEqual([
    expect.stringMatching(/^MaterialCommunityIcons\.[0-9a-f]+\.woff2$/),
  ]);
});

test.describe('with a signed-in pilot', () => {
  test.beforeEach(async ({ page }) => void (await signInPilot(page)));

  const cases: [string, string, string, (p: Page) => ReturnType<Page['getByTestId']>][] = [
    ['the diagnostics tab', '/debug', 'DebugScreen', (p) => p.getByTestId('debug-not-connected')],
    ['the custom screen editor', '/settings/custom-screens/editor', 'CustomScreenEditorScreen', (p) => p.getByTestId('editor-canvas')],
    ['the display settings screen', '/settings/display', 'DisplaySettingsScreen', (p) => p.getByText('Display & Units').first()],
  ];
  for (const [name, path, chunk, content] of cases) {
    test(`${name} loads its own chunk when opened`, async ({ page, appUrl }) => {
      const scripts = watchScripts(page);
      const errors = watchErrors(page);
      await page.goto(appUrl + path);
      await expect(content(page)).toBeVisible();
      // The settings stack's header can show before the screen's own code has arrived.
      await expect.poll(() => loaded(scripts, chunk)).toBe(true);
      // The other screens' code stays where it is.
      expect(CHUNKS.filter((c) => c !== chunk && loaded(scripts, c))).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
