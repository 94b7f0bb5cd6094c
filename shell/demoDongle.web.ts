/** The browser has no BLE central: the dongle link gets the demonstration dongle instead. */
import { provideDongleStandIn } from '@/platform/dongleCentral';
import { createDemoDongleCentral } from '@/vario/dongle/demo';

export function provideDemoDongle(apiUrl: string): void {
  provideDongleStandIn((authKeyHex) => createDemoDongleCentral(authKeyHex, { apiUrl }));
}
