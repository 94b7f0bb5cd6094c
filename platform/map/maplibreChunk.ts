/**
 * maplibre-gl with its style sheet, as one module for the browser map's chunk. The two are imported
 * together here and the chunk is loaded once: two dynamic imports of files of the same stem
 * (maplibre-gl.js, maplibre-gl.css) get the same lazy-bundle address from the dev server, and the
 * second module is then never defined.
 */
import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibre from 'maplibre-gl';

export { maplibre };
