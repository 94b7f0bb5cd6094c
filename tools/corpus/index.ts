// Runs the app's file readers over a folder of real files and prints, per file, what was read and what was skipped.
// Usage: npm run corpus -- <folder>   (e.g. ../shared/corpus/igc or ../shared/corpus/openair)
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface CorpusReader {
  /** Whether this reader handles the file (by name and first bytes). */
  accepts(path: string, head: string): boolean;
  /** Reads the file and returns one summary line; throws only on a bug. */
  run(path: string): string;
}

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

async function main() {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: npm run corpus -- <folder>');
    process.exit(2);
  }
  const readers: CorpusReader[] = [];
  for (const name of ['igc', 'openair']) {
    try {
      readers.push((await import(`./${name}`)).default as CorpusReader);
    } catch (e) {
      console.error(`corpus: reader ${name} unavailable: ${(e as Error).message}`);
    }
  }
  const { readFileSync } = await import('node:fs');
  let failures = 0;
  for (const path of walk(folder, [])) {
    const head = readFileSync(path, 'latin1').slice(0, 4096);
    const reader = readers.find((r) => r.accepts(path, head));
    if (!reader) continue;
    try {
      console.log(`${path}: ${reader.run(path)}`);
    } catch (e) {
      failures++;
      console.log(`${path}: THREW ${(e as Error).stack}`);
    }
  }
  if (failures) process.exit(1);
}

main();
