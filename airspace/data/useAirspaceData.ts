// The map's view of the airspace store: the filtered list as GeoJSON polygons with their style.
import { useCallback, useMemo } from 'react';

import { useAirspaceContext } from './AirspaceProvider';
import { airspaceFeatureId, airspacesToGeoJSON } from './geojson';
import type { Airspace } from './openair';

export function useAirspaceData() {
  const ctx = useAirspaceContext();
  const list = ctx.filteredAirspaces;
  const geoJSON = useMemo(() => airspacesToGeoJSON(list), [list]);
  const { loadAirspaceForLocation, loadAirspaceForCountry, countryCode } = ctx;
  const loadNearby = useCallback(
    (lat: number, lon: number, radiusKm = 100) => loadAirspaceForLocation(lat, lon, radiusKm),
    [loadAirspaceForLocation],
  );
  const refresh = useCallback(async () => {
    if (countryCode) await loadAirspaceForCountry(countryCode);
  }, [countryCode, loadAirspaceForCountry]);
  const getAirspaceById = useCallback(
    (id: string): Airspace | undefined => list.find((a, i) => airspaceFeatureId(a, i) === id),
    [list],
  );
  return {
    airspaces: list,
    geoJSON,
    loading: ctx.loading,
    error: ctx.error,
    autoDownloadAllowed: ctx.autoDownloadAllowed,
    hasData: list.length > 0,
    loadNearby,
    refresh,
    getAirspaceById,
  };
}

export default useAirspaceData;
