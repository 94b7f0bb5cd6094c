import { pointInPolygon } from '@/kit/geometry';
import { filterAirspacesByLocation, type Airspace } from './openair';

/**
 * The airspaces around a position: those with a boundary vertex within the radius, and those whose
 * boundary holds the position, so a large airspace around the pilot is never dropped because all its
 * vertices lie far away. List order is kept.
 */
export function airspacesNear(airspaces: Airspace[], lat: number, lon: number, radiusKm: number): Airspace[] {
  const byVertex = new Set(filterAirspacesByLocation(airspaces, lat, lon, radiusKm));
  return airspaces.filter((a) => byVertex.has(a) || (a.points.length >= 3 && pointInPolygon(lat, lon, a.points)));
}
