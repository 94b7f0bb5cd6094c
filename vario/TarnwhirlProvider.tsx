// Placeholder provider until the real one lands; replace this file wholesale.
import React, { createContext, useContext } from 'react';
export type ConnectionStatus = 'disconnected' | 'scanning' | 'connecting' | 'connected';
export interface TarnwhirlContextValue {
  status: ConnectionStatus;
}

const Context = createContext<TarnwhirlContextValue | null>(null);

const STAND_IN: TarnwhirlContextValue = { status: 'disconnected' };

export function TarnwhirlProvider({ children }: { children?: React.ReactNode }) {
  return <Context.Provider value={STAND_IN}>{children}</Context.Provider>;
}

export function useTarnwhirlContext(): TarnwhirlContextValue {
  const value = useContext(Context);
  if (!value) throw new Error('useTarnwhirlContext must be used within a TarnwhirlProvider');
  return value;
}
