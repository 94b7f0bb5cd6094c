/** Local notifications: one channel per kind, posted at once, pressed by the pilot. */

/** "granted" covers a provisional grant; "undetermined" means not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type NotificationData = Record<string, unknown>;

export interface NotificationChannel {
  id: string;
  /** Shown in the phone's notification settings. */
  name: string;
  importance: 'low' | 'default' | 'high';
}

export interface LocalNotification {
  /** A later post with the same id replaces this one. */
  id: string;
  channelId: string;
  title: string;
  body: string;
  data: NotificationData;
}

/** A notification the pilot pressed. */
export interface NotificationPress {
  id: string;
  data: NotificationData;
}

export interface Notifications {
  /** Creates the channel, or updates its name and importance. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  /** Asks the pilot where the platform still may; otherwise gives the standing answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows the notification now. */
  post(notification: LocalNotification): Promise<void>;
  /** Called for every press while the app runs; returns the function that removes the listener. */
  addPressListener(listener: (press: NotificationPress) => void): () => void;
  /** The press that launched the app, or null. */
  getLaunchPress(): Promise<NotificationPress | null>;
}
