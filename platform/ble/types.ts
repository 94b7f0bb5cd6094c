/**
 * The BLE central as the app uses it. Values cross this contract as raw bytes; an implementation whose
 * native library speaks Base64 converts at its own edge, so nothing above it ever sees Base64.
 */

export type BleAdapterState =
  | 'Unknown'
  | 'Resetting'
  | 'Unsupported'
  | 'Unauthorized'
  | 'PoweredOff'
  | 'PoweredOn';

/** The central's code for "the device disconnected". */
export const BLE_ERROR_DEVICE_DISCONNECTED = 201;
/** The central's code for "the operation was cancelled". */
export const BLE_ERROR_OPERATION_CANCELLED = 2;

/** An error reported by the central: a standard error, optionally carrying the central's code. */
export interface BleCentralError extends Error {
  errorCode?: number;
  reason?: string | null;
}

export interface BleSubscription {
  remove(): void;
}

/** One advertising report of a scan. */
export interface BleScanHit {
  id: string;
  /** Advertised (or cached) name, null when the device has none. */
  name: string | null;
  localName?: string | null;
  /** Signal strength [dBm]; null when the central gives none. */
  rssi: number | null;
  serviceUUIDs?: string[] | null;
  manufacturerData?: Uint8Array | null;
}

export interface BleScanOptions {
  allowDuplicates?: boolean;
}

export interface BleConnectOptions {
  /** MTU to ask for while connecting [bytes]. */
  requestMTU?: number;
}

export type BleValueListener = (error: BleCentralError | null, value: Uint8Array | null) => void;

/** A connected peripheral. Every operation acts on the one connection it was returned for. */
export interface BleDevice {
  readonly id: string;
  readonly name: string | null;
  /** MTU the central granted for this connection [bytes]; the usable payload is mtu - 3. */
  readonly mtu: number;
  discoverAllServicesAndCharacteristics(): Promise<void>;
  /** The whole value in one read; null when the peripheral returned none. */
  readCharacteristic(serviceUUID: string, characteristicUUID: string): Promise<Uint8Array | null>;
  writeCharacteristicWithResponse(serviceUUID: string, characteristicUUID: string, value: Uint8Array): Promise<void>;
  writeCharacteristicWithoutResponse(serviceUUID: string, characteristicUUID: string, value: Uint8Array): Promise<void>;
  /** Notifications (or indications) of one characteristic until the subscription is removed. */
  monitorCharacteristic(serviceUUID: string, characteristicUUID: string, listener: BleValueListener): BleSubscription;
  isConnected(): Promise<boolean>;
  cancelConnection(): Promise<void>;
  /** Asks for another MTU on the open connection; resolves to the handle that carries the MTU granted. */
  requestMTU?(mtu: number): Promise<BleDevice>;
}

export interface BleCentral {
  state(): Promise<BleAdapterState>;
  onStateChange(listener: (state: BleAdapterState) => void, emitCurrentState: boolean): BleSubscription;
  /** Starts a scan; every report (or error) goes to the listener until stopDeviceScan. */
  startDeviceScan(
    serviceUUIDs: string[] | null,
    options: BleScanOptions | null,
    listener: (error: BleCentralError | null, device: BleScanHit | null) => void,
  ): void;
  stopDeviceScan(): void;
  connectToDevice(deviceId: string, options?: BleConnectOptions): Promise<BleDevice>;
  cancelDeviceConnection(deviceId: string): Promise<void>;
  isDeviceConnected(deviceId: string): Promise<boolean>;
  onDeviceDisconnected(
    deviceId: string,
    listener: (error: BleCentralError | null, deviceId: string) => void,
  ): BleSubscription;
  destroy(): void;
}

/** Creates the platform's central; throws where the platform has none. */
export type CreateBleCentral = () => BleCentral;
