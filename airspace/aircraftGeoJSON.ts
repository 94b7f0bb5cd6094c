// Placeholder until the aircraft layer lands; replace this file wholesale.
export interface AircraftFeatureCollection {
  type: 'FeatureCollection';
  features: unknown[];
}

export function aircraftToGeoJSON(_aircraft: readonly unknown[]): AircraftFeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}

export function useAircraftGeoJSON(_aircraft: readonly unknown[]): AircraftFeatureCollection {
  return aircraftToGeoJSON([]);
}
