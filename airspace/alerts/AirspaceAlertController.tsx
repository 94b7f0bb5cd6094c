// Runs the phone's own airspace alerting while no head-up display is connected. Draws nothing.
import { useEffect, useRef } from 'react';

import { useBLEContext } from '@/device/connection/BLEProvider';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { location } from '@/platform/location';
import { useTarnwhirlContext } from '@/vario/TarnwhirlProvider';
import { useAirspaceContext } from '../data/AirspaceProvider';
import { createAlertRunner, type AlertRunner } from './alertRunner';
import { alertDelivery } from './deliveryInstance';

export function AirspaceAlertController(): null {
  const { airspaceAlerts } = useSettingsContext();
  const { airspaces } = useAirspaceContext();
  const { status } = useBLEContext();
  const dongle = useTarnwhirlContext();
  const runner = useRef<AlertRunner | null>(null);
  runner.current ??= createAlertRunner({ location, delivery: alertDelivery });

  const dongleAltitudeM = dongle.status === 'connected' && dongle.reading ? dongle.reading.altitudeM : null;
  useEffect(() => {
    runner.current?.update({
      options: airspaceAlerts,
      airspaces,
      hudConnected: status === 'connected',
      dongleAltitudeM: typeof dongleAltitudeM === 'number' ? dongleAltitudeM : null,
    });
  }, [airspaceAlerts, airspaces, status, dongleAltitudeM]);
  useEffect(() => () => runner.current?.dispose(), []);
  return null;
}

export default AirspaceAlertController;
