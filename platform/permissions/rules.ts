/** Which Android runtime permissions a BLE scan needs at a given API level, and what counts as granted. */
import type { PermissionAnswer } from './types';

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/** Android 12 (API level 31) split BLE scanning off from location. */
export const BLUETOOTH_PERMISSIONS_API_LEVEL = 31;

export function requiredBluetoothPermissions(apiLevel: number): string[] {
  return apiLevel >= BLUETOOTH_PERMISSIONS_API_LEVEL ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT] : [ACCESS_FINE_LOCATION];
}

export function allGranted(required: readonly string[], answers: Readonly<Record<string, PermissionAnswer | string>>): boolean {
  return required.every((p) => answers[p] === 'granted');
}
