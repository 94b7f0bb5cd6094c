/** Runtime permissions the app asks for before it scans for BLE devices. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface BlePermissions {
  /** Asks for what a BLE scan needs on this phone; true only when every answer is "granted". Never throws. */
  requestBluetoothPermissions(): Promise<boolean>;
}
