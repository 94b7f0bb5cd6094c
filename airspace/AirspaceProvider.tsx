// Placeholder provider until the real one lands; replace this file wholesale.
import React, { createContext, useContext } from 'react';
export interface AirspaceContextValue {
  loading: boolean;
}

const Context = createContext<AirspaceContextValue | null>(null);

const STAND_IN: AirspaceContextValue = { loading: false };

export function AirspaceProvider({ children }: { children?: React.ReactNode }) {
  return <Context.Provider value={STAND_IN}>{children}</Context.Provider>;
}

export function useAirspaceContext(): AirspaceContextValue {
  const value = useContext(Context);
  if (!value) throw new Error('useAirspaceContext must be used within an AirspaceProvider');
  return value;
}
