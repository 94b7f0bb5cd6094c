/**
 * The nearby-traffic feature's state for the one provider that runs it: a traffic poller (./trafficPoller)
 * wired to the phone's store, clock, the aggregator, the display link and the phone's location, and fed
 * the connection manager's status. Calling it twice would run two independent poll cycles.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import storage from '@/platform/storage';
import { Accuracy } from '@/platform/location';
import { toast } from '@/platform/toast';
import { adsbUrl } from '@/kit/config';
import { ensureForegroundPermission, getPositionSafe } from '@/kit/location';
import { useBLEContext } from '../connection/BLEProvider';
import * as link from '../link/link';
import { DEFAULT_VELMORROW_SETTINGS, type VelmorrowSettings } from '../link/protocol';
import { fetchNearbyAircraft, type HudAircraft } from './traffic';
import { createTrafficPoller, type TrafficPoller, type TrafficState } from './trafficPoller';

export interface VelmorrowContextValue {
  settings: VelmorrowSettings;
  updateSettings: (change: Partial<VelmorrowSettings>) => void;
  enabled: boolean;
  toggle: () => void;
  aircraft: HudAircraft[];
  loading: boolean;
  error: string | null;
  lastUpdate: Date | null;
  /** The pilot's latest fix from the display: degrees, metres on its QNH, degrees. Redraws nothing. */
  setPilotData: (latitude: number, longitude: number, altitudeM: number, heading: number) => void;
}

export interface UseVelmorrowOptions {
  /** The display's QNH [hPa]: the reference of the pilot's barometric altitude. */
  qnhHpa?: number;
}

function makePoller(): TrafficPoller {
  return createTrafficPoller({
    store: storage,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    fetchAircraft: (lat, lon, radiusKm, signal) => fetchNearbyAircraft(lat, lon, radiusKm, { baseUrl: adsbUrl, signal }),
    link: { isConnected: link.isConnected, writeVelmorrowData: link.writeVelmorrowData },
    notify: (message) => toast.showShort(message),
    position: {
      ensurePermission: ensureForegroundPermission,
      getPosition: () => getPositionSafe({ accuracy: Accuracy.High }),
    },
  });
}

const IDLE: TrafficState = {
  settings: { ...DEFAULT_VELMORROW_SETTINGS },
  aircraft: [],
  loading: false,
  error: null,
  lastUpdate: null,
};
const noSubscription = () => () => undefined;

export function useVelmorrow(options: UseVelmorrowOptions = {}): VelmorrowContextValue {
  const { status } = useBLEContext();
  const [poller, setPoller] = useState<TrafficPoller | null>(null);

  useEffect(() => {
    const p = makePoller();
    setPoller(p);
    void p.loadSettings();
    return () => p.dispose();
  }, []);

  const state = useSyncExternalStore(
    poller ? poller.subscribe : noSubscription,
    poller ? poller.getSnapshot : () => IDLE,
    poller ? poller.getSnapshot : () => IDLE,
  );

  useEffect(() => {
    poller?.setLinkUp(status === 'connected');
  }, [poller, status]);

  useEffect(() => {
    if (options.qnhHpa !== undefined) poller?.setQnh(options.qnhHpa);
  }, [poller, options.qnhHpa]);

  const updateSettings = useCallback((change: Partial<VelmorrowSettings>) => poller?.updateSettings(change), [poller]);
  const toggle = useCallback(() => poller?.toggle(), [poller]);
  const setPilotData = useCallback(
    (latitude: number, longitude: number, altitudeM: number, heading: number) =>
      poller?.setPilotData(latitude, longitude, altitudeM, heading),
    [poller],
  );

  return useMemo(
    () => ({
      settings: state.settings,
      updateSettings,
      enabled: state.settings.enabled,
      toggle,
      aircraft: state.aircraft,
      loading: state.loading,
      error: state.error,
      lastUpdate: state.lastUpdate,
      setPilotData,
    }),
    [state, updateSettings, toggle, setPilotData],
  );
}

export default useVelmorrow;
