/**
 * Runs the foreground service while it should run: started at once, then every second the
 * notification is refreshed, or the start tried again when the last one failed (Android may stop an
 * app in flight that is not in the foreground).
 */
import type { VarioNotificationInfo } from './notificationTexts';
import type { VarioForegroundService } from './foregroundService';

export const NOTIFICATION_REFRESH_MS = 1000;

type Service = Pick<VarioForegroundService, 'start' | 'update' | 'stop' | 'isRunning'>;

export interface ServiceWant {
  backgroundServiceEnabled: boolean;
  dongleConnected: boolean;
  recording: boolean;
}

export const serviceShouldRun = (w: ServiceWant): boolean => w.backgroundServiceEnabled && (w.dongleConnected || w.recording);

export function createFlightServiceLoop(service: Service) {
  let timer: ReturnType<typeof setInterval> | null = null;
  let info: VarioNotificationInfo | null = null;

  const tick = () => {
    if (timer === null || !info) return;
    if (service.isRunning()) void service.update(info);
    else void service.start(info);
  };

  const end = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    void service.stop();
  };

  return {
    /** The latest wish and texts; call on every redraw. */
    set(shouldRun: boolean, latest: VarioNotificationInfo): void {
      info = latest;
      if (shouldRun && timer === null) {
        timer = setInterval(tick, NOTIFICATION_REFRESH_MS);
        void service.start(latest);
      } else if (!shouldRun && timer !== null) {
        end();
      }
    },
    dispose: end,
  };
}
