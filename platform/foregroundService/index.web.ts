/** The browser keeps no app alive in the background: the service does nothing there. */
import type { ForegroundServicePlatform } from './types';

export * from './types';

export const foregroundService: ForegroundServicePlatform = {
  registerRunner() {},
  requestNotificationPermission: async () => {},
  createChannel: async () => {},
  displayService: async () => {},
  stopService: async () => {},
  cancelNotification: async () => {},
};

export default foregroundService;
