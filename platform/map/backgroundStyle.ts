/**
 * The plain style: one background layer, no tiles, no sprite and no glyph address, so a map drawn
 * with it makes no request of its own. The browser always uses it, the phone when it has no map token.
 */
export const BACKGROUND_COLOR = '#0b1220';

export const BACKGROUND_STYLE = {
  version: 8 as const,
  name: 'background',
  sources: {},
  layers: [{ id: 'background', type: 'background' as const, paint: { 'background-color': BACKGROUND_COLOR } }],
};

export const EMPTY_COLLECTION = { type: 'FeatureCollection' as const, features: [] };
