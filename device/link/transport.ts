/**
 * Which transport carries an operation for the head-up display: the desktop simulator while its link is
 * open, else the built-in demonstration device when the phone has no BLE central, else the BLE device.
 * The choice is made afresh at every call, so an operation made after the simulator link closes goes on to
 * the next transport. The link service, the custom screen transfer and the airspace operations all choose
 * through here; the link feeds in its live state (`currentTransport`, `onTransport` in link.ts).
 */

export type Transport = 'simulator' | 'mock' | 'ble';

/** What the choice looks at, asked in this order. */
export interface TransportState {
  isSimulatorConnected(): boolean;
  isBleAvailable(): boolean;
}

export function chooseTransport(state: TransportState): Transport {
  if (state.isSimulatorConnected()) return 'simulator';
  if (!state.isBleAvailable()) return 'mock';
  return 'ble';
}

/** One handler per transport; the chosen one runs. */
export type TransportHandlers<T> = Record<Transport, () => T>;

export function runOnTransport<T>(state: TransportState, handlers: TransportHandlers<T>): T {
  return handlers[chooseTransport(state)]();
}
