// The Connect tab in the browser. The web build has no BLE central, so without a simulator the app runs on
// its demonstration device: scan, the demo Brimmelot listed, connect, the live dashboard, Record and Stop,
// the ground reference, the details dialog. With the simulator stand-in running, the same build (local
// environment: probing allowed) comes up in simulator mode and shows the simulator's stream. The header's
// status icon follows in both.
//
// The build probes the simulator's fixed port 8888 on loopback. So that parallel workers and a simulator a
// developer may be running are never seen, the test starts tools/simulator on a free port and routes only
// its own page's loopback sockets for port 8888 to it; the app speaks the simulator protocol end to end.
import type { Page } from '@playwright/test';
import { expect, routeSimulatorTo, signInPilot, startSimulatorProcess, test } from './fixtures';

// Every mounted tab screen draws its own header; only the shown one counts.
const statusIcon = (page: Page, status: string) => page.getByTestId(`connection-status-${status}`).filter({ visible: true }).first();
const statusButton = (page: Page) => page.getByTestId('connection-status-button').filter({ visible: true }).first();

/** A new link jumps to the Vario tab; come back to Connect. */
async function backToConnect(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/vario$/);
  await page.getByRole('tab', { name: /Connect/ }).click();
}

async function readNumber(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).innerText()).trim();
}

test.describe('on the demonstration device', () => {
  test('scan, connect, live values, Record and Stop, ground reference, details dialog', async ({ page, appUrl }) => {
    await signInPilot(page);
    await page.goto(appUrl + '/');
    await expect(page.getByText('Demo Mode - Using simulated data')).toBeVisible();
    await expect(page.getByText('Getting Started')).toBeVisible();
    await expect(statusIcon(page, 'disconnected')).toBeVisible();

    await page.getByTestId('scan-button').click();
    await expect(statusIcon(page, 'scanning')).toBeVisible();
    await expect(page.getByText('Available Devices')).toBeVisible({ timeout: 5_000 });
    await expect(page.getByText('Signal: -65 dBm')).toBeVisible();
    await page.getByText('Brimmelot-MOCK').click();

    await expect(statusIcon(page, 'connected')).toBeVisible({ timeout: 10_000 });
    await backToConnect(page);
    // The dashboard, fed by the stream: the heading turns 10° a second.
    await expect(page.getByTestId('dashboard')).toBeVisible();
    const heading = await readNumber(page, 'heading-value');
    await expect.poll(() => readNumber(page, 'heading-value')).not.toBe(heading);
    await expect(page.getByTestId('battery-level')).toHaveText(/^\d+%$/);

    // Record, then Stop: each waits for the stream to confirm.
    await expect(page.getByText('Idle')).toBeVisible();
    await page.getByTestId('record-button').click();
    await expect(page.getByText('REC', { exact: true })).toBeVisible();
    await expect(page.getByTestId('flight-time')).toHaveText(/^00:00:0[1-9]$/, { timeout: 5_000 });
    await page.getByText('Stop', { exact: true }).click();
    await expect(page.getByText('Idle')).toBeVisible();

    // Ground reference: a step, a typed value, then the altitude tile switches to AGL.
    const field = page.getByTestId('ground-elevation');
    await expect(field).toHaveValue('0');
    await page.getByTestId('ground-plus').click();
    await expect(field).toHaveValue('10');
    await field.fill('250');
    await field.press('Enter');
    await expect(page.getByTestId('set-to-current')).toBeEnabled();
    await page.getByTestId('altitude-tile').click();
    await expect(page.getByText('Altitude (AGL)')).toBeVisible();
    const agl = Number((await readNumber(page, 'altitude-value')).split(' ')[0]);
    expect(agl).toBeGreaterThan(800);
    expect(agl).toBeLessThan(1100);
    await expect(field).toHaveValue('250');

    // The details dialog from the header's status icon; its Disconnect ends the link.
    await statusButton(page).click();
    await expect(page.getByText('Connection Details')).toBeVisible();
    await expect(page.getByText('BR1-MOCK00000000')).toBeVisible();
    await page.getByTestId('details-disconnect').click();
    await expect(page.getByText('Connection Details')).toBeHidden();
    await expect(statusIcon(page, 'disconnected')).toBeVisible();
    await expect(page.getByTestId('scan-button')).toBeVisible();
    await expect(page.getByTestId('dashboard')).toBeHidden();
  });
});

test.describe('with the simulator running on loopback', () => {
  test('the app comes up in simulator mode and shows the simulator stream', async ({ page, context, appUrl }) => {
    const sim = await startSimulatorProcess();
    try {
      await routeSimulatorTo(context, sim.port);
      await signInPilot(page);
      await page.goto(appUrl + '/');
      await expect(page.getByText(/^Simulator Mode - (localhost|127\.0\.0\.1)$/)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Demo Mode - Using simulated data')).toBeHidden();

      await page.getByTestId('scan-button').click();
      await expect(page.getByText('Signal: -30 dBm')).toBeVisible();
      await page.getByText(/^Brimmelot-SIM \(/).click();
      await expect(statusIcon(page, 'connected')).toBeVisible({ timeout: 10_000 });
      await backToConnect(page);
      await expect(page.getByTestId('dashboard')).toBeVisible();
      const heading = await readNumber(page, 'heading-value');
      await expect.poll(() => readNumber(page, 'heading-value')).not.toBe(heading);

      // A simulator connection is not stored in place of a real display.
      expect(await page.evaluate(() => window.localStorage.getItem('@brimmelot/last_device'))).toBeNull();

      await statusButton(page).click();
      await expect(page.getByText(/^Brimmelot-SIM \(/).last()).toBeVisible();
      await page.getByTestId('details-disconnect').click();
      await expect(statusIcon(page, 'disconnected')).toBeVisible();
    } finally {
      await sim.close();
    }
  });
});
