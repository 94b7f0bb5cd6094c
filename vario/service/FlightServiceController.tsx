/** Keeps the foreground service running while the dongle is connected or a phone flight is recorded. Draws nothing. */
import { useEffect, useRef, useState } from 'react';
import { useSettingsContext as useSettings } from '@/device/settings/SettingsProvider';
import { useTarnwhirlContext as useTarnwhirl } from '@/vario/TarnwhirlProvider';
import { resolveClimbUnit } from '@/vario/maths/varioMath';
import { varioForegroundService } from './foregroundService';
import { createFlightServiceLoop, serviceShouldRun } from './flightServiceLoop';
import type { VarioNotificationInfo } from './notificationTexts';
import { isFlightRecording, onFlightRecordingChange } from '../recorder/recordingFlag';

/** What the notification needs of the dongle provider; fields it does not offer yet read as absent. */
export interface DongleView {
  status: string;
  reading?: { climbRateMs: number } | null;
  displayAltM?: number;
  altRef?: 'ASL' | 'AGL';
}

export function notificationInfo(
  dongle: DongleView,
  settings: { useMetricAlt: boolean; climbUnit?: VarioNotificationInfo['climbUnit'] | null },
): VarioNotificationInfo {
  return {
    climbRateMs: dongle.reading?.climbRateMs ?? 0,
    altitudeM: dongle.displayAltM ?? 0,
    altRef: dongle.altRef ?? 'ASL',
    useMetricAlt: settings.useMetricAlt,
    climbUnit: resolveClimbUnit(settings),
    connected: dongle.status === 'connected',
  };
}

export function FlightServiceController(): null {
  const { backgroundServiceEnabled, settings } = useSettings();
  const dongle: DongleView = useTarnwhirl();
  const [recording, setRecording] = useState(isFlightRecording);
  const loop = useRef<ReturnType<typeof createFlightServiceLoop> | null>(null);
  loop.current ??= createFlightServiceLoop(varioForegroundService);

  useEffect(() => {
    setRecording(isFlightRecording());
    return onFlightRecordingChange(setRecording);
  }, []);

  useEffect(() => () => loop.current?.dispose(), []);

  const info = notificationInfo(dongle, settings);
  const shouldRun = serviceShouldRun({
    backgroundServiceEnabled,
    dongleConnected: dongle.status === 'connected',
    recording,
  });
  useEffect(() => {
    loop.current?.set(shouldRun, info);
  });

  return null;
}

export default FlightServiceController;
