// Placeholder provider until the real one lands; replace this file wholesale.
import React, { createContext, useContext } from 'react';
export type ConnectionStatus = 'disconnected' | 'scanning' | 'connecting' | 'connected';
export type ConnectionMode = 'simulator' | 'ble' | 'mock';
export interface BLEContextValue {
  status: ConnectionStatus;
  connectionMode: ConnectionMode;
}

const Context = createContext<BLEContextValue | null>(null);

const STAND_IN: BLEContextValue = { status: 'disconnected', connectionMode: 'mock' };

export function BLEProvider({ children }: { children?: React.ReactNode }) {
  return <Context.Provider value={STAND_IN}>{children}</Context.Provider>;
}

export function useBLEContext(): BLEContextValue {
  const value = useContext(Context);
  if (!value) throw new Error('useBLEContext must be used within a BLEProvider');
  return value;
}
