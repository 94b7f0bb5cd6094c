/** The phone's own files, position watch, upload and toasts, as the recorder and its start-up step use them. */
import { files } from '@/platform/files';
import { location } from '@/platform/location';
import { toast } from '@/platform/toast';
import { ensureForegroundPermission } from '@/kit/location';
import { uploadPendingFlights } from '@/flights/library/uploadQueue';
import type { RecorderPorts } from './recorderController';
import { recoverUnfinishedFlightsAtStart } from './recovery';

export const phoneRecorderPorts: RecorderPorts = {
  files,
  ensureLocationPermission: ensureForegroundPermission,
  watchPosition: (options, onPosition) => location.watchPosition(options, onPosition),
  uploadPendingFlights,
  toast: (message) => toast.showShort(message),
};

/** The start-up step: finishes the flights an earlier run left unfinished, once per app run. */
export const recoverPhoneFlightsAtStart = (): Promise<void> => recoverUnfinishedFlightsAtStart(() => phoneRecorderPorts);
