/** The foreground service on Android, over @notifee/react-native. */
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
} from '@notifee/react-native';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { ForegroundServicePlatform, ServiceType } from './types';

export * from './types';

const IMPORTANCE = { low: AndroidImportance.LOW, default: AndroidImportance.DEFAULT, high: AndroidImportance.HIGH };
const VISIBILITY = {
  public: AndroidVisibility.PUBLIC,
  private: AndroidVisibility.PRIVATE,
  secret: AndroidVisibility.SECRET,
};
const SERVICE_TYPE: Record<ServiceType, AndroidForegroundServiceType> = {
  connectedDevice: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE,
  location: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION,
};

/**
 * From Android 14 a service may take a type only while the app holds that type's runtime permission, and
 * the platform answers a start with any other type by ending the app. A type whose permission is missing
 * (connected device without Bluetooth, for a recording on the phone's GPS alone) is left out; with none left
 * the start fails here, where the caller can handle it.
 */
const TYPES_CHECKED_FROM_API_LEVEL = 34;
const TYPE_PERMISSIONS: Record<ServiceType, readonly string[]> = {
  connectedDevice: [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN],
  location: [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION],
};

async function permittedTypes(types: readonly ServiceType[]): Promise<ServiceType[]> {
  const apiLevel = Number(Platform.Version);
  if (Platform.OS !== 'android' || !(apiLevel >= TYPES_CHECKED_FROM_API_LEVEL)) return [...types];
  const held = async (t: ServiceType) => {
    for (const p of TYPE_PERMISSIONS[t]) if (await PermissionsAndroid.check(p as Permission)) return true;
    return false;
  };
  const permitted: ServiceType[] = [];
  for (const t of types) if (await held(t)) permitted.push(t);
  if (permitted.length === 0) throw new Error(`no permission for the foreground service types ${types.join(', ')}`);
  return permitted;
}

export const foregroundService: ForegroundServicePlatform = {
  registerRunner(runner) {
    notifee.registerForegroundService(() => runner());
  },
  async requestNotificationPermission() {
    await notifee.requestPermission();
  },
  async createChannel(c) {
    await notifee.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      visibility: VISIBILITY[c.visibility],
    });
  },
  async displayService(n) {
    const types = await permittedTypes(n.serviceTypes);
    await notifee.displayNotification({
      id: n.id,
      title: n.title,
      body: n.body,
      android: {
        channelId: n.channelId,
        asForegroundService: true,
        foregroundServiceTypes: types.map((t) => SERVICE_TYPE[t]),
        smallIcon: n.smallIcon,
        color: n.color,
        ongoing: n.ongoing,
        onlyAlertOnce: n.onlyAlertOnce,
        visibility: VISIBILITY[n.visibility],
        pressAction: { id: n.pressActionId },
      },
    });
  },
  stopService: () => notifee.stopForegroundService(),
  cancelNotification: (id) => notifee.cancelNotification(id),
};

export default foregroundService;
