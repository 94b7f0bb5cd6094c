// What the weather screens reach outside the app: the forecast, the site database and the place
// search, the phone's position, native alerts and the clock. The app uses its own; tests hand in fakes.
import { createContext, useContext } from 'react';
import { location as phoneLocation, type LocationService } from '@/platform/location';
import { showAlert as phoneAlert, type ShowAlert } from '@/platform/alert';
import { forecastBaseUrl, mapboxAccessToken, mapServiceBaseUrl, sitesBaseUrl } from '@/kit/config';
import { createLocationHelpers, LAST_KNOWN_TIMEOUT_MS } from '@/kit/location';
import { loadFavourites as loadStoredFavourites } from '@/weather/sources/favourites';
import { fetchForecast as fetchFromService, type Forecast, type ForecastPoint } from '@/weather/sources/forecast';
import { fetchNearbySites as fetchSites, searchPlaces as searchPlaceNames } from '@/weather/sources/siteClient';
import type { LatLon, Place, Site } from '@/weather/sources/sites';

export interface WeatherServices {
  fetchForecast(point: ForecastPoint, days: number, sounding: boolean): Promise<Forecast>;
  fetchNearbySites(lat: number, lon: number): Promise<Site[]>;
  searchPlaces(text: string, near: LatLon | null): Promise<Place[]>;
  loadFavourites(): Promise<Site[]>;
  /** True when foreground location permission is held at the end (it may ask). */
  ensureForegroundPermission(): Promise<boolean>;
  getPosition(): Promise<LatLon | null>;
  /** The last known position when permission is already held; never asks, never fails. */
  lastKnownLatLon(): Promise<LatLon | null>;
  showAlert: ShowAlert;
  now(): number;
}

/** Sites within this distance, at most NEARBY_LIMIT of them. [km] */
export const NEARBY_KM = 50;
export const NEARBY_LIMIT = 25;

/** The position services of the screens over one location service. */
export function locationServices(service: LocationService): Pick<WeatherServices, 'ensureForegroundPermission' | 'getPosition' | 'lastKnownLatLon'> {
  const helpers = createLocationHelpers(service);
  return {
    ensureForegroundPermission: helpers.ensureForegroundPermission,
    getPosition: async () => {
      const p = await helpers.getPositionSafe();
      return p ? { lat: p.coords.latitude, lon: p.coords.longitude } : null;
    },
    lastKnownLatLon: async () => {
      try {
        if ((await service.getForegroundPermission()).status !== 'granted') return null;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const p = await Promise.race([
          service.getLastKnownPosition(),
          new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), LAST_KNOWN_TIMEOUT_MS))),
        ]).finally(() => clearTimeout(timer));
        return p ? { lat: p.coords.latitude, lon: p.coords.longitude } : null;
      } catch {
        return null;
      }
    },
  };
}

export const appWeatherServices: WeatherServices = {
  fetchForecast: (point, days, sounding) => fetchFromService(point, days, { sounding, baseUrl: forecastBaseUrl }),
  fetchNearbySites: (lat, lon) => fetchSites(lat, lon, NEARBY_KM, NEARBY_LIMIT, { baseUrl: sitesBaseUrl }),
  searchPlaces: (text, near) => searchPlaceNames(text, near, { baseUrl: mapServiceBaseUrl, token: mapboxAccessToken }),
  loadFavourites: loadStoredFavourites,
  ...locationServices(phoneLocation),
  showAlert: phoneAlert,
  now: () => Date.now(),
};

export const WeatherServicesContext = createContext<WeatherServices>(appWeatherServices);

export const useWeatherServices = () => useContext(WeatherServicesContext);
