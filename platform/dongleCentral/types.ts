/**
 * Where the Tarnwhirl dongle link finds its BLE central. On the phone it borrows the head-up display link's
 * central, so there is none of its own here; the browser, which has no central, plays a demonstration
 * dongle behind the same contract.
 */
import type { BleCentral } from '@/platform/ble/types';

/**
 * A central of the dongle link's own, or null where the link borrows the display link's central. The key is
 * the one the app answers with, so that a demonstration dongle can check the answer as a real one does.
 */
export type DongleStandInCentral = (authKeyHex: string) => BleCentral | null;
