// Custom screens and the diagnostics tab in the browser, on the demonstration device (the web build has no BLE
// central). The list and the editor open, a widget is placed, dragged and resized, a save says it was not
// saved to a device; the diagnostics tab shows sensor values that change, the packet rate and a drawn head.
import type { Page } from '@playwright/test';
import { connectToDemoDevice, expect, signInPilot, test } from './fixtures';

/** Scans from the Connect tab and connects to the demonstration device (the app then jumps to Vario). */
async function connectDemoDevice(page: Page, appUrl: string, { load = true } = {}): Promise<void> {
  if (load) {
    await signInPilot(page);
    await page.goto(appUrl + '/');
  }
  await connectToDemoDevice(page);
  // Back on Connect, whose header comes first in the page, the profile button found first is the shown one.
  if (load) await page.getByRole('tab', { name: /Connect/ }).click();
}

/** The one shown element with the test id (stacks keep the screens below mounted). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

async function position(page: Page): Promise<{ x: number; y: number }> {
  const text = await shown(page, 'widget-position').innerText();
  const m = /X: (-?\d+), Y: (-?\d+)/.exec(text);
  if (!m) throw new Error(`no position in "${text}"`);
  return { x: Number(m[1]), y: Number(m[2]) };
}

/** Presses the mouse on the element's centre, moves by (dx, dy) in steps and lets go. */
async function drag(page: Page, testId: string, dx: number, dy: number, steps = 10): Promise<void> {
  const box = (await page.getByTestId(testId).filter({ visible: true }).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  await page.mouse.up();
}

test('custom screens: the list and the editor on the demonstration device; place, move and resize a widget', async ({
  page,
  appUrl,
}) => {
  await connectDemoDevice(page, appUrl);
  await shown(page, 'profile-button').click();
  await shown(page, 'profile-menu-screens').click();
  await expect(page.getByText('No Custom Screens')).toBeVisible();
  await expect(shown(page, 'custom-screens-count')).toHaveText('0 / 4 screens');

  await shown(page, 'custom-screens-add').click();
  await shown(page, 'custom-screens-new-name').fill('Ridge soaring XC');
  await shown(page, 'custom-screens-create').click();
  await expect(shown(page, 'editor-name')).toHaveValue('Ridge soaring XC');

  await shown(page, 'palette-ALTITUDE_ASL').click();
  const placed = page.locator('[data-testid^="placed-widget-"]').filter({ visible: true });
  await expect(placed).toHaveCount(1);
  const widgetId = (await placed.getAttribute('data-testid'))!;
  expect(await position(page)).toEqual({ x: 20, y: 20 });
  await expect(placed.getByText('1520m')).toBeVisible();

  // The canvas is the 128-pixel display at scale s points per pixel.
  const canvas = (await shown(page, 'editor-canvas').boundingBox())!;
  const scale = canvas.width / 128;
  expect(canvas.height / scale).toBeCloseTo(64, 0);

  await drag(page, widgetId, 30 * scale, 10 * scale);
  expect(await position(page)).toEqual({ x: 50, y: 30 });
  const moved = (await placed.boundingBox())!;
  expect(moved.x - canvas.x).toBeCloseTo(50 * scale, 0);

  // Far past the edges it stops inside the editable area, below the compass bar.
  // Keep the pointer inside the page: a button let go outside it is never reported.
  await drag(page, widgetId, -300, -100);
  expect(await position(page)).toEqual({ x: 0, y: 15 });
  await drag(page, widgetId, 400, 150);
  expect(await position(page)).toEqual({ x: 78, y: 39 });

  for (let i = 0; i < 3; i++) await shown(page, 'widget-width-plus').click();
  await expect(shown(page, 'widget-width')).toHaveText('53');
  for (let i = 0; i < 30; i++) await shown(page, 'widget-height-plus').click();
  await expect(shown(page, 'widget-height')).toHaveText('40');
  const grown = (await placed.boundingBox())!;
  expect(grown.width).toBeCloseTo(53 * scale, 0);

  // The demonstration device keeps no custom screens, and the editor says so.
  await shown(page, 'editor-save').click();
  await expect(page.getByText('Not saved to a device', { exact: false })).toBeVisible();
  await expect(page.getByText('Settings saved to device')).toHaveCount(0);
});

test('diagnostics: changing sensor values, the packet rate and a drawn head', async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  // The diagnostics tab opens only when its route is asked for directly; in the browser that is a page load,
  // which drops the demonstration link, and no control leads back to the tab once the link is up (the app
  // jumps to Vario). So: open it first, connect from the Connect tab beside it, and read the tab where it
  // stays mounted, fed by its own subscription, under the jump to Vario.
  await signInPilot(page);
  await page.goto(appUrl + '/debug');
  await expect(page.getByText('Connect to your Brimmelot device to view real-time sensor data')).toBeVisible();
  await page.getByRole('tab', { name: /Connect/ }).click();
  await connectDemoDevice(page, appUrl, { load: false });

  const heading = page.getByTestId('debug-heading');
  await expect(heading).toHaveText(/^\d+$/, { timeout: 10_000 });
  const first = await heading.textContent();
  await expect.poll(() => heading.textContent(), { timeout: 5000 }).not.toBe(first);
  await expect(page.getByTestId('debug-packet-rate')).toHaveText(/[1-9]\d* Hz$/, { timeout: 5000 });
  await expect(page.getByTestId('debug-satellites')).toHaveText(/^\d+$/);

  // The head view's GL surface as drawn: read right after the next frame (the scene presents each frame
  // through the context's end-of-frame call) while the face is turned toward the viewer (the demonstration
  // device turns 10° a second), mostly the dark clear colour with the blue lenses on it.
  await expect
    .poll(async () => Number(await heading.textContent()), { timeout: 30_000, intervals: [200] })
    .toBeGreaterThan(140);
  await expect.poll(async () => Number(await heading.textContent()), { timeout: 1000 }).toBeLessThan(220);
  const pixels = await page.evaluate(
    () =>
      new Promise<{ total: number; dark: number; blue: number; colours: number } | null>((resolve) => {
        const canvas = document.querySelector('[data-testid="head-view-gl"] canvas, canvas[data-testid="head-view-gl"]') as
          | HTMLCanvasElement
          | null;
        const gl = canvas?.getContext('webgl2') as (WebGL2RenderingContext & { endFrameEXP?: () => void }) | null;
        if (!canvas || !gl) return resolve(null);
        const previous = gl.endFrameEXP;
        gl.endFrameEXP = () => {
          gl.endFrameEXP = previous;
          const w = gl.drawingBufferWidth;
          const h = gl.drawingBufferHeight;
          const data = new Uint8Array(w * h * 4);
          gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, data);
          let dark = 0;
          let blue = 0;
          const colours = new Set<number>();
          for (let i = 0; i < data.length; i += 4) {
            const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
            if (Math.abs(r - 0x1e) <= 3 && Math.abs(g - 0x1e) <= 3 && Math.abs(b - 0x1e) <= 3) dark++;
            if (b > 120 && b > r + 60) blue++;
            colours.add((r << 16) | (g << 8) | b);
          }
          resolve({ total: w * h, dark, blue, colours: colours.size });
        };
      }),
  );
  expect(pixels).not.toBeNull();
  expect(pixels!.total).toBeGreaterThan(10_000);
  expect(pixels!.dark / pixels!.total).toBeGreaterThan(0.5); // the scene was drawn, not a blank surface
  expect(pixels!.blue).toBeGreaterThan(50); // the lenses
  expect(pixels!.colours).toBeGreaterThan(10);
});
