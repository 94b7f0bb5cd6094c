/**
 * The app's cloud flight client and mapping store, over the platform's transport and storage and
 * the auth client's token and session flag.
 */
import { getAccessToken, getCachedUser, reportUnauthorized } from '@/account/authClient';
import { storage } from '@/platform/storage';
import { appVersion, env, platform } from '@/kit/config';

import { createCloudApi } from './api';
import { createCloudFlightMappingStore } from './mappings';

export * from './api';
export * from './mappings';
export * from './flightFiles';

export const cloudApi = createCloudApi({
  apiUrl: env.apiUrl,
  fetch: (url, init) => fetch(url, init),
  getAccessToken,
  reportUnauthorized,
  appVersion,
  platform,
  storage,
});

export const {
  apiRequest,
  uploadFlight,
  getFlights,
  getFlight,
  toggleFlightPublic,
  renameCloudFlight,
  deleteCloudFlight,
  registerDevice,
  reportFirmware,
  pingDevice,
  getDevices,
  getDeviceLogs,
} = cloudApi;

export const cloudFlightMappings = createCloudFlightMappingStore({
  storage,
  // The cached user is the signed-in pilot: written by every sign-in, removed by sign-out.
  currentAccount: async () => (await getCachedUser())?.id ?? null,
});

export const {
  getCloudFlightMappings,
  saveCloudFlightMapping,
  updateThumbnailUrl,
  removeCloudFlightMapping,
  removeCloudFlightMappings,
  getSyncedFilenames,
  isFlightSynced,
  getCloudId,
  clearAllMappings,
  setMappingAccount,
  forgetAccountMappings,
} = cloudFlightMappings;
