/** What the flight library uses of the head-up display link, in one place. */
import * as link from '@/device/link/link';

export { validateFlightFilename, isNotConnectedError, NOT_CONNECTED_TO_DEVICE } from '@/device/link/link';
export type { DeviceInfo, FlightListEntry, StorageInfo } from '@/device/link/protocol';

export type LibraryLink = Pick<
  typeof link,
  | 'isConnected'
  | 'readFlightList'
  | 'readStorageInfo'
  | 'readDeviceInfo'
  | 'downloadFlight'
  | 'deleteFlight'
  | 'clearSyncedFlights'
>;

export const appLink: LibraryLink = link;
