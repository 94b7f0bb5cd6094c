/**
 * Layer styles are written once in rnmapbox's form (camelCase keys, layout and paint together);
 * maplibre wants kebab-case keys split into layout and paint, which is what this file does.
 */
import type { MapLayer } from './types';

export interface MaplibreLayerStyle {
  layout: Record<string, unknown>;
  paint: Record<string, unknown>;
}

/** "iconAllowOverlap" → "icon-allow-overlap". */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

const LAYOUT = new Set(['visibility', 'line-cap', 'line-join', 'line-miter-limit', 'line-round-limit']);
/** Icon and text properties that are paint; every other icon, text and symbol property is layout. */
const SYMBOL_PAINT = new Set(['opacity', 'color', 'halo-color', 'halo-width', 'halo-blur', 'translate', 'translate-anchor']);

function isLayout(type: MapLayer['type'], key: string): boolean {
  if (LAYOUT.has(key) || key.endsWith('-sort-key')) return true;
  if (type !== 'symbol') return false;
  if (key.startsWith('symbol-')) return true;
  const m = /^(icon|text)-(.*)$/.exec(key);
  return m !== null && !SYMBOL_PAINT.has(m[2]) && !m[2].endsWith('-transition');
}

export function toMaplibreStyle(layer: MapLayer): MaplibreLayerStyle {
  const layout: Record<string, unknown> = {};
  const paint: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(layer.style as Record<string, unknown>)) {
    if (value === undefined) continue;
    const key = kebab(name);
    (isLayout(layer.type, key) ? layout : paint)[key] = value;
  }
  return { layout, paint };
}
