/** The phone: the dongle link borrows the head-up display link's central; no stand-in. */
import type { DongleStandInCentral } from './types';

export type { DongleStandInCentral } from './types';

/** The phone has a central of its own, so a stand-in handed in is not used. */
export function provideDongleStandIn(_standIn: DongleStandInCentral): void {}

export const dongleStandInCentral: DongleStandInCentral = () => null;
