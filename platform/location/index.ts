import * as Location from 'expo-location';
import type { LocationService, Position } from './types';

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

/** The phone's location service over expo-location (the browser's geolocation on web). */
export const location: LocationService = {
  getCurrentPosition: async (options) => asPosition(await Location.getCurrentPositionAsync(options)),
  getLastKnownPosition: async () => {
    const p = await Location.getLastKnownPositionAsync();
    return p ? asPosition(p) : null;
  },
  getForegroundPermission: () => Location.getForegroundPermissionsAsync(),
  requestForegroundPermission: () => Location.requestForegroundPermissionsAsync(),
  watchPosition: (options, onPosition) => Location.watchPositionAsync(options, (p) => onPosition(asPosition(p))),
};

export default location;
