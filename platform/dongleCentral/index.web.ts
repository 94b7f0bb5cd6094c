/**
 * The browser has no BLE central: the dongle link talks to whatever central the app hands in here at start
 * (its demonstration dongle), and finds none before that.
 */
import type { DongleStandInCentral } from './types';

export type { DongleStandInCentral } from './types';

let provided: DongleStandInCentral | null = null;

/** Sets the stand-in the dongle link will use from its first scan on. */
export function provideDongleStandIn(standIn: DongleStandInCentral): void {
  provided = standIn;
}

export const dongleStandInCentral: DongleStandInCentral = (authKeyHex) => provided?.(authKeyHex) ?? null;
