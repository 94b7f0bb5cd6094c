// Placeholder provider until the real one lands; replace this file wholesale.
import React, { createContext, useContext } from 'react';
export interface VelmorrowContextValue {
  loading: boolean;
}

const Context = createContext<VelmorrowContextValue | null>(null);

const STAND_IN: VelmorrowContextValue = { loading: false };

export function VelmorrowProvider({ children }: { children?: React.ReactNode }) {
  return <Context.Provider value={STAND_IN}>{children}</Context.Provider>;
}

export function useVelmorrowContext(): VelmorrowContextValue {
  const value = useContext(Context);
  if (!value) throw new Error('useVelmorrowContext must be used within a VelmorrowProvider');
  return value;
}
