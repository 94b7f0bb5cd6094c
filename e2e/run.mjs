// Browser tests: exports the web build (local environment), then runs the Playwright specs in e2e/ against it
// with Debian's chromium. Leaves "P F" in COUNT_FILE and prints "N passed, N failed" last.
// E2E_SKIP_EXPORT=1 reuses an existing dist/; extra arguments go to `playwright test` (e.g. a spec file).
// After exporting it checks the bundle is the local build and (unless E2E_EXPORT_CHECK=0) that a production
// export gives a different bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import webExport from '../tools/webExportEnv.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'e2e', 'artifacts', 'results.json');
// A caller may point the run at its own export folder, so parallel runs don't overwrite each other's build.
const dist = process.env.E2E_DIST ?? join(root, 'dist');

function finish(passed, failed) {
  if (process.env.COUNT_FILE) writeFileSync(process.env.COUNT_FILE, `${passed} ${failed}\n`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

// The build under test probes for the display simulator, as `npm run web:simulator` builds it, so the
// simulator's own tests can find one; e2e/newcomer.spec.ts exports `npm run web`'s build (probe off) itself.
const exportEnv = {
  ...process.env,
  ...webExport.WEB_EXPORT_ENV,
  EXPO_PUBLIC_APP_ENV: 'local',
  // The place search asks nothing without a token; the browser tests send it to the sites stand-in.
  EXPO_PUBLIC_MAPBOX_TOKEN: process.env.EXPO_PUBLIC_MAPBOX_TOKEN || 'pk.local-stand-in-placeholder',
  EXPO_PUBLIC_ALLOW_SIMULATOR: '1',
};

function exportWeb(outDir, env) {
  return spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], { cwd: root, env, stdio: 'inherit' }).status === 0;
}

/** The text of the exported app bundle (its name carries a hash of its content). */
function bundleOf(outDir) {
  const folder = join(outDir, '_expo', 'static', 'js', 'web');
  const name = readdirSync(folder).find((f) => /^entry-.*\.js$/.test(f));
  return { name, text: readFileSync(join(folder, name), 'utf8') };
}

// The environment name is written into the bundle as a literal; a production build has none there.
const carriesLocalEnvironment = (text) => /\(\s*["']local["']\s*\)/.test(text);

if (!(process.env.E2E_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html')))) {
  console.log('e2e: exporting the web build');
  // The browser map's worker is served from public/, which the export copies in.
  spawnSync('node', [join(root, 'tools', 'copy-map-worker.mjs')], { cwd: root, stdio: 'inherit' });
  if (!exportWeb(dist, exportEnv)) {
    console.error('e2e: the web export failed');
    finish(0, 1);
  }
  // The settings are inlined when the bundle is made, and a bundler cache that ignores them has shipped
  // another build's settings before: the build under test must be the local one, and an export with
  // other settings must give another bundle.
  const local = bundleOf(dist);
  if (!carriesLocalEnvironment(local.text)) {
    console.error('e2e: the exported bundle is not the "local" build: a stale bundler cache?');
    finish(0, 1);
  }
  if (process.env.E2E_EXPORT_CHECK !== '0') {
    const other = mkdtempSync(join(tmpdir(), 'e2e-production-'));
    const { EXPO_PUBLIC_APP_ENV: _local, EXPO_PUBLIC_ALLOW_SIMULATOR: _probe, ...productionEnv } = exportEnv;
    const ok = exportWeb(other, productionEnv);
    const production = ok ? bundleOf(other) : null;
    rmSync(other, { recursive: true, force: true });
    if (!production || production.name === local.name || carriesLocalEnvironment(production.text)) {
      console.error('e2e: an export with other settings did not give another bundle');
      finish(0, 1);
    }
    console.log(`e2e: local bundle ${local.name}, production bundle ${production.name}: each carries its own settings`);
  }
}

rmSync(results, { force: true });
const r = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, E2E_DIST: dist },
  stdio: 'inherit',
});

let passed = 0;
let failed = 0;
try {
  const stats = JSON.parse(readFileSync(results, 'utf8')).stats;
  passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed = stats.unexpected ?? 0;
} catch {
  // no report: the runner itself failed
}
if (r.status !== 0 && failed === 0) failed = 1;
finish(passed, failed);
