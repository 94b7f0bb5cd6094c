// The flyable-day check: for every favourite with an alert on, fetch its forecast, find the flyable days
// not yet notified, remember them and post one notification each. One check at a time.
import type { LocalNotification, NotificationChannel } from '@/platform/notifications/types';
import type { KeyValueStore } from '@/platform/storage';
import type { TranslateFn } from '@/i18n';
import { compassPoint, type Forecast, type ForecastOptions, type ForecastPoint } from '@/weather/sources/forecast';
import type { Site } from '@/weather/sources/sites';
import { formatWind, unitsFromStoredSettings, type WeatherUnits } from '@/weather/sources/units';
import { findFlyableAlerts, type FlyableAlert } from './detection';
import type { AlertSitesStore, Log, SentStore } from './store';
import { SETTINGS_KEY, WING_KEY, wingTypeFromStored } from './storedSettings';

export const ALERT_CHANNEL_ID = 'weather-alerts';
/** Notification data `type` of a flyable-day alert; its `siteId` names the site to open. */
export const WEATHER_SITE_NOTIFICATION = 'weather-site';
/** Days of forecast the check asks for: today and tomorrow. */
export const ALERT_FORECAST_DAYS = 2;

export interface AlertTexts {
  title: string;
  body: string;
}

/** Title and body of one alert's notification, in the catalogue's current language. */
export function formatAlert(alert: FlyableAlert, units: WeatherUnits, t: TranslateFn): AlertTexts {
  const { peak } = alert;
  const wind = formatWind(compassPoint(peak.windDirectionDeg), peak.windSpeedKmh, peak.windGustsKmh, units, {
    kmh: t('units.kmh'),
    knots: t('units.knots'),
    gusts: t('weather.gusts'),
  });
  return {
    title: t(alert.day === 'today' ? 'weather.alertTitleToday' : 'weather.alertTitleTomorrow', { site: alert.siteName }),
    body: t('weather.alertBody', { from: alert.window.from, to: alert.window.to, time: peak.time, wind }),
  };
}

export type FetchForecast = (point: ForecastPoint, days: number, options: ForecastOptions) => Promise<Forecast>;

export interface SiteAlertCheckDeps {
  /** The key-value store holding the settings and wing records. */
  storage: Pick<KeyValueStore, 'getItem'>;
  alertSites: Pick<AlertSitesStore, 'loadAlertSites'>;
  sent: SentStore;
  loadFavourites(): Promise<Site[]>;
  fetchForecast: FetchForecast;
  /** Base URL and HTTP function of the forecast service. */
  forecastOptions?: Omit<ForecastOptions, 'sounding'>;
  notifier: { ensureChannel(channel: NotificationChannel): Promise<void>; post(notification: LocalNotification): Promise<void> };
  t: TranslateFn;
  /** [ms since the epoch] */
  clock(): number;
  log?: Log;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function readOrNull(storage: SiteAlertCheckDeps['storage'], key: string): Promise<string | null> {
  try {
    return await storage.getItem(key);
  } catch {
    return null;
  }
}

/** `runSiteAlerts(now?)` over the given stores and services; resolves to the number of notifications posted. */
export function createSiteAlertCheck(deps: SiteAlertCheckDeps): (now?: number) => Promise<number> {
  const log = deps.log ?? console.warn;
  let running: Promise<number> | null = null;

  async function check(now: number): Promise<number> {
    const ids = await deps.alertSites.loadAlertSites();
    if (ids.length === 0) return 0;
    const sites = (await deps.loadFavourites()).filter((site) => ids.includes(site.id));
    if (sites.length === 0) return 0;
    const wingType = wingTypeFromStored(await readOrNull(deps.storage, WING_KEY));
    const units = unitsFromStoredSettings(await readOrNull(deps.storage, SETTINGS_KEY));
    let posted = 0;
    for (const site of sites) {
      try {
        const forecast = await deps.fetchForecast(site, ALERT_FORECAST_DAYS, { ...deps.forecastOptions, sounding: false });
        const alerts = await deps.sent.filterUnsent(findFlyableAlerts(site, forecast, now, wingType));
        if (alerts.length === 0) continue;
        await deps.notifier.ensureChannel({ id: ALERT_CHANNEL_ID, name: deps.t('weather.alertChannel'), importance: 'default' });
        // Recorded before they are posted: an alert the record cannot hold would otherwise be posted
        // again at every check. One that then fails to post is taken off the record for the next check.
        await deps.sent.markSent(alerts, now);
        for (let k = 0; k < alerts.length; k++) {
          const alert = alerts[k];
          const { title, body } = formatAlert(alert, units, deps.t);
          try {
            await deps.notifier.post({
              id: alert.key,
              channelId: ALERT_CHANNEL_ID,
              title,
              body,
              data: { type: WEATHER_SITE_NOTIFICATION, siteId: alert.siteId },
            });
          } catch (e) {
            await deps.sent.forget(alerts.slice(k).map((a) => a.key)).catch(() => undefined);
            throw e;
          }
          posted += 1;
        }
      } catch (e) {
        log(`weather alerts: check failed for ${site.name}: ${describe(e)}`);
      }
    }
    return posted;
  }

  return (now) => {
    if (running) return running;
    const run = check(now ?? deps.clock()).finally(() => {
      running = null;
    });
    running = run;
    return run;
  };
}
