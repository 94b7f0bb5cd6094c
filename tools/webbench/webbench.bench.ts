// The web build's first screen against a bare Expo Router + Paper app built from the same packages.
// Exports both, serves each on loopback with gzip as a web host sends it, and loads each cold (a new browser
// context every time) in headless Chromium at 4x CPU throttling, in interleaved rounds. Prints the medians of
// the time until the first screen's content is in the page (the sign-in e-mail field; the bare app's button),
// of first contentful paint, of the JavaScript bytes received (as sent: gzip-encoded, headers included, until
// a second after the content showed) and of the heap after a collection, with the app/bare ratios. Both are
// exported alike (tree shaking on, source maps beside), and the source maps of the start-up scripts tell
// which packages and modules hold the bytes beyond the bare app's.
//
// Environment: WEBBENCH_ROUNDS (default 8), WEBBENCH_APP_DIST / WEBBENCH_BARE_DIST to measure an existing
// export instead of exporting, WEBBENCH_CLEAR=1 to export with a cleared bundler cache.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumOnPath } from '../../e2e/playwright.config';
import { start } from '../../e2e/server';
import { WEB_EXPORT_ENV } from '../webExportEnv';
import { printBreakdown } from './breakdown';

const ROOT = join(__dirname, '..', '..');
const BARE = join(__dirname, 'bare');
const CPU_SLOWDOWN = 4;
/** The app as it ships and as the browser tests export it; the bare app built the same way. */
const EXPORT_ENV = {
  app: { ...process.env, ...WEB_EXPORT_ENV, EXPO_PUBLIC_APP_ENV: 'local' },
  bare: { ...process.env, ...WEB_EXPORT_ENV },
};

interface Target {
  name: 'app' | 'bare';
  project: string;
  /** What the first screen shows once it is usable. */
  selector: string;
}

const TARGETS: Target[] = [
  { name: 'app', project: ROOT, selector: '[data-testid="login-email"]' },
  { name: 'bare', project: BARE, selector: '[data-testid="bare-button"]' },
];

interface Sample {
  contentMs: number;
  fcpMs: number;
  jsBytes: number;
  heapBytes: number;
}

/** The bare app must be built from the packages the app ships, or the comparison means nothing. */
function checkSameVersions(): void {
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies as Record<string, string>;
  const bare = JSON.parse(readFileSync(join(BARE, 'package.json'), 'utf8')).dependencies as Record<string, string>;
  const differ = Object.entries(bare).filter(([name, version]) => app[name] !== version);
  if (differ.length) throw new Error(`bare app pins differ from the app's: ${differ.map(([n]) => n).join(', ')}`);
}

function exportWeb(project: string, outDir: string, env: NodeJS.ProcessEnv): number {
  const args = [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'];
  if (process.env.WEBBENCH_CLEAR === '1') args.push('--clear');
  const began = Date.now();
  const r = spawnSync(process.execPath, args, { cwd: project, env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`web export of ${project} failed:\n${r.stdout}\n${r.stderr}`);
  return (Date.now() - began) / 1000;
}

async function loadOnce(browser: Browser, url: string, selector: string): Promise<Sample> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts = new Set<string>();
    let jsBytes = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
    });
    // Stamps the moment the first screen's content is laid out, from inside the page. Given as text: the
    // TypeScript runner would wrap a function in helpers the page does not have.
    await page.addInitScript(`(() => {
      const sel = ${JSON.stringify(selector)};
      const observer = new MutationObserver(() => {
        const el = document.querySelector(sel);
        if (window.__shownAt === undefined && el && el.getBoundingClientRect().width > 0) {
          window.__shownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })()`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__shownAt !== undefined', null, { timeout: 60_000, polling: 50 });
    await page.waitForTimeout(1000);
    const [contentMs, fcpMs] = (await page.evaluate(
      "[window.__shownAt, performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN]",
    )) as [number, number];
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { contentMs, fcpMs, jsBytes, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export default async function bench(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumOnPath();
  } catch (err) {
    console.log(`skipped: ${err instanceof Error ? err.message : err}`);
    return;
  }
  checkSameVersions();
  const rounds = Number(process.env.WEBBENCH_ROUNDS ?? 8);
  const work = mkdtempSync(join(tmpdir(), 'webbench-'));
  const dists: Record<string, string> = {
    app: process.env.WEBBENCH_APP_DIST ?? '',
    bare: process.env.WEBBENCH_BARE_DIST ?? '',
  };
  for (const t of TARGETS) {
    if (dists[t.name]) continue;
    dists[t.name] = join(work, t.name);
    console.log(`export ${t.name}: ${exportWeb(t.project, dists[t.name], EXPORT_ENV[t.name]).toFixed(1)} s`);
  }

  const servers = await Promise.all(TARGETS.map((t) => start({ root: dists[t.name], gzip: true })));
  const browser = await chromium.launch({
    executablePath,
    // Nothing but loopback resolves, without intercepting requests (which would slow the build with more files).
    args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    headless: true,
  });
  const samples: Record<string, Sample[]> = { app: [], bare: [] };
  try {
    // One unrecorded load of each first, so neither pays for the browser's own warm-up.
    for (let round = -1; round < rounds; round++) {
      const order = round % 2 ? TARGETS : [...TARGETS].reverse();
      for (const t of order) {
        const s = await loadOnce(browser, servers[TARGETS.indexOf(t)].url + '/', t.selector);
        if (round >= 0) samples[t.name].push(s);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  const stat = (name: string, key: keyof Sample) => median(samples[name].map((s) => s[key]));
  const rows: [string, keyof Sample, (v: number) => string][] = [
    ['first screen content', 'contentMs', (v) => `${v.toFixed(0)} ms`],
    ['first contentful paint', 'fcpMs', (v) => `${v.toFixed(0)} ms`],
    ['JS received (gzip, as sent)', 'jsBytes', (v) => `${(v / 1024).toFixed(0)} KB`],
    ['heap after collection', 'heapBytes', (v) => `${(v / 1024 / 1024).toFixed(1)} MB`],
  ];
  console.log(`${rounds} interleaved cold loads each, CPU ${CPU_SLOWDOWN}x slower; medians`);
  for (const [label, key, show] of rows) {
    const app = stat('app', key);
    const bare = stat('bare', key);
    console.log(`${label.padEnd(28)} app ${show(app).padStart(9)}  bare ${show(bare).padStart(9)}  ratio ${(app / bare).toFixed(2)}x`);
  }
  console.log(`app content per round (ms): ${samples.app.map((s) => s.contentMs.toFixed(0)).join(' ')}`);
  console.log(`bare content per round (ms): ${samples.bare.map((s) => s.contentMs.toFixed(0)).join(' ')}`);
  printBreakdown(dists.app, dists.bare, { app: ROOT, bare: BARE });
}
