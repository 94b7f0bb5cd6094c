/**
 * The accessory scanner's own BLE central: a handle separate from the head-up display link's, used to
 * find airspeed sensors and read their battery. The same contract as the app's BLE central.
 */
export type { BleAdapterState, BleCentral as ScannerCentral, BleDevice, BleScanHit } from '@/platform/ble/types';
import type { BleCentral } from '@/platform/ble/types';

/** Creates the scanner's central; throws where the platform has none. */
export type CreateScannerCentral = () => BleCentral;
