/** The app's folders on the phone, over expo-file-system's File, Directory and Paths. */
import { Directory, File, Paths } from 'expo-file-system';
import { joinPath, pathSegments, tempName } from './paths';
import { FileNotFoundError, type FileRoot, type FileSystem } from './types';

export * from './types';

const rootDir = (root: FileRoot): Directory => (root === 'documents' ? Paths.document : Paths.cache);

function dirAt(root: FileRoot, segments: readonly string[]): Directory {
  return segments.length ? new Directory(rootDir(root), ...segments) : rootDir(root);
}

function parentOf(root: FileRoot, path: string): { dir: Directory; name: string; segments: string[] } {
  const segments = pathSegments(path);
  const name = segments[segments.length - 1];
  return { dir: dirAt(root, segments.slice(0, -1)), name, segments };
}

function ensureDir(dir: Directory): void {
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

async function writeWhole(root: FileRoot, path: string, content: string | Uint8Array): Promise<string> {
  const { dir, name } = parentOf(root, path);
  ensureDir(dir);
  const temp = new File(dir, tempName(name));
  if (temp.exists) temp.delete();
  temp.create();
  temp.write(content);
  const target = new File(dir, name);
  await temp.move(target, { overwrite: true });
  return target.uri;
}

function existingFile(root: FileRoot, path: string): File {
  const { dir, name } = parentOf(root, path);
  const file = new File(dir, name);
  if (!file.exists) throw new FileNotFoundError(path);
  return file;
}

export const files: FileSystem = {
  async list(root, dir = '') {
    const folder = dirAt(root, pathSegments(dir, true));
    if (!folder.exists) return [];
    return folder.list().map((entry) => ({ name: entry.name, isDirectory: entry instanceof Directory }));
  },
  async exists(root, path) {
    return Paths.info(new File(rootDir(root), ...pathSegments(path)).uri).exists;
  },
  async size(root, path) {
    const file = new File(rootDir(root), ...pathSegments(path));
    return file.exists ? file.size : null;
  },
  async stat(root, path) {
    const file = new File(rootDir(root), ...pathSegments(path));
    if (!file.exists) return null;
    return { size: file.size, modifiedAt: file.lastModified };
  },
  async readText(root, path) {
    return existingFile(root, path).text();
  },
  writeText: (root, path, text) => writeWhole(root, path, text),
  writeBytes: (root, path, bytes) => writeWhole(root, path, bytes),
  async appendText(root, path, text) {
    const { dir, name } = parentOf(root, path);
    ensureDir(dir);
    const file = new File(dir, name);
    if (!file.exists) file.create();
    file.write(text, { append: true });
  },
  async delete(root, path) {
    const segments = pathSegments(path);
    const info = Paths.info(new File(rootDir(root), ...segments).uri);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(rootDir(root), ...segments).delete();
    else new File(rootDir(root), ...segments).delete();
  },
  async move(root, from, to, options = {}) {
    const source = existingFile(root, from);
    const { dir, name } = parentOf(root, to);
    ensureDir(dir);
    const target = new File(dir, name);
    if (target.exists && !options.overwrite) throw new Error(`File exists: ${to}`);
    await source.move(target, { overwrite: !!options.overwrite });
  },
  uri(root, path) {
    return new File(rootDir(root), ...pathSegments(path)).uri;
  },
  async playableUri(root, path) {
    return existingFile(root, path).uri;
  },
};

export { createMemoryFileSystem, type MemoryFileSystem } from './memory';
export { joinPath, pathSegments } from './paths';
export default files;
