/**
 * The browser has no app folders: files are kept in IndexedDB (idb-keyval), so they survive a reload,
 * one entry per file under "root:path". A folder exists while it holds a file. Each write is one
 * IndexedDB transaction, so a whole-file write is never seen half done, as with the phone's rename.
 * Beside each file, in the same transaction, its size and the time of its last write ("meta:" and the
 * file's key), since IndexedDB keeps neither and a stat should not load the whole file.
 */
import { createStore, delMany, get, keys, setMany, type UseStore } from 'idb-keyval';
import { joinPath, pathSegments } from './paths';
import { FileNotFoundError, type FileRoot, type FileSystem } from './types';

export * from './types';

let db: UseStore | null = null;
const store = (): UseStore => (db ??= createStore('halvren-files', 'files'));

const keyOf = (root: FileRoot, path: string) => `${root}:${joinPath(pathSegments(path))}`;
const metaKey = (key: string) => `meta:${key}`;
type Stored = string | Uint8Array;
type Meta = { size: number; modifiedAt: number };

const byteLength = (value: Stored) => (typeof value === 'string' ? new TextEncoder().encode(value).length : value.byteLength);

let lastWrite = 0;
/** The clock, moved on by at least a millisecond per write, so two writes in one millisecond differ. */
const writeTime = () => (lastWrite = Math.max(Date.now(), lastWrite + 1));

/** Stores a file's contents with its size and write time, in one transaction. */
function put(key: string, value: Stored): Promise<void> {
  const meta: Meta = { size: byteLength(value), modifiedAt: writeTime() };
  return setMany(
    [
      [key, value],
      [metaKey(key), meta],
    ],
    store(),
  );
}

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
    return (await files.stat(root, path))?.size ?? null;
  },
  async stat(root, path) {
    const k = keyOf(root, path);
    const meta = await get<Meta>(metaKey(k), store());
    if (meta !== undefined) return { size: meta.size, modifiedAt: meta.modifiedAt };
    // written before sizes were kept beside the files
    const value = await get<Stored>(k, store());
    return value === undefined ? null : { size: byteLength(value), modifiedAt: null };
  },
  async readText(root, path) {
    return asText(await read(root, path));
  },
  async writeText(root, path, text) {
    await put(keyOf(root, path), text);
    return files.uri(root, path);
  },
  async writeBytes(root, path, bytes) {
    await put(keyOf(root, path), bytes.slice());
    return files.uri(root, path);
  },
  async appendText(root, path, text) {
    const k = keyOf(root, path);
    const current = await get<Stored>(k, store());
    await put(k, (current === undefined ? '' : asText(current)) + text);
  },
  async delete(root, path) {
    const k = keyOf(root, path);
    const doomed = (await allKeys()).filter((stored) => stored === k || stored.startsWith(`${k}/`));
    if (doomed.length) await delMany([...doomed, ...doomed.map(metaKey)], store());
  },
  async move(root, from, to, options = {}) {
    const value = await read(root, from);
    const target = keyOf(root, to);
    if (!options.overwrite && (await get(target, store())) !== undefined) throw new Error(`File exists: ${to}`);
    await put(target, value);
    const source = keyOf(root, from);
    await delMany([source, metaKey(source)], store());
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
