/**
 * The browser's location service. Permission and one-off reads go through expo-location; the watch is the
 * browser's own: expo-location's web watch hands each fix to the watch whose number equals the browser's
 * watch id, so a second watch (the vario and the recorder watch at once) never hears a fix, and removing a
 * watch leaves the browser's running.
 */
import * as Location from 'expo-location';
import type { Coords, LocationService, Position } from './types';

export * from './types';

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;

const asPosition = (p: Location.LocationObject): Position => ({ coords: p.coords, timestamp: p.timestamp });

function fromBrowser(p: GeolocationPosition): Position {
  const c = p.coords;
  const coords: Coords = {
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: c.altitude,
    accuracy: c.accuracy,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
  };
  return { coords, timestamp: p.timestamp };
}

export const location: LocationService = {
  getCurrentPosition: async (options) => asPosition(await Location.getCurrentPositionAsync(options)),
  getLastKnownPosition: async () => {
    const p = await Location.getLastKnownPositionAsync();
    return p ? asPosition(p) : null;
  },
  getForegroundPermission: () => Location.getForegroundPermissionsAsync(),
  requestForegroundPermission: () => Location.requestForegroundPermissionsAsync(),
  watchPosition: async (options, onPosition) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) throw new Error('Location is not available in this browser');
    const id = geo.watchPosition(
      (p) => onPosition(fromBrowser(p)),
      () => {
        // a failed fix is like no fix: the watchers judge staleness themselves
      },
      { enableHighAccuracy: (options.accuracy ?? 3) >= 4, maximumAge: options.timeInterval ?? 0 },
    );
    return { remove: () => geo.clearWatch(id) };
  },
};

export default location;
