/**
 * What the airspace screens reach outside React: the position, the country lookup, the relay, the
 * display's airspace operations, speech for the test callout and the clock. Replaceable for tests.
 */
import { ensureForegroundPermission, getPositionSafe } from '@/kit/location';
import { alertDelivery } from '../alerts/deliveryInstance';
import type { Callout } from '../alerts/callouts';
import * as service from '../data/airspaceService';
import * as relay from '../data/relayInstance';

export interface AirspaceScreenDeps {
  ensurePermission(): Promise<boolean>;
  /** The phone's position at the location service's default accuracy, or null. */
  getPosition(): Promise<{ latitude: number; longitude: number } | null>;
  countryFor(lat: number, lon: number): Promise<string | null>;
  downloadAirspaceForLocation: typeof relay.downloadAirspaceForLocation;
  downloadFullCountryAirspace: typeof relay.downloadFullCountryAirspace;
  readAirspaceList: typeof service.readAirspaceList;
  uploadAirspace: typeof service.uploadAirspace;
  deleteAirspace: typeof service.deleteAirspace;
  loadAirspace: typeof service.loadAirspace;
  setAirspaceSettings: typeof service.setAirspaceSettings;
  playCallouts(callouts: readonly Callout[], voice: boolean, buzzer: boolean): void;
  wait(ms: number): Promise<void>;
  now(): number;
  log(...args: unknown[]): void;
}

const defaults = (): AirspaceScreenDeps => ({
  ensurePermission: ensureForegroundPermission,
  getPosition: async () => {
    const p = await getPositionSafe({});
    return p ? { latitude: p.coords.latitude, longitude: p.coords.longitude } : null;
  },
  // The border lookup is large; it loads the first time a screen needs a country.
  countryFor: async (lat, lon) => (await import('../data/country')).getCountryForLocation(lat, lon),
  downloadAirspaceForLocation: relay.downloadAirspaceForLocation,
  downloadFullCountryAirspace: relay.downloadFullCountryAirspace,
  readAirspaceList: service.readAirspaceList,
  uploadAirspace: service.uploadAirspace,
  deleteAirspace: service.deleteAirspace,
  loadAirspace: service.loadAirspace,
  setAirspaceSettings: service.setAirspaceSettings,
  playCallouts: (callouts, voice, buzzer) => alertDelivery.playCallouts(callouts, voice, buzzer),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  log: (...args) => console.log(...args),
});

let deps: AirspaceScreenDeps = defaults();

export function screenDeps(): AirspaceScreenDeps {
  return deps;
}

/** Replaces some of the screens' dependencies (for tests); no argument brings back the real ones. */
export function configureAirspaceScreens(options: Partial<AirspaceScreenDeps> = {}): void {
  deps = { ...defaults(), ...options };
}
