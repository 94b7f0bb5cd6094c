/**
 * The browser has no BLE central. This stand-in plays one airspeed sensor lying next to the demonstration
 * device: the scan hears it about a second after it starts, and a connection reads its battery.
 */
import type { BleCentral, BleDevice, BleScanHit } from '@/platform/ble/types';
import type { CreateScannerCentral } from './types';

export * from './types';

/** The service the airspeed sensor advertises; the scan filters on it, so the stand-in advertises it too. */
export const DEMO_SENSOR_SERVICE_UUID = 'a1b2c3d4-e5f6-7890-abcd-ef1234567890';

export const DEMO_SENSOR: Readonly<BleScanHit> = Object.freeze({
  id: 'c0:ff:ee:00:00:01',
  name: 'Halvren Airspeed DEMO',
  rssi: -58,
  serviceUUIDs: [DEMO_SENSOR_SERVICE_UUID],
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
      if (serviceUUIDs && !serviceUUIDs.includes(DEMO_SENSOR_SERVICE_UUID)) return;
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
