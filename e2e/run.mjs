// Browser tests: exports the web build (local environment), then runs the Playwright specs in e2e/ against it
// with Debian's chromium. Leaves "P F" in COUNT_FILE and prints "N passed, N failed" last.
// E2E_SKIP_EXPORT=1 reuses an existing dist/; extra arguments go to `playwright test` (e.g. a spec file).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'e2e', 'artifacts', 'results.json');
// A caller may point the run at its own export folder, so parallel runs don't overwrite each other's build.
const dist = process.env.E2E_DIST ?? join(root, 'dist');

function finish(passed, failed) {
  if (process.env.COUNT_FILE) writeFileSync(process.env.COUNT_FILE, `${passed} ${failed}\n`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

const exportEnv = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_APP_ENV: 'local',
};

if (!(process.env.E2E_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html')))) {
  console.log('e2e: exporting the web build');
  // The browser map's worker is served from public/, which the export copies in.
  spawnSync('node', [join(root, 'tools', 'copy-map-worker.mjs')], { cwd: root, stdio: 'inherit' });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    env: exportEnv,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('e2e: the web export failed');
    finish(0, 1);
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
