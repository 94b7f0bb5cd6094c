/** The phone: the dongle link borrows the head-up display link's central; no stand-in. */
import type { DongleStandInCentral } from './types';

export type { DongleStandInCentral } from './types';

export const dongleStandInCentral: DongleStandInCentral = () => null;
