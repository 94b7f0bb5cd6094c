/**
 * The browser's location service. Permission and one-off reads go through expo-location; the watch is the
 * browser's own: expo-location's web watch hands each fix to the watch whose number equals the browser's
 * watch id, so a second watch (the vario and the recorder watch at once) never hears a fix, and removing a
 * watch leaves the browser's running. Every watch of the page shares one browser watch, and a watch that
 * joins gets the latest fix at once: a browser may tell a second watcher nothing until the position moves.
 */
import * as Location from 'expo-location';
import { asPosition } from './shared';
import type { Coords, LocationService, Position } from './types';

export * from './types';

export { Accuracy } from './shared';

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

type Listener = (p: Position) => void;
const listeners = new Set<Listener>();
let browserWatch: number | null = null;
let highAccuracy = false;
let latest: Position | null = null;

function startBrowserWatch(geo: Geolocation): void {
  if (browserWatch !== null) geo.clearWatch(browserWatch);
  browserWatch = geo.watchPosition(
    (p) => {
      latest = fromBrowser(p);
      for (const l of [...listeners]) l(latest);
    },
    () => {
      // a failed fix is like no fix: the watchers judge staleness themselves
    },
    { enableHighAccuracy: highAccuracy, maximumAge: 0 },
  );
}

function shareWatch(accuracy: number, onPosition: Listener): { remove(): void } {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) throw new Error('Location is not available in this browser');
  listeners.add(onPosition);
  const wantsHigh = accuracy >= 4;
  if (browserWatch === null || (wantsHigh && !highAccuracy)) {
    highAccuracy ||= wantsHigh;
    startBrowserWatch(geo);
  }
  const known = latest;
  if (known) queueMicrotask(() => listeners.has(onPosition) && onPosition(known));
  return {
    remove: () => {
      if (!listeners.delete(onPosition) || listeners.size > 0 || browserWatch === null) return;
      geo.clearWatch(browserWatch);
      browserWatch = null;
      highAccuracy = false;
      latest = null;
    },
  };
}

export const location: LocationService = {
  getCurrentPosition: async (options) => asPosition(await Location.getCurrentPositionAsync(options)),
  getLastKnownPosition: async () => {
    const p = await Location.getLastKnownPositionAsync();
    return p ? asPosition(p) : null;
  },
  getForegroundPermission: () => Location.getForegroundPermissionsAsync(),
  requestForegroundPermission: () => Location.requestForegroundPermissionsAsync(),
  watchPosition: async (options, onPosition) => shareWatch(options.accuracy ?? 3, onPosition),
};

export default location;
