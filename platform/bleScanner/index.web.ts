/**
 * The browser has no BLE central. This stand-in plays one airspeed sensor lying next to the demonstration
 * device: the scan hears it about a second after it starts, and a connection reads its battery.
 */
import { AIRSPEED_SENSOR_SERVICE_UUID } from '@/device/protocol';
import type { BleCentral, BleDevice, BleScanHit } from '@/platform/ble/types';
import type { CreateScannerCentral } from './types';

export * from './types';

export const DEMO_SENSOR: Readonly<BleScanHit> = Object.freeze({
  id: 'c0:ff:ee:00:00:01',
  name: 'Halvren Airspeed DEMO',
  rssi: -58,
  serviceUUIDs: [AIRSPEED_SENSOR_SERVICE_UUID],
});
const DEMO_BATTERY_PERCENT = 87;

const none = { remove() {} };

export const createScannerCentral: CreateScannerCentral = () => {
  let scanTimer: ReturnType<typeof setTimeout> | null = null;
  const device = (id: string): BleDevice => ({
    id,
    name: DEMO_SENSOR.name,
    mtu: 23,
    discoverAllServicesAndCharacteristics: async () => undefined,
    readCharacteristic: async () => Uint8Array.of(DEMO_BATTERY_PERCENT),
    writeCharacteristicWithResponse: async () => undefined,
    writeCharacteristicWithoutResponse: async () => undefined,
    monitorCharacteristic: () => none,
    isConnected: async () => true,
    cancelConnection: async () => undefined,
  });
  const central: BleCentral = {
    state: async () => 'PoweredOn',
    onStateChange: (listener, emitCurrentState) => {
      if (emitCurrentState) listener('PoweredOn');
      return none;
    },
    startDeviceScan(serviceUUIDs, _options, listener) {
      central.stopDeviceScan();
      if (serviceUUIDs && !serviceUUIDs.includes(AIRSPEED_SENSOR_SERVICE_UUID)) return;
      scanTimer = setTimeout(() => listener(null, { ...DEMO_SENSOR }), 1000);
    },
    stopDeviceScan() {
      if (scanTimer) clearTimeout(scanTimer);
      scanTimer = null;
    },
    connectToDevice: async (id) => {
      if (id !== DEMO_SENSOR.id) throw new Error(`Device ${id} is not in range`);
      return device(id);
    },
    cancelDeviceConnection: async () => undefined,
    isDeviceConnected: async () => false,
    onDeviceDisconnected: () => none,
    destroy: () => central.stopDeviceScan(),
  };
  return central;
};
