/**
 * The settings store offered to the views. Thin: the store (./settingsStore) does the work; this view
 * only feeds it the head-up display's connection status and shows its toasts.
 */
import React, { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useBLEContext } from '../connection/BLEProvider';
import { getSettingsStore } from './settingsStoreInstance';
import type {
  AirspaceAlertSettings,
  CommitOptions,
  PhoneSettings,
  SettingsChange,
  SettingsStore,
  WingSettings,
} from './settingsStore';

export { WING_TYPE_PRESETS, STORAGE_KEY, WING_KEY } from './settingsStore';
export type { AirspaceAlertSettings, PhoneSettings, WingSettings, WingType } from './settingsStore';

export interface SettingsContextValue {
  /** The head-up display's settings as the phone knows them. */
  settings: PhoneSettings;
  /** True while a read from the device runs. */
  loading: boolean;
  /** True while a write to the device runs. */
  saving: boolean;
  /** Message of the last failed device read or write. */
  error: string | null;
  /** True once the device's record has been read since the link came up. */
  deviceSettingsRead: boolean;
  refresh: () => Promise<void>;
  updateSetting: SettingsStore['updateSetting'];
  updateSettings: (change: SettingsChange) => void;
  commitSettings: (
    change: SettingsChange | ((current: PhoneSettings) => SettingsChange),
    options?: CommitOptions,
  ) => Promise<PhoneSettings>;
  wing: WingSettings;
  setWing: (change: Partial<WingSettings>) => void;
  keepScreenOn: boolean;
  setKeepScreenOn: (value: boolean) => void;
  backgroundServiceEnabled: boolean;
  setBackgroundServiceEnabled: (value: boolean) => void;
  airspaceAlerts: AirspaceAlertSettings;
  setAirspaceAlerts: (change: Partial<AirspaceAlertSettings>) => void;
}

const SettingsContext = createContext<SettingsContextValue | null>(null);

export interface SettingsProviderProps {
  children?: React.ReactNode;
  /** The store to offer; the app's one store when not given. */
  store?: SettingsStore;
}

export function SettingsProvider({ children, store: given }: SettingsProviderProps) {
  const store = useMemo(() => given ?? getSettingsStore(), [given]);
  const { status } = useBLEContext();
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    store.setConnectionStatus(status);
  }, [store, status]);

  const value = useMemo<SettingsContextValue>(
    () => ({
      settings: snapshot.settings,
      loading: snapshot.loading,
      saving: snapshot.saving,
      error: snapshot.error,
      deviceSettingsRead: snapshot.deviceSettingsRead,
      refresh: store.refresh,
      updateSetting: store.updateSetting,
      updateSettings: store.updateSettings,
      commitSettings: store.commitSettings,
      wing: snapshot.wing,
      setWing: store.setWing,
      keepScreenOn: snapshot.keepScreenOn,
      setKeepScreenOn: store.setKeepScreenOn,
      backgroundServiceEnabled: snapshot.backgroundServiceEnabled,
      setBackgroundServiceEnabled: store.setBackgroundServiceEnabled,
      airspaceAlerts: snapshot.airspaceAlerts,
      setAirspaceAlerts: store.setAirspaceAlerts,
    }),
    [snapshot, store],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettingsContext(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettingsContext must be used within a SettingsProvider');
  return value;
}

export default SettingsProvider;
