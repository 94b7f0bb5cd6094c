// Position and permission helpers that always answer within seconds and never throw: the location
// service can stay silent (no fix, or a permission request made before the window is ready).
import { Accuracy, location as phoneLocation, type LocationService, type Position, type PositionOptions } from '@/platform/location';

export const POSITION_TIMEOUT_MS = 8000;
export const PERMISSION_TIMEOUT_MS = 5000;
/** The last known position is read from the phone's cache; a service that sits on it gets no longer than this. */
export const LAST_KNOWN_TIMEOUT_MS = 3000;

const TIMED_OUT = Symbol('timed out');

/** Resolves with the promise's value, or TIMED_OUT once `ms` has passed; a rejection passes through. */
function race<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function createLocationHelpers(service: LocationService) {
  async function lastKnown(): Promise<Position | null> {
    try {
      const last = await race(Promise.resolve().then(() => service.getLastKnownPosition()), LAST_KNOWN_TIMEOUT_MS);
      return last === TIMED_OUT ? null : (last ?? null);
    } catch {
      return null;
    }
  }

  /** The current position within `timeoutMs`, else the last known one, else null. */
  async function getPositionSafe(
    options: PositionOptions = { accuracy: Accuracy.High },
    timeoutMs: number = POSITION_TIMEOUT_MS,
  ): Promise<Position | null> {
    try {
      const current = await race(Promise.resolve().then(() => service.getCurrentPosition(options)), timeoutMs);
      if (current !== TIMED_OUT && current) return current;
    } catch {
      // fall through to the last known position
    }
    return lastKnown();
  }

  /** True when the app holds the foreground location permission at the end of the call. */
  async function ensureForegroundPermission(): Promise<boolean> {
    try {
      const current = await race(Promise.resolve().then(() => service.getForegroundPermission()), PERMISSION_TIMEOUT_MS);
      if (current !== TIMED_OUT) {
        if (current.status === 'granted') return true;
        if (!current.canAskAgain) return false;
      }
    } catch {
      // a failed read still lets us ask
    }
    try {
      const answer = await race(
        Promise.resolve().then(() => service.requestForegroundPermission()),
        PERMISSION_TIMEOUT_MS,
      );
      if (answer === TIMED_OUT) {
        console.warn('[location] permission request timed out (Activity not ready?)');
        return false;
      }
      return answer.status === 'granted';
    } catch (e) {
      console.warn('[location] permission request failed:', e);
      return false;
    }
  }

  return { getPositionSafe, ensureForegroundPermission };
}

const helpers = createLocationHelpers(phoneLocation);
export const getPositionSafe = helpers.getPositionSafe;
export const ensureForegroundPermission = helpers.ensureForegroundPermission;
