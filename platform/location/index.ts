import * as Location from 'expo-location';
import { asPosition } from './shared';
import type { LocationService } from './types';

export * from './types';

export { Accuracy } from './shared';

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
