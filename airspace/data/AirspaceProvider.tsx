// The phone's airspace set for every screen: reads the saved set once at mount and offers the
// store's state and actions.
import React, { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';

import { getAirspaceStyle, type AirspaceStyle } from './airspaceStyles';
import type { AirspaceStore, AirspaceStoreState } from './store';
import { airspaceStore } from './storeInstance';

export interface AirspaceContextValue extends AirspaceStoreState {
  loadAirspaceForLocation: (lat: number, lon: number, radiusKm?: number) => Promise<void>;
  loadAirspaceForCountry: (countryCode: string) => Promise<void>;
  clearCache: () => Promise<void>;
  refreshSaved: () => Promise<void>;
  filterByLocation: (lat: number, lon: number, radiusKm: number) => void;
  filterByAltitude: (lowestFt: number, highestFt: number) => void;
  clearFilter: () => void;
  getStyle: (cls: string) => AirspaceStyle;
}

const Context = createContext<AirspaceContextValue | null>(null);

export function AirspaceProvider({ children, store = airspaceStore }: { children?: React.ReactNode; store?: AirspaceStore }) {
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  useEffect(() => {
    void store.start();
  }, [store]);
  const value = useMemo<AirspaceContextValue>(
    () => ({
      ...state,
      loadAirspaceForLocation: store.loadAirspaceForLocation,
      loadAirspaceForCountry: store.loadAirspaceForCountry,
      clearCache: store.clearCache,
      refreshSaved: store.refreshSaved,
      filterByLocation: store.filterByLocation,
      filterByAltitude: store.filterByAltitude,
      clearFilter: store.clearFilter,
      getStyle: getAirspaceStyle,
    }),
    [state, store],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useAirspaceContext(): AirspaceContextValue {
  const value = useContext(Context);
  if (!value) throw new Error('useAirspaceContext must be used within an AirspaceProvider');
  return value;
}

