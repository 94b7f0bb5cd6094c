/** Registers and pings the connected head-up display while a pilot is signed in (see deviceSync.ts). */
import { useCallback, useEffect, useState } from 'react';

import { useAuth } from '@/account/AuthProvider';
import { useBLEContext } from '@/device/connection/BLEProvider';
import { pingDevice, registerDevice, reportFirmware } from '@/flights/cloud';
import { ensureForegroundPermission, getPositionSafe } from '@/kit/location';

import { createDeviceSync, PING_INTERVAL_MS, type DeviceSyncState } from './deviceSync';

export type UseDeviceSyncValue = DeviceSyncState & { forcePing: () => Promise<void> };

export function useDeviceSync(): UseDeviceSyncValue {
  const { status, deviceInfo } = useBLEContext();
  const { user } = useAuth();
  const [state, setState] = useState<DeviceSyncState>({ isRegistered: false, lastPingAt: null, lastLocation: null, error: null });
  const [sync] = useState(() =>
    createDeviceSync({
      cloud: { registerDevice, reportFirmware, pingDevice },
      ensureLocationPermission: ensureForegroundPermission,
      getPosition: () => getPositionSafe(),
      onChange: (patch) => setState((s) => ({ ...s, ...patch })),
    }),
  );
  const userId = user?.id ?? null;
  const active = status === 'connected' && deviceInfo !== null && userId !== null;

  useEffect(() => {
    if (!active) return undefined;
    void sync.register(deviceInfo, userId).then(() => sync.ping(deviceInfo, userId));
    const timer = setInterval(() => void sync.ping(deviceInfo, userId), PING_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [active, status, deviceInfo, userId, sync]);

  const forcePing = useCallback(() => sync.ping(deviceInfo, userId), [sync, deviceInfo, userId]);
  return { ...state, forcePing };
}

export default useDeviceSync;
