/** The phone's runtime permissions over React Native's PermissionsAndroid, chosen by API level. */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { allGranted, requiredBluetoothPermissions } from './rules';
import type { BlePermissions } from './types';

export type { BlePermissions, PermissionAnswer } from './types';

export const blePermissions: BlePermissions = {
  async requestBluetoothPermissions() {
    if (Platform.OS !== 'android') return true;
    const apiLevel = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
    const required = requiredBluetoothPermissions(apiLevel);
    try {
      const answers = await PermissionsAndroid.requestMultiple(required as Permission[]);
      return allGranted(required, answers);
    } catch (error) {
      console.log('BLEContext: Permission request failed:', error);
      return false;
    }
  },
};

export default blePermissions;
