/** The app's one dongle controller, over the module link, the app's key-value store and BLE permissions. */
import { blePermissions } from '@/platform/permissions';
import { isTarnwhirlFirmwareRebootExpected } from '@/vario/firmwareWindow';
import { storage } from '@/platform/storage';
import { TarnwhirlController } from './controller';
import * as link from './link';
import { createTarnwhirlPreferences } from './preferences';

export function createAppTarnwhirlController(): TarnwhirlController {
  return new TarnwhirlController({
    link,
    preferences: createTarnwhirlPreferences(storage),
    permissions: blePermissions,
    rebootExpected: isTarnwhirlFirmwareRebootExpected,
  });
}

/** The BLE permission request the dongle's scan makes; true when the app may scan and connect. */
export const requestBlePermissions = (): Promise<boolean> => blePermissions.requestBluetoothPermissions();
