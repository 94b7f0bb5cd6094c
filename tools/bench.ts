// Runs every `*.bench.ts` in the project, one after another, in one process.
// Usage: npm run bench [-- <substring to filter file paths>]
// A bench that also wants the phone's engine hands a cases module to `compareEngines`
// (tools/bench/engines.ts): its cases then run on Node and on the Hermes VM side by side.
// BENCH_PROFILE=<part of a case name> adds the VM's sampling profile of that case; HERMES_BIN
// points at another `hermes` binary.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const skip = new Set(['node_modules', 'dist', '.expo', '.git', 'e2e']);

function find(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) find(path, out);
    else if (name.endsWith('.bench.ts')) out.push(path);
  }
  return out;
}

async function main() {
  const filter = process.argv[2];
  const files = find(root, []).filter((f) => !filter || f.includes(filter)).sort();
  for (const file of files) {
    console.log(`\n== ${relative(root, file)}`);
    const mod = await import(file);
    const bench = mod.default?.default ?? mod.default;
    await bench();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
