/** The link's expected errors: the "not connected" family that callers stay silent about. */

/** The not-connected family's BLE member: no device held, or the link dropped during an operation. */
export class BleDisconnectedError extends Error {
  constructor(message?: string) {
    super(message || 'Device disconnected');
    this.name = 'BleDisconnectedError';
  }
}

export const NOT_CONNECTED_TO_DEVICE = 'Not connected to device';

/** True for the expected "not connected" family that callers stay silent about. */
export function isNotConnectedError(error: unknown): boolean {
  const message = (error as { message?: unknown })?.message;
  if (typeof message !== 'string') return false;
  const m = message.toLowerCase();
  return m.includes('not connected') || m.includes('disconnected') || m.includes('cancelled');
}
