import type { Notifications } from '@/platform/notifications/types';
import type { Log } from './store';

/** Asks for notification permission; true only when it is granted, false also when the request fails. */
export async function askNotificationPermission(
  service: Pick<Notifications, 'requestPermission'>,
  log: Log = console.warn,
): Promise<boolean> {
  try {
    return (await service.requestPermission()) === 'granted';
  } catch (e) {
    log(`weather alerts: notification permission request failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
