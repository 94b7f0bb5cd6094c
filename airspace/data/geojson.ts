import { continuousRing } from '@/kit/geometry';
import { getAirspaceStyle } from './airspaceStyles';
import type { Airspace } from './openair';

export interface AirspaceFeatureProperties {
  id: string;
  name: string;
  class: string;
  floorFt: number;
  ceilingFt: number;
  fillColor: string;
  strokeColor: string;
  fillOpacity: number;
}

export interface AirspaceFeature {
  type: 'Feature';
  id: string;
  properties: AirspaceFeatureProperties;
  geometry: { type: 'Polygon'; coordinates: [number, number][][] };
}

export interface AirspaceFeatureCollection {
  type: 'FeatureCollection';
  features: AirspaceFeature[];
}

/** The record's id, or one made the way the reader makes ids, with the list position as its count. */
export function airspaceFeatureId(a: Airspace, index: number): string {
  if (typeof a.id === 'string' && a.id !== '') return a.id;
  const name = String(a.name ?? '')
    .replace(/[^A-Za-z0-9]/g, '_')
    .slice(0, 30);
  return `${a.class}_${name}_${index}`;
}

/**
 * One polygon per airspace, in list order, each ring closed; null for an empty list. Longitudes run
 * on past 180° where a ring crosses it (the map draws 181° beside 179°), never folded back.
 */
export function airspacesToGeoJSON(airspaces: readonly Airspace[]): AirspaceFeatureCollection | null {
  if (airspaces.length === 0) return null;
  return {
    type: 'FeatureCollection',
    features: airspaces.map((a, i) => {
      const ring: [number, number][] = continuousRing(a.points).map((p) => [p.lon, p.lat]);
      const first = ring[0];
      const last = ring[ring.length - 1];
      if (first && (first[0] !== last[0] || first[1] !== last[1])) ring.push([first[0], first[1]]);
      const id = airspaceFeatureId(a, i);
      const style = getAirspaceStyle(a.class);
      return {
        type: 'Feature',
        id,
        properties: { id, name: a.name, class: a.class, floorFt: a.floorFt, ceilingFt: a.ceilingFt, ...style },
        geometry: { type: 'Polygon', coordinates: [ring] },
      };
    }),
  };
}
