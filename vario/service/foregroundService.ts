/**
 * The vario's foreground service: one ongoing notification with the climb and altitude, so Android
 * keeps the app running with the screen off. Start, update and stop may interleave at their waits; a
 * stop always wins over a start or an update still on its way, so the service never stays in the
 * foreground after a stop.
 */
import { foregroundService as phoneService, type ForegroundServicePlatform, type ServiceChannel } from '@/platform/foregroundService';
import { location } from '@/platform/location';
import { varioNotificationBody, varioNotificationTitle, type VarioNotificationInfo } from './notificationTexts';

export const VARIO_CHANNEL: ServiceChannel = {
  id: 'vario-flight',
  name: 'Flight active',
  description: 'Keeps the vario + flight recording running in the background',
  importance: 'low',
  visibility: 'public',
};
export const VARIO_NOTIFICATION_ID = 'vario-flight-fgs';

export interface VarioServiceDeps {
  platform: ForegroundServicePlatform;
  /** True when the foreground location permission is granted now. */
  locationGranted: () => Promise<boolean>;
  log?: (...args: unknown[]) => void;
}

export function createVarioForegroundService({ platform, locationGranted, log = console.log }: VarioServiceDeps) {
  let running = false;
  /** Grows at every stop: a start or update begun before it must not leave the service shown. */
  let epoch = 0;

  const granted = () => locationGranted().catch(() => false);

  async function display(info: VarioNotificationInfo, mine: number): Promise<boolean> {
    await platform.createChannel(VARIO_CHANNEL);
    if (mine !== epoch) return false;
    const withLocation = await granted();
    if (mine !== epoch) return false;
    await platform.displayService({
      id: VARIO_NOTIFICATION_ID,
      channelId: VARIO_CHANNEL.id,
      title: varioNotificationTitle(info),
      body: varioNotificationBody(info),
      serviceTypes: withLocation ? ['connectedDevice', 'location'] : ['connectedDevice'],
      smallIcon: 'ic_stat_notification',
      color: '#4a90d9',
      ongoing: true,
      onlyAlertOnce: true,
      visibility: 'public',
      pressActionId: 'default',
    });
    if (mine !== epoch) {
      // a stop came while the notification was being shown: take it down again
      await platform.stopService();
      await platform.cancelNotification(VARIO_NOTIFICATION_ID);
      return false;
    }
    return true;
  }

  return {
    register(): void {
      try {
        // The task never ends by itself: the service lasts until it is stopped.
        platform.registerRunner(() => new Promise<void>(() => undefined));
      } catch (error) {
        log('[fgs] register failed:', error);
      }
    },
    async start(info: VarioNotificationInfo): Promise<void> {
      if (running) return;
      running = true;
      const mine = epoch;
      try {
        await platform.requestNotificationPermission();
        if (mine !== epoch) return;
        await display(info, mine);
      } catch (error) {
        if (mine === epoch) running = false;
        log('[fgs] start failed:', error);
      }
    },
    async update(info: VarioNotificationInfo): Promise<void> {
      if (!running) return;
      try {
        await display(info, epoch);
      } catch (error) {
        log('[fgs] update failed:', error);
      }
    },
    async stop(): Promise<void> {
      if (!running) return;
      running = false;
      epoch += 1;
      try {
        await platform.stopService();
        await platform.cancelNotification(VARIO_NOTIFICATION_ID);
      } catch (error) {
        log('[fgs] stop failed:', error);
      }
    },
    isRunning: (): boolean => running,
  };
}

export type VarioForegroundService = ReturnType<typeof createVarioForegroundService>;

const service = createVarioForegroundService({
  platform: phoneService,
  locationGranted: async () => (await location.getForegroundPermission()).granted,
});

export const registerVarioForegroundService = (): void => service.register();
export const startVarioService = (info: VarioNotificationInfo): Promise<void> => service.start(info);
export const updateVarioNotification = (info: VarioNotificationInfo): Promise<void> => service.update(info);
export const stopVarioService = (): Promise<void> => service.stop();
export const isVarioServiceRunning = (): boolean => service.isRunning();
/** The app's one service, for the controller. */
export const varioForegroundService = service;
