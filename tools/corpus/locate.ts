// Where the shared corpus of real outside files lives: $CORPUS_DIR when set, else the first
// `shared/corpus` folder found walking up from this file. Null on a fresh clone without it.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

export function corpusDir(sub = ''): string | null {
  const fromEnv = process.env.CORPUS_DIR;
  if (fromEnv) {
    const path = join(fromEnv, sub);
    return existsSync(path) ? path : null;
  }
  for (let dir = __dirname; ; dir = dirname(dir)) {
    const path = join(dir, 'shared', 'corpus', sub);
    if (existsSync(path)) return path;
    if (dirname(dir) === dir) return null;
  }
}
