/**
 * The firmware card's state for the screen that holds it: one updater per screen, the release check when the
 * screen is first shown, and the dongle's information read whenever the dongle is connected.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createAppFirmwareUpdater } from './appFirmware';
import type { FirmwareUpdater, TarnwhirlFirmwareState } from './updater';

export type { TarnwhirlFirmwareState } from './updater';

export function useTarnwhirlFirmware(connected: boolean, make: () => FirmwareUpdater = createAppFirmwareUpdater): TarnwhirlFirmwareState {
  const [updater] = useState(make);
  const snapshot = useSyncExternalStore(updater.subscribe, updater.getSnapshot, updater.getSnapshot);

  useEffect(() => {
    updater.check();
    return updater.dispose;
  }, [updater]);

  useEffect(() => updater.setConnected(connected), [updater, connected]);

  return useMemo(
    () => ({ ...snapshot, check: updater.check, install: updater.install, cancel: updater.cancel }),
    [snapshot, updater],
  );
}
