/**
 * The one place the dongle link reaches into the head-up display link: its shared BLE central (and, for the
 * sensor-stream adapter, its sample stream). Where the platform offers a central of the dongle's own (the
 * browser's demonstration dongle), that one serves instead.
 */
import { getBleManager, getScanOwner, isBleAvailable, subscribeSensorData } from '@/device/link/link';
import { createScanOwner, type ScanOwner } from '@/device/link/scanOwner';
import type { BleCentral } from '@/platform/ble/types';
import { dongleStandInCentral } from '@/platform/dongleCentral';
import { tarnwhirlAuthKeyHex } from '@/kit/config';

export { subscribeSensorData };
export type { SensorData } from '@/device/link/protocol';

/** The central the dongle link scans, connects and talks through. */
export interface DongleCentral {
  /** True when a central exists or can be made; never throws. */
  isBleAvailable(): boolean;
  /** The central; throws the display link's "BLE not available - using mock mode" where none can be made. */
  getBleManager(): BleCentral;
  /**
   * The one owner of this central's scan, shared with the display link and the airspeed sensor search so
   * that no scan silently ends another. Without it, the link makes one over `getBleManager()`.
   */
  scanOwner?(): ScanOwner;
}

let standIn: BleCentral | null | undefined;

function ownCentral(): BleCentral | null {
  if (standIn === undefined) standIn = dongleStandInCentral(tarnwhirlAuthKeyHex);
  return standIn;
}

let standInScan: ScanOwner | null = null;

export const appDongleCentral: DongleCentral = {
  isBleAvailable: () => ownCentral() !== null || isBleAvailable(),
  getBleManager: () => ownCentral() ?? getBleManager(),
  scanOwner: () => {
    const own = ownCentral();
    if (!own) return getScanOwner();
    return (standInScan ??= createScanOwner(own));
  },
};
