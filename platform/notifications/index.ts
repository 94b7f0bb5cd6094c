// Local notifications on the phone, over expo-notifications.
import * as Expo from 'expo-notifications';
import type { NotificationPermission, NotificationPress, Notifications } from './types';

export type * from './types';

const IMPORTANCE = {
  low: Expo.AndroidImportance.LOW,
  default: Expo.AndroidImportance.DEFAULT,
  high: Expo.AndroidImportance.HIGH,
} as const;

function permissionOf(answer: Expo.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted || answer.ios?.status === Expo.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

// The launching press may also reach a listener that registers early: each response is handed out once.
const delivered = new Set<string>();

function pressOf(response: Expo.NotificationResponse | null): NotificationPress | null {
  if (!response || response.actionIdentifier !== Expo.DEFAULT_ACTION_IDENTIFIER) return null;
  const { request, date } = response.notification;
  const key = `${request.identifier}@${date}`;
  if (delivered.has(key)) return null;
  delivered.add(key);
  const data = request.content.data;
  return { id: request.identifier, data: typeof data === 'object' && data !== null ? data : {} };
}

let handlerSet = false;
/** Without a handler the library drops a notification posted while the app is in the foreground. */
function showWhileInForeground(): void {
  if (handlerSet) return;
  handlerSet = true;
  Expo.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
}

export const notifications: Notifications = {
  async ensureChannel(channel) {
    await Expo.setNotificationChannelAsync(channel.id, { name: channel.name, importance: IMPORTANCE[channel.importance] });
  },
  getPermission: async () => permissionOf(await Expo.getPermissionsAsync()),
  async requestPermission() {
    const current = await Expo.getPermissionsAsync();
    if (permissionOf(current) === 'granted' || !current.canAskAgain) return permissionOf(current);
    return permissionOf(await Expo.requestPermissionsAsync());
  },
  async post(n) {
    showWhileInForeground();
    await Expo.scheduleNotificationAsync({
      identifier: n.id,
      content: { title: n.title, body: n.body, data: n.data },
      trigger: { channelId: n.channelId },
    });
  },
  addPressListener(listener) {
    const subscription = Expo.addNotificationResponseReceivedListener((response) => {
      const press = pressOf(response);
      if (press) listener(press);
    });
    return () => subscription.remove();
  },
  getLaunchPress: async () => pressOf(await Expo.getLastNotificationResponseAsync()),
};

export default notifications;
