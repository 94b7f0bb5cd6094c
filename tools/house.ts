/**
 * The house's import order, read from the source: every import between top folders must run down
 * the layers below (folders on one layer never import each other).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { join, relative, resolve, dirname, sep } from 'path';

/** Top to bottom. A folder may import only folders on a lower layer. */
export const LAYERS: readonly (readonly string[])[] = [
  ['routes'],
  ['shell'],
  ['airspace'],
  ['vario'],
  ['flights', 'weather'],
  ['device'],
  ['account'],
  ['kit'],
  ['i18n'],
  ['platform'],
];

const LAYER_OF = new Map<string, number>(LAYERS.flatMap((folders, i) => folders.map((f) => [f, i] as const)));

export interface ImportRef {
  /** The specifier as written. */
  spec: string;
  line: number;
}

export interface Violation {
  /** Path from the project root, with forward slashes. */
  file: string;
  line: number;
  spec: string;
  from: string;
  to: string;
}

// Static imports and re-exports (also `import type`), bare side-effect imports, require(),
// dynamic import() and the module names Jest mocks stand in for.
const IMPORT_PATTERNS = [
  /\b(?:import|export)\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\b(?:require|import|jest\.(?:mock|doMock|requireActual|requireMock))\s*\(\s*['"]([^'"]+)['"]/g,
];

/** Every module specifier a source text names, with its line. Comments are skipped. */
export function importsOf(source: string): ImportRef[] {
  const text = stripComments(source);
  const found: ImportRef[] = [];
  const seen = new Set<number>();
  for (const pattern of IMPORT_PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      const at = match.index! + match[0].lastIndexOf(match[1]);
      if (seen.has(at)) continue;
      seen.add(at);
      found.push({ spec: match[1], line: lineAt(text, at) });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

/** Blanks out comments, keeping every newline so line numbers still hold. Strings are left alone. */
function stripComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === "'" || c === '"' || c === '`') {
      const start = i++;
      while (i < source.length && source[i] !== c) i += source[i] === '\\' ? 2 : 1;
      i++;
      out += source.slice(start, i);
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

function lineAt(text: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** The top folder a specifier reaches from `file` (both from the project root), or null outside the app. */
export function targetFolder(file: string, spec: string): string | null {
  let path: string;
  if (spec.startsWith('@/')) path = spec.slice(2);
  else if (spec.startsWith('.')) path = join(dirname(file), spec);
  else return null;
  const top = path.split(/[\\/]/)[0];
  return top === '..' || top === '' ? null : top;
}

/** Whether an import from one top folder into another runs down the order. */
export function allowed(from: string, to: string): boolean {
  if (from === to) return true;
  const a = LAYER_OF.get(from);
  const b = LAYER_OF.get(to);
  // Folders outside the order (tools, e2e, the project root) are not checked.
  if (a === undefined || b === undefined) return true;
  return a < b;
}

/** The imports of one file that run against the order. */
export function violationsIn(file: string, source: string): Violation[] {
  const from = file.split('/')[0];
  if (!LAYER_OF.has(from)) return [];
  const out: Violation[] = [];
  for (const ref of importsOf(source)) {
    const to = targetFolder(file, ref.spec);
    if (to !== null && !allowed(from, to)) out.push({ file, line: ref.line, spec: ref.spec, from, to });
  }
  return out;
}

const SOURCE = /\.(?:[cm]?[jt]sx?)$/;

/** Every source file under the ordered folders, as paths from `root` with forward slashes. */
export function sourceFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (SOURCE.test(entry.name)) files.push(relative(root, path).split(sep).join('/'));
    }
  };
  for (const folder of LAYER_OF.keys()) {
    try {
      walk(join(root, folder));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return files.sort();
}

/** Every import in the project that runs against the order. */
export function houseViolations(root: string = resolve(__dirname, '..')): Violation[] {
  return sourceFiles(root).flatMap((file) => violationsIn(file, readFileSync(join(root, file), 'utf8')));
}

const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];
const PLATFORM_TWINS = ['.web.ts', '.web.tsx', '.android.ts', '.native.ts'];

/** The file a specifier names, as the phone's bundler picks it (a plain file before its platform twins). */
function resolveFile(root: string, from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? spec.slice(2) : join(dirname(from), spec).split(sep).join('/');
  for (const suffix of RESOLVE_SUFFIXES) {
    const path = base + suffix;
    try {
      if (statSync(join(root, path)).isFile()) return path;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * Everything a module loads, followed through the app's own files (and their platform twins): the app files
 * reached and the packages named on the way.
 */
export function reachable(entry: string, root: string = resolve(__dirname, '..')): { files: string[]; packages: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const twin of PLATFORM_TWINS) {
      const path = file.replace(/\.tsx?$/, twin);
      if (path !== file && existsSync(join(root, path))) visit(path);
    }
    for (const { spec } of importsOf(readFileSync(join(root, file), 'utf8'))) {
      if (spec.startsWith('@/') || spec.startsWith('.')) {
        const found = resolveFile(root, file, spec);
        if (found) visit(found);
      } else {
        packages.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
      }
    }
  };
  visit(entry);
  return { files: [...files].sort(), packages: [...packages].sort() };
}

if (require.main === module) {
  const found = houseViolations();
  for (const v of found) console.log(`${v.file}:${v.line} ${v.from} → ${v.to}: ${v.spec}`);
  console.log(`${found.length} imports against the order`);
}
