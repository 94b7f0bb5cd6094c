/**
 * The one nearby-traffic instance of the app, fed with the head-up display's GPS fixes and QNH. Mounted
 * inside the connection manager's and the settings store's providers.
 */
import React, { createContext, useContext, useEffect, useRef } from 'react';
import { useBLEContext } from '../connection/BLEProvider';
import { subscribeSensorData } from '../link/link';
import { useSettingsContext } from '../settings/SettingsProvider';
import { useVelmorrow, type VelmorrowContextValue } from './useVelmorrow';

export type { VelmorrowContextValue } from './useVelmorrow';

const VelmorrowContext = createContext<VelmorrowContextValue | null>(null);

export function VelmorrowProvider({ children }: { children?: React.ReactNode }) {
  const { status } = useBLEContext();
  const { settings } = useSettingsContext();
  const value = useVelmorrow({ qnhHpa: settings.qnh });
  const setPilotData = useRef(value.setPilotData);
  setPilotData.current = value.setPilotData;

  useEffect(() => {
    if (status !== 'connected' || !value.enabled) return;
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = subscribeSensorData(
        (sample) => {
          if (!sample.gps?.valid || sample.heading === undefined) return;
          setPilotData.current(sample.gps.latitude, sample.gps.longitude, sample.altitude, sample.heading);
        },
        (error) => console.warn('Velmorrow sensor subscription error:', error),
      );
    } catch {
      // No device behind the link: polls fall back to the phone's position.
    }
    return () => unsubscribe?.();
  }, [status, value.enabled]);

  return <VelmorrowContext.Provider value={value}>{children}</VelmorrowContext.Provider>;
}

export function useVelmorrowContext(): VelmorrowContextValue {
  const value = useContext(VelmorrowContext);
  if (!value) throw new Error('useVelmorrowContext must be used within a VelmorrowProvider');
  return value;
}

export default VelmorrowProvider;
