import { toMaplibreStyle } from './styles';
import type { MapLayer } from './types';

describe('toMaplibreStyle', () => {
  it.each<[string, MapLayer, { layout: object; paint: object }]>([
    [
      'a line: cap and join are layout, the rest paint',
      { id: 'l', type: 'line', style: { lineColor: '#06b6d4', lineWidth: 3, lineOpacity: 0.9, lineCap: 'round', lineJoin: 'round' } },
      { layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': '#06b6d4', 'line-width': 3, 'line-opacity': 0.9 } },
    ],
    [
      'a circle: all paint',
      { id: 'c', type: 'circle', style: { circleRadius: 8, circleColor: '#22c55e', circleStrokeColor: '#ffffff', circleStrokeWidth: 2 } },
      { layout: {}, paint: { 'circle-radius': 8, 'circle-color': '#22c55e', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 } },
    ],
    [
      'a symbol: image, size, rotation and overlap are layout; colour and opacity paint; expressions pass unchanged',
      {
        id: 's',
        type: 'symbol',
        style: { iconImage: 'marker', iconSize: 0.05, iconRotate: ['get', 'heading'], iconRotationAlignment: 'map', iconAllowOverlap: true, iconColor: '#ef4444', iconOpacity: 0.5, textHaloWidth: 1 },
      },
      {
        layout: { 'icon-image': 'marker', 'icon-size': 0.05, 'icon-rotate': ['get', 'heading'], 'icon-rotation-alignment': 'map', 'icon-allow-overlap': true },
        paint: { 'icon-color': '#ef4444', 'icon-opacity': 0.5, 'text-halo-width': 1 },
      },
    ],
    [
      'a fill with a sort key and visibility',
      { id: 'f', type: 'fill', style: { fillColor: ['get', 'fillColor'], fillOpacity: 0.2, fillSortKey: 1, visibility: 'none' } },
      { layout: { 'fill-sort-key': 1, visibility: 'none' }, paint: { 'fill-color': ['get', 'fillColor'], 'fill-opacity': 0.2 } },
    ],
  ])('%s', (_, layer, expected) => {
    expect(toMaplibreStyle(layer)).toEqual(expected);
  });
});
