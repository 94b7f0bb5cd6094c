/** The browser has no BLE central: creating one fails, and the link then runs on the demonstration device
 *  or the simulator. */
import type { CreateBleCentral } from './types';

export * from './types';

export const createBleCentral: CreateBleCentral = () => {
  throw new Error('BLE central is not available in the web build');
};
