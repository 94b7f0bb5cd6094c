/**
 * The browser has no BLE central. This stand-in plays one Tarnwhirl dongle in the page: the scan hears it
 * about a second after it starts; it checks the app's authentication answer, and once answered streams
 * pressure packets at 20 Hz from simulated thermals. From the browser's console (and in browser tests),
 * `__tarnwhirlDemo.pause(true)` silences the stream with the link kept, and `__tarnwhirlDemo.drop()` drops
 * the link as a dongle out of range would.
 */
import { SimulatedTwhlSource } from '@/vario/dongle/sources';
import { FakeTarnwhirl, FakeTarnwhirlCentral } from '@/vario/dongle/testing/fakeTarnwhirl';
import type { DongleStandInCentral } from './types';

export type { DongleStandInCentral } from './types';

export const DEMO_DONGLE = Object.freeze({ id: 'tw:de:m0:00:00:01', name: 'Tarnwhirl-DEMO', rssi: -55 });

export interface DemoDongleControl {
  pause(paused: boolean): void;
  drop(): void;
}

export const dongleStandInCentral: DongleStandInCentral = (authKeyHex) => {
  const dongle = new FakeTarnwhirl({ ...DEMO_DONGLE, authKeyHex, challenge: `demo-${Date.now().toString(36)}\0` });
  const central = new FakeTarnwhirlCentral([dongle], { scanDelayMs: 1000 });
  const air = new SimulatedTwhlSource({ startAltitudeM: 850 });
  const poweredOnAt = Date.now();
  let paused = false;
  // The dongle's own millisecond counter, on its own clock rather than the simulation's.
  air.start((sample) => {
    if (!paused && dongle.authenticated) dongle.notifySample({ ...sample, tMs: (Date.now() - poweredOnAt) >>> 0 });
  });
  const control: DemoDongleControl = {
    pause: (p) => {
      paused = p;
    },
    drop: () => dongle.dropLink(),
  };
  (globalThis as { __tarnwhirlDemo?: DemoDongleControl }).__tarnwhirlDemo = control;
  return central;
};
