/**
 * The accessory scanner's BLE central, used to find airspeed sensors and read their battery where the
 * phone has no central of the head-up display link to share (in the browser, a stand-in sensor). The same
 * contract as the app's BLE central.
 */
export type { BleAdapterState, BleCentral as ScannerCentral, BleDevice, BleScanHit } from '@/platform/ble/types';
import type { BleCentral } from '@/platform/ble/types';

/** Creates the scanner's central; throws where the platform has none. */
export type CreateScannerCentral = () => BleCentral;
