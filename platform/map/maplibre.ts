/**
 * Loads maplibre-gl and its style sheet for the browser map, in a chunk of its own so the first page
 * stays small. Its worker is a separate file copied into public/ before every web build
 * (tools/copy-map-worker.mjs).
 */
export type Maplibre = typeof import('maplibre-gl');

export const WORKER_URL = '/maplibre-gl-worker.mjs';

let loading: Promise<Maplibre> | null = null;

export function loadMaplibre(): Promise<Maplibre> {
  loading ??= import('./maplibreChunk').then(({ maplibre }) => {
    maplibre.setWorkerUrl(WORKER_URL);
    return maplibre;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** maplibre 6 draws with WebGL 2 only. */
export function hasWebGL2(): boolean {
  try {
    return typeof document !== 'undefined' && document.createElement('canvas').getContext('webgl2') !== null;
  } catch {
    return false;
  }
}
