// The Tarnwhirl dongle's public surface: wire formats, the link, the sample sources and the vario adapters.
// The provider and its hook are offered through the context barrel (shell/providers).
export * from './wire';
export { fnv1a64Hex } from './auth';
export {
  connectedTarnwhirlSampleSource,
  connectTarnwhirl,
  disconnectTarnwhirl,
  getTarnwhirlDeviceId,
  isTarnwhirlConnected,
  openTarnwhirlOtaTransport,
  readTarnwhirlFirmwareInfo,
  scanTarnwhirl,
  setTarnwhirlDisconnectCallback,
  stopTarnwhirlScan,
  subscribeTarnwhirlData,
  writeTarnwhirlAlert,
  writeTarnwhirlConfig,
  type OtaTransport,
  type TarnwhirlOtaChannel,
  type TarnwhirlScanHit,
} from './link';
export {
  BleTwhlSource,
  createUsbSerialStream,
  SimulatedTwhlSource,
  TwhlNetSource,
  UsbTwhlSource,
  type SerialByteStream,
  type TwhlSampleSource,
  type TwhlSourceKind,
} from './sources';
export {
  isPhysicalPressure,
  sensorDataVarioSource,
  tarnwhirlVarioSource,
  type VarioReading,
  type VarioSource,
  type VarioSourceOptions,
} from './adapters';
export { TARNWHIRL_STALE_MS, type TarnwhirlReading, type TarnwhirlSnapshot } from './controller';
