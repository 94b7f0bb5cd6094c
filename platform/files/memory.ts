import { joinPath, pathSegments } from './paths';
import { FileNotFoundError, type FileRoot, type FileSystem } from './types';

type Operation = keyof Omit<FileSystem, 'uri'>;

export interface MemoryFileSystem extends FileSystem {
  /** Every stored file as "root:path" → contents (text, or bytes). */
  dump(): Record<string, string | Uint8Array>;
  /** Makes the next `times` calls of an operation fail with `error` (every later call when times is Infinity). */
  failNext(operation: Operation, times?: number, error?: Error): void;
}

/**
 * Folders held in memory with the phone's rules (folders exist while they hold a file or were made by a
 * write), for tests and tools. Whole-file writes replace the file in one step, as on the phone. The
 * modification time is a counter that every write moves on (the initial files share time 0).
 */
export function createMemoryFileSystem(initial: Record<string, string | Uint8Array> = {}): MemoryFileSystem {
  const data = new Map<string, string | Uint8Array>();
  const stats = new Map<string, { size: number; modifiedAt: number }>();
  let writes = 0;
  const byteLength = (value: string | Uint8Array) => (typeof value === 'string' ? new TextEncoder().encode(value).length : value.byteLength);
  const folders = new Set<string>();
  const failures = new Map<Operation, { times: number; error: Error }>();
  const key = (root: FileRoot, path: string) => `${root}:${path}`;

  const addFolders = (root: FileRoot, segments: readonly string[]) => {
    for (let i = 1; i < segments.length; i++) folders.add(key(root, joinPath(segments.slice(0, i))));
  };
  for (const [k, v] of Object.entries(initial)) {
    const [root, path] = k.split(/:(.*)/s) as [FileRoot, string];
    data.set(key(root, joinPath(pathSegments(path))), v);
    stats.set(key(root, joinPath(pathSegments(path))), { size: byteLength(v), modifiedAt: 0 });
    addFolders(root, pathSegments(path));
  }

  const check = (op: Operation) => {
    const f = failures.get(op);
    if (!f) return;
    if (--f.times <= 0) failures.delete(op);
    throw f.error;
  };
  const put = (root: FileRoot, path: string, value: string | Uint8Array) => {
    const segments = pathSegments(path);
    addFolders(root, segments);
    data.set(key(root, joinPath(segments)), value);
    stats.set(key(root, joinPath(segments)), { size: byteLength(value), modifiedAt: ++writes });
  };
  const text = (root: FileRoot, path: string): string => {
    const value = data.get(key(root, joinPath(pathSegments(path))));
    if (value === undefined) throw new FileNotFoundError(path);
    return typeof value === 'string' ? value : new TextDecoder().decode(value);
  };

  return {
    async list(root, dir = '') {
      check('list');
      const prefix = dir === '' ? '' : `${joinPath(pathSegments(dir, true))}/`;
      const names = new Map<string, boolean>();
      for (const k of [...data.keys(), ...folders]) {
        if (!k.startsWith(`${root}:${prefix}`)) continue;
        const rest = k.slice(root.length + 1 + prefix.length);
        const [name, ...more] = rest.split('/');
        names.set(name, (names.get(name) ?? false) || more.length > 0 || folders.has(k));
      }
      return [...names].map(([name, isDirectory]) => ({ name, isDirectory }));
    },
    async exists(root, path) {
      check('exists');
      const k = key(root, joinPath(pathSegments(path)));
      return data.has(k) || folders.has(k);
    },
    async size(root, path) {
      return stats.get(key(root, joinPath(pathSegments(path))))?.size ?? null;
    },
    async stat(root, path) {
      check('stat');
      const found = stats.get(key(root, joinPath(pathSegments(path))));
      return found ? { ...found } : null;
    },
    async readText(root, path) {
      check('readText');
      return text(root, path);
    },
    async writeText(root, path, value) {
      check('writeText');
      put(root, path, value);
      return `memory://${root}/${path}`;
    },
    async writeBytes(root, path, bytes) {
      check('writeBytes');
      put(root, path, bytes.slice());
      return `memory://${root}/${path}`;
    },
    async appendText(root, path, value) {
      check('appendText');
      const k = key(root, joinPath(pathSegments(path)));
      put(root, path, (data.has(k) ? text(root, path) : '') + value);
    },
    async delete(root, path) {
      check('delete');
      const k = key(root, joinPath(pathSegments(path)));
      for (const stored of [...data.keys(), ...folders]) {
        if (stored === k || stored.startsWith(`${k}/`)) {
          data.delete(stored);
          stats.delete(stored);
          folders.delete(stored);
        }
      }
    },
    async move(root, from, to, options = {}) {
      check('move');
      const source = key(root, joinPath(pathSegments(from)));
      const value = data.get(source);
      if (value === undefined) throw new FileNotFoundError(from);
      if (data.has(key(root, joinPath(pathSegments(to)))) && !options.overwrite) throw new Error(`File exists: ${to}`);
      data.delete(source);
      stats.delete(source);
      put(root, to, value);
    },
    uri: (root, path) => `memory://${root}/${joinPath(pathSegments(path))}`,
    async playableUri(root, path) {
      check('playableUri');
      text(root, path);
      return `memory://${root}/${path}`;
    },
    dump: () => Object.fromEntries(data),
    failNext(operation, times = 1, error = new Error(`${operation} failed`)) {
      failures.set(operation, { times, error });
    },
  };
}
