// Headless: mounted once by the root layout; all the work is in the controller module.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useRouter } from 'expo-router';
import notifications from '@/platform/notifications';
import { loadFavourites } from '@/weather/sources/favourites';
import { runSiteAlerts, subscribeAlertSites } from './alerts';
import { syncWeatherAlertTask } from './alertTask';
import { startAlertController } from './controller';

export function WeatherAlertController(): null {
  const router = useRouter();
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(
    () =>
      startAlertController({
        runSiteAlerts: () => runSiteAlerts(),
        syncWeatherAlertTask,
        subscribeAlertSites,
        favouriteIds: async () => (await loadFavourites()).map((site) => site.id),
        subscribeAppState: (listener) => {
          const subscription = AppState.addEventListener('change', listener);
          return () => subscription.remove();
        },
        notifications,
        // The site screen finds the site among the favourites by its id.
        openSite: (id) => routerRef.current.push({ pathname: '/weather-site', params: { id } }),
        clock: Date.now,
      }),
    [],
  );
  return null;
}

export default WeatherAlertController;
