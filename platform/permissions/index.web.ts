/** The browser asks no runtime permission before the app's BLE use: it has no BLE central, and the link
 *  runs on the demonstration device or the simulator there. */
import type { BlePermissions } from './types';

export type { BlePermissions, PermissionAnswer } from './types';

export const blePermissions: BlePermissions = {
  requestBluetoothPermissions: async () => true,
};

export default blePermissions;
