/** An Android foreground service shown as an ongoing notification, and its notification channel. */
export type ServiceType = 'connectedDevice' | 'location';

export interface ServiceChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high';
  visibility: 'public' | 'private' | 'secret';
}

export interface ServiceNotification {
  id: string;
  channelId: string;
  title: string;
  body: string;
  serviceTypes: readonly ServiceType[];
  smallIcon: string;
  color: string;
  /** The user cannot swipe it away. */
  ongoing: boolean;
  /** Sound and vibration only the first time it is shown. */
  onlyAlertOnce: boolean;
  visibility: 'public' | 'private' | 'secret';
  /** Pressing it opens the app's main activity under this press action id. */
  pressActionId: string;
}

export interface ForegroundServicePlatform {
  /** Registers the task that runs while a foreground-service notification is shown. Call once at load. */
  registerRunner(runner: () => Promise<void>): void;
  /** Asks for the permission to notify; the answer is the platform's affair. */
  requestNotificationPermission(): Promise<void>;
  /** Creates the channel; creating an existing channel changes nothing. */
  createChannel(channel: ServiceChannel): Promise<void>;
  /** Shows the notification as the foreground service, or replaces its texts when shown. */
  displayService(notification: ServiceNotification): Promise<void>;
  /** Leaves the foreground. */
  stopService(): Promise<void>;
  cancelNotification(id: string): Promise<void>;
}
