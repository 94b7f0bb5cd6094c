/**
 * Nearby traffic as map features: one point per aircraft with a usable position, turned so that the
 * right-pointing arrow picture heads along the aircraft's track.
 */
import { useMemo } from 'react';
import type { Feature, FeatureCollection, Point } from 'geojson';
import type { HudAircraft } from './device';

export interface AircraftProperties {
  hex: string;
  /** [deg] the aircraft's track − 90, for a picture that points right. */
  heading: number;
  distanceM: number;
  altDiffM: number;
  proximityAlert: boolean;
}

export type AircraftFeatureCollection = FeatureCollection<Point, AircraftProperties>;

/** Both coordinates present, finite and not 0 (0 is what a source reports before it knows). */
const placed = (a: HudAircraft) =>
  Number.isFinite(a.latitude) && Number.isFinite(a.longitude) && a.latitude !== 0 && a.longitude !== 0;

export function aircraftToGeoJSON(aircraft: readonly HudAircraft[]): AircraftFeatureCollection {
  const features: Feature<Point, AircraftProperties>[] = [];
  for (const a of aircraft) {
    if (!placed(a)) continue;
    features.push({
      type: 'Feature',
      properties: { hex: a.hex, heading: a.heading - 90, distanceM: a.distanceM, altDiffM: a.altDiffM, proximityAlert: a.proximityAlert },
      geometry: { type: 'Point', coordinates: [a.longitude, a.latitude] },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** The collection, made again only when the list itself changes; nothing for an absent or empty list. */
export function useAircraftGeoJSON(aircraft: readonly HudAircraft[] | null | undefined): AircraftFeatureCollection | undefined {
  return useMemo(() => (aircraft && aircraft.length > 0 ? aircraftToGeoJSON(aircraft) : undefined), [aircraft]);
}
