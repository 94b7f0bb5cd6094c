/** Keeps the screen on while an instrument is connected and the pilot wants it. Draws nothing. */
import { useEffect } from 'react';
import { keepAwake } from '@/platform/keepAwake';
import { useBLEContext as useBLE } from '@/device/connection/BLEProvider';
import { useSettingsContext as useSettings } from '@/device/settings/SettingsProvider';
import { useTarnwhirlStatus } from '@/vario/TarnwhirlProvider';

export const KEEP_AWAKE_TAG = 'halvren-flying';

export const keepAwakeWanted = (keepScreenOn: boolean, dongleStatus: string, hudStatus: string): boolean =>
  keepScreenOn && (dongleStatus === 'connected' || hudStatus === 'connected');

const quietly = (call: () => Promise<void>) => {
  try {
    call().catch(() => undefined);
  } catch {
    // the platform may refuse at once (no wake lock in this browser): nothing to tell the pilot
  }
};

export function KeepAwakeController(): null {
  const { keepScreenOn } = useSettings();
  const dongleStatus = useTarnwhirlStatus();
  const { status: hudStatus } = useBLE();
  const wanted = keepAwakeWanted(keepScreenOn, dongleStatus, hudStatus);

  useEffect(() => {
    if (!wanted) return;
    quietly(() => keepAwake.activate(KEEP_AWAKE_TAG));
    return () => quietly(() => keepAwake.deactivate(KEEP_AWAKE_TAG));
  }, [wanted]);

  return null;
}

export default KeepAwakeController;
