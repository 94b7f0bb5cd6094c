// The weather screens' hook over favourites and flyable-day alerts: the star and the bell of a site.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import * as favouritesStore from '@/weather/sources/favourites';
import type { Site } from '@/weather/sources/sites';
import * as alerts from './alerts';

export interface WeatherSitesDeps {
  loadFavourites(): Promise<Site[]>;
  addFavourite(site: Site): Promise<void>;
  removeFavourite(id: string): Promise<void>;
  subscribeFavourites(listener: (favourites: Site[]) => void): () => void;
  loadAlertSites(): Promise<string[]>;
  setSiteAlert(id: string, on: boolean): Promise<string[]>;
  subscribeAlertSites(listener: (ids: string[]) => void): () => void;
  ensureNotificationPermission(): Promise<boolean>;
}

export interface WeatherSitesValue {
  /** The stored favourites; empty until loaded. */
  favourites: Site[];
  /** Ids of the sites with an alert on; empty until loaded. */
  alertIds: string[];
  /** False until both lists have been read once. */
  loaded: boolean;
  isFavourite(id: string): boolean;
  hasAlert(id: string): boolean;
  /** Stars or unstars the site; unstarring also switches its alert off. */
  toggleFavourite(site: Site): Promise<void>;
  /**
   * Switches the site's alert. Switching on asks for notification permission first and makes the site a
   * favourite; resolves to false (and changes nothing) when the permission is not granted, else true.
   */
  toggleAlert(site: Site): Promise<boolean>;
}

const appDeps: WeatherSitesDeps = {
  loadFavourites: favouritesStore.loadFavourites,
  addFavourite: favouritesStore.addFavourite,
  removeFavourite: favouritesStore.removeFavourite,
  subscribeFavourites: favouritesStore.subscribeFavourites,
  loadAlertSites: alerts.loadAlertSites,
  setSiteAlert: alerts.setSiteAlert,
  subscribeAlertSites: alerts.subscribeAlertSites,
  ensureNotificationPermission: alerts.ensureNotificationPermission,
};

/** `deps` is for tests; the screens call it without arguments. */
export function useWeatherSites(deps: WeatherSitesDeps = appDeps): WeatherSitesValue {
  const [favourites, setFavourites] = useState<Site[]>([]);
  const [alertIds, setAlertIds] = useState<string[]>([]);
  const [loaded, setLoaded] = useState(false);
  // The toggles read the latest lists, not the ones of the render that made them.
  const latest = useRef({ favourites, alertIds });
  latest.current = { favourites, alertIds };
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    const d = depsRef.current;
    let live = true;
    // A change heard before the first read ends is newer than what that read returns.
    let heardFavourites = false;
    let heardAlerts = false;
    const offFavourites = d.subscribeFavourites((list) => {
      heardFavourites = true;
      if (live) setFavourites(list);
    });
    const offAlerts = d.subscribeAlertSites((ids) => {
      heardAlerts = true;
      if (live) setAlertIds(ids);
    });
    Promise.all([d.loadFavourites(), d.loadAlertSites()]).then(
      ([list, ids]) => {
        if (!live) return;
        if (!heardFavourites) setFavourites(list);
        if (!heardAlerts) setAlertIds(ids);
        setLoaded(true);
      },
      (e) => {
        if (live) console.warn(`weather sites: could not read favourites and alerts: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return () => {
      live = false;
      offFavourites();
      offAlerts();
    };
  }, []);

  const toggleFavourite = useCallback(async (site: Site) => {
    const d = depsRef.current;
    if (latest.current.favourites.some((s) => s.id === site.id)) {
      await d.removeFavourite(site.id);
      await d.setSiteAlert(site.id, false);
    } else {
      await d.addFavourite(site);
    }
  }, []);

  const toggleAlert = useCallback(async (site: Site) => {
    const d = depsRef.current;
    const on = !latest.current.alertIds.includes(site.id);
    if (on) {
      if (!(await d.ensureNotificationPermission())) return false;
      if (!latest.current.favourites.some((s) => s.id === site.id)) await d.addFavourite(site);
    }
    await d.setSiteAlert(site.id, on);
    return true;
  }, []);

  return useMemo(
    () => ({
      favourites,
      alertIds,
      loaded,
      isFavourite: (id: string) => favourites.some((s) => s.id === id),
      hasAlert: (id: string) => alertIds.includes(id),
      toggleFavourite,
      toggleAlert,
    }),
    [favourites, alertIds, loaded, toggleFavourite, toggleAlert],
  );
}

export default useWeatherSites;
