/** The phone's BLE central over react-native-ble-plx, converting Base64 values to bytes at this edge. */
import { BleManager, type Device } from 'react-native-ble-plx';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { BleAdapterState, BleCentral, BleDevice, BleScanHit, CreateBleCentral } from './types';

export * from './types';

function decode(value: string | null | undefined): Uint8Array | null {
  return value == null ? null : base64ToBytes(value);
}

function wrapDevice(manager: BleManager, device: Device): BleDevice {
  const id = device.id;
  return {
    id,
    name: device.name ?? device.localName ?? null,
    mtu: device.mtu,
    async discoverAllServicesAndCharacteristics() {
      await manager.discoverAllServicesAndCharacteristicsForDevice(id);
    },
    async readCharacteristic(service, characteristic) {
      const c = await manager.readCharacteristicForDevice(id, service, characteristic);
      return decode(c.value);
    },
    async writeCharacteristicWithResponse(service, characteristic, value) {
      await manager.writeCharacteristicWithResponseForDevice(id, service, characteristic, bytesToBase64(value));
    },
    async writeCharacteristicWithoutResponse(service, characteristic, value) {
      await manager.writeCharacteristicWithoutResponseForDevice(id, service, characteristic, bytesToBase64(value));
    },
    monitorCharacteristic(service, characteristic, listener) {
      return manager.monitorCharacteristicForDevice(id, service, characteristic, (error, c) => {
        if (error) listener(error, null);
        else listener(null, decode(c?.value));
      });
    },
    isConnected: () => manager.isDeviceConnected(id),
    async cancelConnection() {
      await manager.cancelDeviceConnection(id);
    },
    async requestMTU(mtu) {
      return wrapDevice(manager, await manager.requestMTUForDevice(id, mtu));
    },
  };
}

function toHit(device: Device): BleScanHit {
  return {
    id: device.id,
    name: device.name ?? device.localName ?? null,
    localName: device.localName,
    rssi: device.rssi,
    serviceUUIDs: device.serviceUUIDs,
    manufacturerData: decode(device.manufacturerData),
  };
}

export const createBleCentral: CreateBleCentral = () => {
  const manager = new BleManager();
  const central: BleCentral = {
    state: () => manager.state() as Promise<BleAdapterState>,
    onStateChange: (listener, emitCurrentState) =>
      manager.onStateChange((s) => listener(s as BleAdapterState), emitCurrentState),
    startDeviceScan(uuids, options, listener) {
      manager
        .startDeviceScan(uuids, options, (error, device) => listener(error, device ? toHit(device) : null))
        .catch((e: Error) => listener(e, null));
    },
    stopDeviceScan() {
      manager.stopDeviceScan().catch(() => undefined);
    },
    async connectToDevice(deviceId, options) {
      const device = await manager.connectToDevice(deviceId, options);
      return wrapDevice(manager, device);
    },
    async cancelDeviceConnection(deviceId) {
      await manager.cancelDeviceConnection(deviceId);
    },
    isDeviceConnected: (deviceId) => manager.isDeviceConnected(deviceId),
    onDeviceDisconnected: (deviceId, listener) =>
      manager.onDeviceDisconnected(deviceId, (error, device) => listener(error, device?.id ?? deviceId)),
    destroy() {
      manager.destroy().catch(() => undefined);
    },
  };
  return central;
};
