// The vario tab in the browser: the simulator's live gauge and tone, the bridge stand-in playing a climb
// profile whose tones are fetched back and measured, the sound chip's mute across a reload, and the
// demonstration display's vario on the gauge. An init script records every source the page's audio
// elements play.
import type { BrowserContext, Page } from '@playwright/test';
import { parseClimbProfile, start as startBridge } from '../tools/bridge/server';
import { climbToTone } from '../vario/audio/tone';
import { expect, routeBridge, signInPilot, test } from './fixtures';

interface Played {
  src: string;
  loop: boolean;
}

/** Records each play() of an audio element, and tells whether any element is sounding now. */
async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: Played[]; __sounding: () => boolean };
    const elements = new Set<HTMLMediaElement>();
    w.__played = [];
    w.__sounding = () => [...elements].some((m) => !m.paused);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      elements.add(this);
      w.__played.push({ src: this.src, loop: this.loop });
      return play.call(this);
    };
  });
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: Played[] }).__played);
const sounding = (page: Page) => page.evaluate(() => (window as unknown as { __sounding: () => boolean }).__sounding());

/** A WAV's tone measured from its samples: frequency by zero crossings, tone and silence lengths [ms]. */
function measureWav(bytes: Uint8Array): { freqHz: number; onMs: number; offMs: number; rate: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  const rate = view.getUint32(24, true);
  const n = view.getUint32(40, true) / 2;
  const s = (i: number) => view.getInt16(44 + 2 * i, true);
  let last = n - 1;
  while (last > 0 && s(last) === 0) last--;
  const crossings: number[] = [];
  for (let i = 1; i <= last; i++) if (s(i - 1) < 0 && s(i) >= 0) crossings.push(i);
  const cycles = crossings.length - 1;
  const freqHz = (cycles * rate) / (crossings[crossings.length - 1] - crossings[0]);
  return { freqHz, onMs: ((last + 1) * 1000) / rate, offMs: ((n - last - 1) * 1000) / rate, rate };
}

async function fetchBytes(page: Page, src: string): Promise<Uint8Array> {
  const data = await page.evaluate(async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())), src);
  return Uint8Array.from(data);
}

async function openVario(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/vario');
  await expect(page.getByText('Not Connected', { exact: true })).toBeVisible({ timeout: 15_000 });
}

const chipText = async (page: Page, id: string) => (await page.getByTestId(id).innerText()).replace(/[^\x20-\x7e±]/g, '').trim();

test('"Try Simulator" shows a moving gauge at about 20 Hz with the tone\'s frequency on the sound chip', async ({ page, appUrl }) => {
  await signInPilot(page);
  await recordAudio(page);
  await openVario(page, appUrl);
  await page.getByText('Try Simulator', { exact: true }).click();
  await expect(page.getByTestId('vario-gauge')).toBeVisible({ timeout: 2_000 });
  await expect(page.getByTestId('vario-rate-chip')).toHaveText(/\b(19|20|21) Hz$/, { timeout: 5_000 });

  const values = new Set<string>();
  let toneSeen = false;
  for (let i = 0; i < 40 && !(values.size > 3 && toneSeen); i++) {
    // Climb and chip read in one go, so they come from the same drawing.
    const [climb, chip] = await page.evaluate(() => [
      document.querySelector('[data-testid="vario-gauge-value"]')?.textContent ?? '',
      document.querySelector('[data-testid="vario-sound-chip"]')?.textContent ?? '',
    ]);
    values.add(climb);
    const hz = /(\d+) Hz$/.exec(chip);
    if (hz) {
      // The gauge shows one decimal: the tone for that climb lies within 0.05 m/s of it.
      const c = Number(climb);
      const lo = climbToTone(c - 0.05).freqHz;
      const hi = climbToTone(c + 0.05).freqHz;
      if (climbToTone(c - 0.05).mode === climbToTone(c + 0.05).mode) {
        expect(Number(hz[1])).toBeGreaterThanOrEqual(Math.floor(Math.min(lo, hi)) - 1);
        expect(Number(hz[1])).toBeLessThanOrEqual(Math.ceil(Math.max(lo, hi)) + 1);
        toneSeen = true;
      }
    }
    await page.waitForTimeout(500);
  }
  expect(values.size).toBeGreaterThan(3);
  expect(toneSeen).toBe(true);
  expect((await played(page)).length).toBeGreaterThan(0);
});

test('the bridge stand-in playing 1, 3 and −3 m/s: the tone follows the climb', async ({ page, context, appUrl }) => {
  test.setTimeout(120_000);
  const bridge = await startBridge({ port: 0, profile: parseClimbProfile('1:10,3:10,-3:10') });
  try {
    await routeBridge(context, bridge);
    await signInPilot(page);
    await recordAudio(page);
    await openVario(page, appUrl);
    await page.getByText('Tarnwhirl bridge (Wi-Fi)', { exact: true }).click();
    await expect(page.getByTestId('vario-rate-chip')).toHaveText(/\b(19|20|21) Hz$/, { timeout: 10_000 });

    const wanted = [
      { freqHz: 650, onMs: 260, offMs: 260, loop: true },
      { freqHz: 1025, onMs: 140, offMs: 140, loop: true },
      { freqHz: 250, onMs: 500, offMs: 0, loop: true },
    ];
    const measured = new Map<string, ReturnType<typeof measureWav>>();
    let found = 0;
    const deadline = Date.now() + 75_000;
    while (found < wanted.length && Date.now() < deadline) {
      await page.waitForTimeout(1_000);
      found = 0;
      for (const p of await played(page)) {
        if (!measured.has(p.src)) measured.set(p.src, measureWav(await fetchBytes(page, p.src)));
        const m = measured.get(p.src)!;
        const w = wanted[found];
        if (w && p.loop && Math.abs(m.freqHz - w.freqHz) < 3 && Math.abs(m.onMs - w.onMs) < 2 && Math.abs(m.offMs - w.offMs) < 2) found++;
      }
    }
    const heard = [...measured.values()].map((m) => `${m.freqHz.toFixed(0)} Hz ${m.onMs.toFixed(0)}/${m.offMs.toFixed(0)} ms`);
    expect(found, `tones played: ${heard.join(', ')}`).toBe(wanted.length);
    for (const m of measured.values()) expect(m.rate).toBe(22050);
  } finally {
    await bridge.close();
  }
});

test('the sound chip mutes the tone, and the mute survives a reload', async ({ page, appUrl }) => {
  test.setTimeout(90_000);
  await signInPilot(page);
  await recordAudio(page);
  await openVario(page, appUrl);
  await page.getByText('Try Simulator', { exact: true }).click();
  // The simulated air climbs within seconds.
  await expect.poll(() => sounding(page), { timeout: 30_000 }).toBe(true);
  await page.getByTestId('vario-sound-chip').click();
  expect(await chipText(page, 'vario-sound-chip')).toBe('Muted');
  await expect.poll(() => sounding(page)).toBe(false);
  const count = (await played(page)).length;
  await page.waitForTimeout(3_000);
  expect(await sounding(page)).toBe(false);
  expect((await played(page)).length).toBe(count);

  await page.reload();
  await expect(page.getByText('Not Connected', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.getByText('Try Simulator', { exact: true }).click();
  await expect(page.getByTestId('vario-sound-chip')).toHaveText(/Muted$/);
  await page.waitForTimeout(5_000);
  expect((await played(page)).length).toBe(0);

  // Unmuting sounds again.
  await page.getByTestId('vario-sound-chip').click();
  await expect.poll(() => played(page).then((p) => p.length), { timeout: 30_000 }).toBeGreaterThan(0);
});

test('with only the demonstration display, its vario drives the gauge', async ({ page, appUrl }) => {
  await signInPilot(page);
  await page.goto(appUrl + '/');
  const scan = page.getByText('Scan for Devices', { exact: true });
  await expect(scan).toBeVisible();
  await scan.click();
  await page.getByText('Brimmelot-MOCK').click({ timeout: 10_000 });
  // A new connection jumps to the Vario tab, on the display's engine.
  await expect(page).toHaveURL(/\/vario$/, { timeout: 15_000 });
  await expect(page.getByTestId('vario-gauge')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('vario-gauge-value')).toHaveText(/^[+-]\d+\.\d$/);
  await expect(page.getByTestId('vario-tile-temperature-value')).toHaveText(/^-- °C$/);
  await expect(page.getByTestId('vario-rate-chip')).not.toHaveText(/\b0 Hz$/, { timeout: 5_000 });
  const values = new Set<string>();
  for (let i = 0; i < 20 && values.size < 3; i++) {
    values.add(await page.getByTestId('vario-gauge-value').innerText());
    await page.waitForTimeout(500);
  }
  expect(values.size).toBeGreaterThan(1);
});
