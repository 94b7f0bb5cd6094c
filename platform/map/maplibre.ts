/**
 * Loads maplibre-gl for the browser map, in a chunk of its own so the first page stays small. Its
 * worker is a separate file copied into public/ before every web build (tools/copy-map-worker.mjs).
 */
export type Maplibre = typeof import('maplibre-gl');

export const WORKER_URL = '/maplibre-gl-worker.mjs';

let loading: Promise<Maplibre> | null = null;

export function loadMaplibre(): Promise<Maplibre> {
  loading ??= Promise.all([import('maplibre-gl'), import('maplibre-gl/dist/maplibre-gl.css')]).then(([lib]) => {
    lib.setWorkerUrl(WORKER_URL);
    return lib;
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
