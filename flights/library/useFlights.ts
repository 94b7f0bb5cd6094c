/**
 * The flight library for a screen, read through useSyncExternalStore.
 *
 * Its value is the library's state (`FlightLibraryState`):
 * - `flights` (device list, with `startLocation` / `endLocation` once looked up), `localFlights`,
 *   `cloudFlights`, `storageInfo`, `cloudMappings` (file name → cloud id);
 * - `deviceLoading`, `localLoading`, `cloudLoading` and `loading` (any of them), `importing`;
 * - `error` (the last failed action's text), `downloadProgress` ({filename, progress 0..1}),
 *   `uploadingFilename`, `syncProgress` ({current, total, filename?, bytesReceived?, bytesTotal?});
 * - `newDeviceFlights` and `newFlightsReady` (false until the mappings, the phone list and a cloud
 *   list attempt have loaded; until then `checkForNewFlights` gives nothing and fills in later);
 * and the actions `refresh`, `refreshLocal`, `refreshCloud`, `checkForNewFlights` (synchronous),
 * `syncFlights(entries, clearAfter)` → `SyncReport` (per entry "uploaded", "onPhone",
 * "notDownloaded" or "empty", with `savedAs` when it went beside another flight's file, and what was
 * cleared), `downloadFlight`, `uploadLocalFlight`, `shareFlight`, `deleteFlight`,
 * `deleteLocalFlight` → true/false, `importFlights` → `ImportResult`, `getLocalFlightContent`,
 * `refreshThumbnails`.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { getAppFlightLibrary } from './app';
import type { FlightLibrary, FlightLibraryState } from './flightLibrary';

export type UseFlightsValue = FlightLibraryState &
  Pick<
    FlightLibrary,
    | 'refresh'
    | 'refreshLocal'
    | 'refreshCloud'
    | 'checkForNewFlights'
    | 'syncFlights'
    | 'downloadFlight'
    | 'uploadLocalFlight'
    | 'shareFlight'
    | 'importFlights'
    | 'deleteFlight'
    | 'deleteLocalFlight'
    | 'getLocalFlightContent'
    | 'refreshThumbnails'
  >;

export function useFlights(library: FlightLibrary = getAppFlightLibrary()): UseFlightsValue {
  useEffect(() => library.start(), [library]);
  const state = useSyncExternalStore(library.subscribe, library.getSnapshot, library.getSnapshot);
  return useMemo(
    () => ({
      ...state,
      refresh: library.refresh,
      refreshLocal: library.refreshLocal,
      refreshCloud: library.refreshCloud,
      checkForNewFlights: library.checkForNewFlights,
      syncFlights: library.syncFlights,
      downloadFlight: library.downloadFlight,
      uploadLocalFlight: library.uploadLocalFlight,
      shareFlight: library.shareFlight,
      importFlights: library.importFlights,
      deleteFlight: library.deleteFlight,
      deleteLocalFlight: library.deleteLocalFlight,
      getLocalFlightContent: library.getLocalFlightContent,
      refreshThumbnails: library.refreshThumbnails,
    }),
    [state, library],
  );
}

export default useFlights;
