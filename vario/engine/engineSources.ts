/** The vario source of each engine: the display's sensor stream, the connected dongle, a simulation, the bridge. */
import { sensorDataVarioSource, tarnwhirlVarioSource, type VarioSource } from '@/vario/dongle/adapters';
import { connectedTarnwhirlSampleSource } from '@/vario/dongle/link';
import { SimulatedTwhlSource, TwhlNetSource } from '@/vario/dongle/sources';
import type { VarioEngineDeps } from './engine';

export const makeVarioSource: VarioEngineDeps['makeSource'] = ({ engine, qnhHpa, averageWindowSec, netUrl }): VarioSource => {
  const options = { qnhHpa, averageWindowSec };
  switch (engine) {
    case 'device':
      return sensorDataVarioSource({ averageWindowSec });
    case 'tarnwhirl-ble':
      return tarnwhirlVarioSource(connectedTarnwhirlSampleSource(), options);
    case 'tarnwhirl-sim':
      return tarnwhirlVarioSource(new SimulatedTwhlSource(), options);
    case 'tarnwhirl-net':
      return tarnwhirlVarioSource(new TwhlNetSource(netUrl), options);
  }
};
