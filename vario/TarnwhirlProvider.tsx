/**
 * The dongle's app-wide state offered to the views: a thin view over the dongle controller, read through
 * useSyncExternalStore. The controller reads the stored preferences when the provider mounts and stops its
 * timers when it unmounts; the pilot's QNH from the settings store sets the altitude reference.
 */
import React, { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { createAppTarnwhirlController } from './dongle/appController';
import type { TarnwhirlActions, TarnwhirlController, TarnwhirlSnapshot } from './dongle/controller';

export type { AltRef, ConnectionStatus, TarnwhirlDevice, TarnwhirlReading } from './dongle/controller';
export type { StoredTarnwhirl } from './dongle/preferences';
export { requestBlePermissions } from './dongle/appController';

export interface TarnwhirlContextValue extends TarnwhirlSnapshot, TarnwhirlActions {}

const Context = createContext<TarnwhirlContextValue | null>(null);
/** The controller itself, which never changes: readers of one field subscribe to it directly. */
const ControllerContext = createContext<TarnwhirlController | null>(null);

export interface TarnwhirlProviderProps {
  children?: React.ReactNode;
  /** The controller to offer; the app's own when not given. */
  controller?: TarnwhirlController;
}

export function TarnwhirlProvider({ children, controller: given }: TarnwhirlProviderProps) {
  const [controller] = useState(() => given ?? createAppTarnwhirlController());
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { qnh } = useSettingsContext().settings;

  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => controller.setQnh(qnh), [controller, qnh]);

  const value = useMemo<TarnwhirlContextValue>(
    () => ({
      ...snapshot,
      scan: controller.scan,
      connect: controller.connect,
      disconnectDevice: controller.disconnectDevice,
      autoConnect: controller.autoConnect,
      forgetDevice: controller.forgetDevice,
      setAutoConnectEnabled: controller.setAutoConnectEnabled,
      cycleAltRef: controller.cycleAltRef,
      setNeutralLedEnabled: controller.setNeutralLedEnabled,
      setLedDemo: controller.setLedDemo,
      setAudioThresholds: controller.setAudioThresholds,
    }),
    [snapshot, controller],
  );

  return (
    <ControllerContext.Provider value={controller}>
      <Context.Provider value={value}>{children}</Context.Provider>
    </ControllerContext.Provider>
  );
}

export function useTarnwhirlContext(): TarnwhirlContextValue {
  const value = useContext(Context);
  if (!value) throw new Error('useTarnwhirlContext must be used within a TarnwhirlProvider');
  return value;
}

/**
 * One value of the dongle's state; the view redraws only when that value changes (the selector must return
 * a value of the state or a primitive, not a new object). Views that do not show the live figures read
 * through this, so the readings do not redraw them.
 */
export function useTarnwhirlSelector<T>(select: (snapshot: TarnwhirlSnapshot) => T): T {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useTarnwhirlContext must be used within a TarnwhirlProvider');
  const read = () => select(controller.getSnapshot());
  return useSyncExternalStore(controller.subscribe, read, read);
}

const selectStatus = (s: TarnwhirlSnapshot) => s.status;

/** The dongle's connection status alone. */
export const useTarnwhirlStatus = () => useTarnwhirlSelector(selectStatus);

/** The dongle's actions, which never change: a view that only acts never redraws for the dongle. */
export function useTarnwhirlActions(): TarnwhirlActions {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useTarnwhirlContext must be used within a TarnwhirlProvider');
  return controller;
}

export default TarnwhirlProvider;
