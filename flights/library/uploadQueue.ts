/**
 * The app's upload queue: one for the whole app, over the flights folder, the cloud client, the
 * mapping store and the signed-in session. The recorder starts a run after each flight it saves, the
 * upload controller on its timer, and the flight library listens for what it uploaded.
 */
import { getAccessToken, getCachedUser, isSessionExpired } from '@/account/authClient';
import { cloudFlightMappings, uploadFlight } from '@/flights/cloud';
import { files } from '@/platform/files';

import { createUploadQueue } from './autoUpload';
import { createFileClaims } from './flightsFolder';

export type { AutoUploadResult, UploadQueue } from './autoUpload';

/** Files the library is writing or uploading; upload passes leave them alone. */
export const appFileClaims = createFileClaims();

export const appUploadQueue = createUploadQueue({
  files,
  uploadFlight,
  mappings: cloudFlightMappings,
  claims: appFileClaims,
  isSessionExpired,
  getAccessToken,
  currentAccount: async () => (await getCachedUser())?.id ?? null,
});

export const { uploadPendingFlights, runPass, onFlightsAutoUploaded } = appUploadQueue;
