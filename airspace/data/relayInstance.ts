/** The cloud's airspace relay as the app reaches it: the relay's downloads bound to the app's cloud address. */
import { env } from '@/kit/config';
import * as relay from './relay';

const app = (): relay.RelayDeps => ({ apiUrl: env.apiUrl });

export const downloadFromOpenAIP = (countryCode: string): Promise<string> => relay.downloadFromOpenAIP(countryCode, app());

export const downloadAirspaceForLocation = (
  countryCode: string,
  lat: number,
  lon: number,
  radiusKm?: number,
): Promise<relay.LocationDownload> => relay.downloadAirspaceForLocation(countryCode, lat, lon, radiusKm, app());

export const downloadFullCountryAirspace = (countryCode: string): Promise<relay.CountryDownload> =>
  relay.downloadFullCountryAirspace(countryCode, app());
