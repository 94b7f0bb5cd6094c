// The foreground side of flyable-day alerts: checks at start, on return to the foreground (throttled)
// and at once after an alert-list change; keeps the background task's registration in step; opens the
// site of a pressed weather notification.
import type { NotificationData, Notifications } from '@/platform/notifications/types';
import { WEATHER_SITE_NOTIFICATION } from './check';
import type { Log } from './store';

/** Shortest time between two throttled foreground checks. [ms] */
export const FOREGROUND_CHECK_INTERVAL_MS = 1_800_000;

export interface AlertControllerDeps {
  runSiteAlerts(): Promise<number>;
  syncWeatherAlertTask(): Promise<void>;
  subscribeAlertSites(listener: (ids: string[]) => void): () => void;
  /** Ids of the stored favourites: only their screens are opened. */
  favouriteIds(): Promise<string[]>;
  /** Called with every new app state ("active", "background"...); returns the function that removes it. */
  subscribeAppState(listener: (state: string) => void): () => void;
  notifications: Pick<Notifications, 'addPressListener' | 'getLaunchPress'>;
  /** Opens the weather site screen of a favourite. */
  openSite(id: string): void;
  /** [ms] */
  clock(): number;
  log?: Log;
}

/** The site id a notification's data asks to open, or null when it is no weather-site notification. */
export function siteToOpen(data: NotificationData | null | undefined): string | null {
  if (!data || data.type !== WEATHER_SITE_NOTIFICATION) return null;
  return typeof data.siteId === 'string' && data.siteId !== '' ? data.siteId : null;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Starts the controller; the returned function stops it and removes every listener. */
export function startAlertController(deps: AlertControllerDeps): () => void {
  const log = deps.log ?? console.warn;
  let stopped = false;
  let lastCheckAt: number | null = null;

  const sync = () => void deps.syncWeatherAlertTask().catch(() => undefined);
  const throttledCheck = () => {
    const now = deps.clock();
    if (lastCheckAt !== null && now - lastCheckAt < FOREGROUND_CHECK_INTERVAL_MS) return;
    lastCheckAt = now;
    deps.runSiteAlerts().catch(() => undefined);
  };
  const open = async (data: NotificationData | null | undefined) => {
    const id = siteToOpen(data);
    if (id === null) return;
    try {
      const favourites = await deps.favouriteIds();
      if (stopped) return;
      if (favourites.includes(id)) deps.openSite(id);
      else log('weather alerts: a notification names a site that is no longer a favourite');
    } catch (e) {
      log(`weather alerts: could not open the notified site: ${describe(e)}`);
    }
  };

  sync();
  throttledCheck();
  const offAppState = deps.subscribeAppState((state) => {
    if (state === 'active') throttledCheck();
  });
  const offAlertSites = deps.subscribeAlertSites(() => {
    sync();
    lastCheckAt = null;
    throttledCheck();
  });
  const offPress = deps.notifications.addPressListener((press) => void open(press.data));
  deps.notifications.getLaunchPress().then(
    (press) => {
      if (press && !stopped) void open(press.data);
    },
    (e) => log(`weather alerts: could not read the launching notification: ${describe(e)}`),
  );

  return () => {
    stopped = true;
    offAppState();
    offAlertSites();
    offPress();
  };
}
