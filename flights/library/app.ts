/** The app's flight library and geocoding, over the real link, folders, picker, share sheet and cloud. */
import { getCachedUser } from '@/account/authClient';
import { cloudFlightMappings, getFlight, getFlights, uploadFlight } from '@/flights/cloud';
import { documentPicker } from '@/platform/documentPicker';
import { files } from '@/platform/files';
import { shareSheet } from '@/platform/share';
import { storage } from '@/platform/storage';
import { mapboxAccessToken, mapServiceBaseUrl } from '@/kit/config';

import { appLink } from './deviceLink';
import { createFlightLibrary, type FlightLibrary } from './flightLibrary';
import { createGeocoding } from './geocoding';
import { appFileClaims, appUploadQueue } from './uploadQueue';

export const appGeocoding = createGeocoding({
  storage,
  fetch: (url, init) => fetch(url, init),
  token: mapboxAccessToken,
  baseUrl: mapServiceBaseUrl,
});

export const { loadGeocodingCache, getLocationName, getStaticMapUrl, clearGeocodingCache } = appGeocoding;

let appLibrary: FlightLibrary | null = null;

/** The one flight library of the app, made on first use. */
export function getAppFlightLibrary(): FlightLibrary {
  appLibrary ??= createFlightLibrary({
    link: appLink,
    files,
    picker: documentPicker,
    share: shareSheet,
    cloud: { uploadFlight, getFlights, getFlight },
    mappings: cloudFlightMappings,
    uploads: appUploadQueue,
    claims: appFileClaims,
    geocoding: appGeocoding,
    currentAccount: async () => (await getCachedUser())?.id ?? null,
  });
  return appLibrary;
}
