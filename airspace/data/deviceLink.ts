// What the airspace features take from the head-up display link, gathered in one place so the
// imports follow the link wherever it lives.
export { currentTransport, getConnectedDevice, isConnected, encodeCommand, onTransport } from '@/device/link/link';
export type { Transport, TransportHandlers } from '@/device/link/link';
export { BLE_CHARACTERISTICS, BLE_SERVICE_UUID, AIRSPACE_SLICE_BYTES } from '@/device/link/protocol';
export type { AirspaceDeviceList, AirspaceDeviceSettings } from '@/device/link/protocol';
export { bytesToText } from '@/device/link/records';
import * as simulatorLink from '@/device/link/simulator';
import * as mockDeviceLink from '@/device/link/mockDevice';
export { simulatorLink, mockDeviceLink };
