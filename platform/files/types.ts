/**
 * The app's own folders: "documents" (kept until the user removes the app) and "cache" (the system may
 * clear it). Every path is relative to its root, "/"-separated; a segment may not be empty, "." or "..",
 * and may not hold "\" or a NUL, so a name from outside can never reach another folder.
 */
export type FileRoot = 'documents' | 'cache';

export interface FileEntry {
  name: string;
  isDirectory: boolean;
}

/** What a folder listing does not say about a file: how long it is and when it last changed. */
export interface FileStat {
  /** [bytes] */
  size: number;
  /** When the file's contents last changed [ms since the epoch]; any write changes it. Null when the platform cannot tell. */
  modifiedAt: number | null;
}

export interface FileSystem {
  /** The entries of a folder, files and sub-folders; empty when the folder does not exist. */
  list(root: FileRoot, dir?: string): Promise<FileEntry[]>;
  /** True when a file or folder exists at the path. */
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** The file's length in bytes, or null when there is no such file. */
  size(root: FileRoot, path: string): Promise<number | null>;
  /** The file's size and modification time, or null when there is no such file (or it is a folder). */
  stat(root: FileRoot, path: string): Promise<FileStat | null>;
  /** The whole text of a file (UTF-8). Fails when the file is missing. */
  readText(root: FileRoot, path: string): Promise<string>;
  /**
   * Writes a file in one piece: to a temporary name beside it, then renamed over the path, so a
   * reader never sees half a file. Missing parent folders are created. Resolves with the file's URI.
   */
  writeText(root: FileRoot, path: string, text: string): Promise<string>;
  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<string>;
  /** Adds text at the end of a file, creating it (and its folders) when missing. */
  appendText(root: FileRoot, path: string, text: string): Promise<void>;
  /** Removes a file or a folder with its contents; a missing path is not an error. */
  delete(root: FileRoot, path: string): Promise<void>;
  /** Renames or moves a file within its root. Fails when the target exists, unless `overwrite`. */
  move(root: FileRoot, from: string, to: string, options?: { overwrite?: boolean }): Promise<void>;
  /** The file's URI on this platform (file:// on the phone). */
  uri(root: FileRoot, path: string): string;
  /**
   * A URI that a media player can open: the file URI on the phone; on web a blob: URL over the
   * stored bytes (revoke it with `URL.revokeObjectURL` when done). Fails when the file is missing.
   */
  playableUri(root: FileRoot, path: string): Promise<string>;
}

/** Thrown for a path that could leave its root or names nothing. */
export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Unsafe file path: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
