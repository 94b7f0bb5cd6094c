/**
 * The phone's own position for the map: permission, the last known fix at once, then a watch every
 * second. A stop ends it for good: later fixes are ignored, and a watch that starts after the stop
 * is removed at once.
 */
import { Accuracy, type LocationService, type Position } from '@/platform/location';
import type { PhonePosition } from './mapScreenModel';

export interface PhoneTrackingDeps {
  location: Pick<LocationService, 'getLastKnownPosition' | 'watchPosition'>;
  ensureForegroundPermission: () => Promise<boolean>;
  onPosition: (p: PhonePosition) => void;
  onPermission: (granted: boolean) => void;
}

const toPhone = (p: Position): PhonePosition | null => {
  const { latitude, longitude, heading } = p.coords ?? ({} as Position['coords']);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude, heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : 0 };
};

/** Starts tracking; the returned function stops it. */
export function startPhoneTracking(deps: PhoneTrackingDeps): () => void {
  let stopped = false;
  let watch: { remove(): void } | null = null;
  const take = (p: Position | null) => {
    if (stopped || !p) return;
    const phone = toPhone(p);
    if (phone) deps.onPosition(phone);
  };
  void (async () => {
    try {
      const granted = await deps.ensureForegroundPermission();
      if (stopped) return;
      if (!granted) {
        console.log('Location permission not granted');
        deps.onPermission(false);
        return;
      }
      deps.onPermission(true);
      try {
        take(await deps.location.getLastKnownPosition());
      } catch (error) {
        console.log('Failed to get initial location:', error);
      }
      if (stopped) return;
      const sub = await deps.location.watchPosition({ accuracy: Accuracy.High, timeInterval: 1000, distanceInterval: 0 }, take);
      if (stopped) sub.remove();
      else watch = sub;
    } catch (error) {
      console.log('Failed to setup location tracking:', error);
    }
  })();
  return () => {
    stopped = true;
    watch?.remove();
    watch = null;
  };
}
