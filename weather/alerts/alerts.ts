// The app's flyable-day alerts: the stores and the check over the app's storage, favourites, forecast
// service, notifications and translation catalogue.
import translationCatalogue from '@/i18n';
import notifications from '@/platform/notifications';
import storage from '@/platform/storage';
import { forecastBaseUrl } from '@/kit/config';
import { fetchForecast } from '@/weather/sources/forecast';
import { loadFavourites } from '@/weather/sources/favourites';
import { createSiteAlertCheck } from './check';
import { askNotificationPermission } from './permission';
import { createAlertSitesStore, createSentStore } from './store';

const alertSites = createAlertSitesStore(storage);
const sent = createSentStore(storage);

export const loadAlertSites = alertSites.loadAlertSites;
export const setSiteAlert = alertSites.setSiteAlert;
export const subscribeAlertSites = alertSites.subscribeAlertSites;
export const isAlertEnabled = alertSites.isAlertEnabled;
export const filterUnsent = sent.filterUnsent;
export const markSent = (alerts: Parameters<typeof sent.markSent>[0], now: number = Date.now()) => sent.markSent(alerts, now);

export const runSiteAlerts = createSiteAlertCheck({
  storage,
  alertSites,
  sent,
  loadFavourites,
  fetchForecast,
  forecastOptions: { baseUrl: forecastBaseUrl },
  notifier: notifications,
  t: translationCatalogue.t,
  clock: Date.now,
});

export const ensureNotificationPermission = () => askNotificationPermission(notifications);
