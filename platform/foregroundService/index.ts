/** The foreground service on Android, over @notifee/react-native. */
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
} from '@notifee/react-native';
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
    await notifee.displayNotification({
      id: n.id,
      title: n.title,
      body: n.body,
      android: {
        channelId: n.channelId,
        asForegroundService: true,
        foregroundServiceTypes: n.serviceTypes.map((t) => SERVICE_TYPE[t]),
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
