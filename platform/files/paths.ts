import { UnsafePathError } from './types';

/** The checked segments of a relative path; [] for the root itself (empty path). */
export function pathSegments(path: string, allowRoot = false): string[] {
  if (path === '' && allowRoot) return [];
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw new UnsafePathError(path);
  }
  return segments;
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

/** The temporary name a whole-file write goes to before it is renamed over `name`. */
export const tempName = (name: string): string => `.${name}.tmp`;
