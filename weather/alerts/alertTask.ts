// The app's background flyable-day task over the platform scheduler.
import backgroundTasks from '@/platform/backgroundTask';
import { loadFavourites } from '@/weather/sources/favourites';
import { loadAlertSites, runSiteAlerts } from './alerts';
import { createWeatherAlertTask } from './task';

export { WEATHER_ALERT_TASK } from './task';

export const { defineWeatherAlertTask, syncWeatherAlertTask } = createWeatherAlertTask({
  scheduler: backgroundTasks,
  runSiteAlerts: () => runSiteAlerts(),
  loadAlertSites,
  loadFavourites,
});
