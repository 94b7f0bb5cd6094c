/**
 * The head-up display connection offered to the views: a thin view over the connection manager, read
 * through useSyncExternalStore. The manager starts its probe when the provider mounts and stops its
 * timers and callbacks when it unmounts.
 */
import React, { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ConnectionActions, ConnectionManager, ConnectionSnapshot } from './connectionManager';
import { createAppConnectionManager } from './connectionManagerInstance';

export type { ConnectionMode, ConnectionStatus } from './connectionManager';
export type { StoredDevice } from './deviceStorage';
export type { ScannedDevice } from '../link/protocol';

export interface BLEContextValue extends ConnectionSnapshot, ConnectionActions {}

const BLEContext = createContext<BLEContextValue | null>(null);

export interface BLEProviderProps {
  children?: React.ReactNode;
  /** The manager to offer; the app's own when not given. */
  manager?: ConnectionManager;
}

export function BLEProvider({ children, manager: given }: BLEProviderProps) {
  const [manager] = useState(() => given ?? createAppConnectionManager());
  const snapshot = useSyncExternalStore(manager.subscribe, manager.getSnapshot, manager.getSnapshot);

  useEffect(() => {
    void manager.start();
    return () => manager.dispose();
  }, [manager]);

  const value = useMemo<BLEContextValue>(
    () => ({
      ...snapshot,
      scan: manager.scan,
      connect: manager.connect,
      disconnectDevice: manager.disconnectDevice,
      cancelReconnect: manager.cancelReconnect,
      autoConnect: manager.autoConnect,
      connectStoredDevice: manager.connectStoredDevice,
      forgetDevice: manager.forgetDevice,
      setAutoConnectEnabled: manager.setAutoConnectEnabled,
    }),
    [snapshot, manager],
  );

  return <BLEContext.Provider value={value}>{children}</BLEContext.Provider>;
}

export function useBLEContext(): BLEContextValue {
  const value = useContext(BLEContext);
  if (!value) throw new Error('useBLEContext must be used within a BLEProvider');
  return value;
}

export default BLEProvider;
