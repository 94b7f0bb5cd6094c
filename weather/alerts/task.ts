// The background flyable-day check: its task definition and keeping its registration in step with the
// alert list.
import type { BackgroundTasks } from '@/platform/backgroundTask/types';
import type { Log } from './store';

export const WEATHER_ALERT_TASK = 'weather-site-alerts';
/** The scheduler runs the task no more often than this. [min] */
export const WEATHER_ALERT_INTERVAL_MINUTES = 60;

export interface WeatherAlertTaskDeps {
  scheduler: BackgroundTasks;
  runSiteAlerts(): Promise<number>;
  loadAlertSites(): Promise<string[]>;
  /** The favourites: an alert counts only for a site that is still one. */
  loadFavourites(): Promise<readonly { id: string }[]>;
  log?: Log;
}

export interface WeatherAlertTask {
  /** Defines the task unless the scheduler already knows one of that name. Never throws. */
  defineWeatherAlertTask(): void;
  /** Registers the task while a favourite has its alert on, unregisters it once none has. Never rejects. */
  syncWeatherAlertTask(): Promise<void>;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createWeatherAlertTask(deps: WeatherAlertTaskDeps): WeatherAlertTask {
  const log = deps.log ?? console.warn;
  return {
    defineWeatherAlertTask() {
      try {
        if (deps.scheduler.isDefined(WEATHER_ALERT_TASK)) return;
        deps.scheduler.define(WEATHER_ALERT_TASK, async () => {
          try {
            await deps.runSiteAlerts();
            return 'success';
          } catch (e) {
            log(`weather alerts: background check failed: ${describe(e)}`);
            return 'failed';
          }
        });
      } catch (e) {
        log(`weather alerts: could not define background task: ${describe(e)}`);
      }
    },
    async syncWeatherAlertTask() {
      try {
        // An alert id left behind by a site that is no longer a favourite is never checked, so it must
        // not keep the task waking.
        const [ids, favourites] = await Promise.all([deps.loadAlertSites(), deps.loadFavourites()]);
        const wanted = favourites.some((site) => ids.includes(site.id));
        const registered = await deps.scheduler.isRegistered(WEATHER_ALERT_TASK);
        if (wanted && !registered) {
          await deps.scheduler.register(WEATHER_ALERT_TASK, { minimumIntervalMinutes: WEATHER_ALERT_INTERVAL_MINUTES });
        } else if (!wanted && registered) {
          await deps.scheduler.unregister(WEATHER_ALERT_TASK);
        }
      } catch (e) {
        log(`weather alerts: could not (un)register background task: ${describe(e)}`);
      }
    },
  };
}
