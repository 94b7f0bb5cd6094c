/**
 * The browser has no app folders: files are kept in IndexedDB (idb-keyval), so they survive a reload,
 * one entry per file under "root:path". A folder exists while it holds a file. Each write is one
 * IndexedDB transaction, so a whole-file write is never seen half done, as with the phone's rename.
 */
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { joinPath, pathSegments } from './paths';
import { FileNotFoundError, type FileRoot, type FileSystem } from './types';

export * from './types';

let db: UseStore | null = null;
const store = (): UseStore => (db ??= createStore('halvren-files', 'files'));

const keyOf = (root: FileRoot, path: string) => `${root}:${joinPath(pathSegments(path))}`;
type Stored = string | Uint8Array;

async function allKeys(): Promise<string[]> {
  return (await keys(store())).map(String);
}

async function read(root: FileRoot, path: string): Promise<Stored> {
  const value = await get<Stored>(keyOf(root, path), store());
  if (value === undefined) throw new FileNotFoundError(path);
  return value;
}

const asText = (value: Stored) => (typeof value === 'string' ? value : new TextDecoder().decode(value));

export const files: FileSystem = {
  async list(root, dir = '') {
    const prefix = `${root}:${dir === '' ? '' : `${joinPath(pathSegments(dir, true))}/`}`;
    const names = new Map<string, boolean>();
    for (const k of await allKeys()) {
      if (!k.startsWith(prefix)) continue;
      const [name, ...more] = k.slice(prefix.length).split('/');
      names.set(name, (names.get(name) ?? false) || more.length > 0);
    }
    return [...names].map(([name, isDirectory]) => ({ name, isDirectory }));
  },
  async exists(root, path) {
    const k = keyOf(root, path);
    return (await allKeys()).some((stored) => stored === k || stored.startsWith(`${k}/`));
  },
  async size(root, path) {
    const value = await get<Stored>(keyOf(root, path), store());
    if (value === undefined) return null;
    return typeof value === 'string' ? new TextEncoder().encode(value).length : value.byteLength;
  },
  async readText(root, path) {
    return asText(await read(root, path));
  },
  async writeText(root, path, text) {
    await set(keyOf(root, path), text, store());
    return files.uri(root, path);
  },
  async writeBytes(root, path, bytes) {
    await set(keyOf(root, path), bytes.slice(), store());
    return files.uri(root, path);
  },
  async appendText(root, path, text) {
    const k = keyOf(root, path);
    const current = await get<Stored>(k, store());
    await set(k, (current === undefined ? '' : asText(current)) + text, store());
  },
  async delete(root, path) {
    const k = keyOf(root, path);
    const doomed = (await allKeys()).filter((stored) => stored === k || stored.startsWith(`${k}/`));
    if (doomed.length) await delMany(doomed, store());
  },
  async move(root, from, to, options = {}) {
    const value = await read(root, from);
    const target = keyOf(root, to);
    if (!options.overwrite && (await get(target, store())) !== undefined) throw new Error(`File exists: ${to}`);
    await set(target, value, store());
    await del(keyOf(root, from), store());
  },
  uri: (root, path) => `idb://${root}/${joinPath(pathSegments(path))}`,
  async playableUri(root, path) {
    const value = await read(root, path);
    const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : value;
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  },
};

export { createMemoryFileSystem, type MemoryFileSystem } from './memory';
export { joinPath, pathSegments } from './paths';
export default files;
