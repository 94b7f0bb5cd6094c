// Runs every test of the project and prints one closing line "N passed, N failed".
// Typecheck and the Android build check count as one test each; Jest and the browser tests report their own counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'halvren-tests-'));
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function readCounts(file) {
  if (!existsSync(file)) return null;
  const [p, f] = readFileSync(file, 'utf8').trim().split(/\s+/).map(Number);
  return { p, f };
}

if (run('typecheck', 'npx', ['tsc', '--noEmit'])) passed++;
else failed++;

// The native project and the Hermes bundle, made in a copy of the tree (tools/android/check.mjs).
if (run('android build', 'node', ['tools/android/check.mjs'])) passed++;
else failed++;

const jestFile = join(dir, 'jest.count');
const jestOk = run('jest', 'npx', ['jest', '--ci'], { COUNT_FILE: jestFile });
const jc = readCounts(jestFile);
if (jc) {
  passed += jc.p;
  failed += jc.f;
}
if (!jestOk && (!jc || jc.f === 0)) failed++;

const webFile = join(dir, 'web.count');
const webOk = run('browser tests', 'node', ['e2e/run.mjs'], { COUNT_FILE: webFile });
const wc = readCounts(webFile);
if (wc) {
  passed += wc.p;
  failed += wc.f;
}
if (!webOk && (!wc || wc.f === 0)) failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
