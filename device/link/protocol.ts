/**
 * What the phone and the Brimmelot head-up display agree on: the GATT service, the records that travel over
 * it, the settings defaults, the traffic-feature defaults, the airspeed sensor's identifiers and the constants
 * of the airspace file. Definitions only; the schemas that check incoming records live in ./records.ts.
 */

export const BLE_SERVICE_UUID = '12345678-1234-5678-1234-56789abcdef0';

export const BLE_CHARACTERISTICS = Object.freeze({
  SETTINGS: '12345678-1234-5678-1234-56789abcdef1',
  FLIGHT_LIST: '12345678-1234-5678-1234-56789abcdef2',
  FLIGHT_DATA: '12345678-1234-5678-1234-56789abcdef3',
  SENSOR_DATA: '12345678-1234-5678-1234-56789abcdef4',
  STORAGE_INFO: '12345678-1234-5678-1234-56789abcdef5',
  COMMANDS: '12345678-1234-5678-1234-56789abcdef6',
  AIRSPACE_LIST: '12345678-1234-5678-1234-56789abcdef7',
  AIRSPACE_DATA: '12345678-1234-5678-1234-56789abcdef8',
  DEVICE_INFO: '12345678-1234-5678-1234-56789abcdef9',
  VELMORROW_DATA: '12345678-1234-5678-1234-56789abcdefa',
  /** Declared by the display; the app never reads, writes or watches it. */
  THERMAL: '12345678-1234-5678-1234-56789abcdefb',
  CUSTOM_SCREEN_LIST: '12345678-1234-5678-1234-56789abcdefc',
  CUSTOM_SCREEN_DATA: '12345678-1234-5678-1234-56789abcdefd',
} as const);

export type CharacteristicName = keyof typeof BLE_CHARACTERISTICS;

/** MTU the link asks for on every connection [bytes]. */
export const REQUESTED_MTU = 512;
/** Largest slice of an airspace file per write to AIRSPACE_DATA [bytes]. */
export const AIRSPACE_SLICE_BYTES = 512;

export type ClimbUnit = 'ms' | 'fpm' | 'knots';
export type HudLanguage = 'en' | 'de' | 'fr';

/** The display's settings record, read and written whole. */
export interface HudSettings {
  /** Sea-level pressure [hPa]. */
  qnh: number;
  useAGL: boolean;
  /** Ground elevation above sea level [m]. */
  aglOffset: number;
  /** Climb tone threshold [m/s]. */
  climbThreshold: number;
  /** Sink alarm threshold, negative [m/s]. */
  sinkThreshold: number;
  /** Audio volume [%, 0..100]. */
  volume: number;
  /** Display brightness [0..255]. */
  brightness: number;
  useMetricAlt: boolean;
  useMetricSpeed: boolean;
  /** Stall speed of the wing [km/h]. */
  stallSpeed: number;
  /** Low-speed alert [km/h]. */
  lowSpeedAlert: number;
  /** [degrees] */
  pitchOffset: number;
  /** [degrees] */
  rollOffset: number;
  /** [degrees] */
  headingOffset: number;
  language: HudLanguage | string;
  autoRecording: boolean;
  /** Phone-only: unit of climb rates on the phone's screens. Never written to the display. */
  climbUnit?: ClimbUnit;
}

export const DEFAULT_SETTINGS: Readonly<HudSettings> = Object.freeze({
  qnh: 1013.25,
  useAGL: false,
  aglOffset: 0,
  climbThreshold: 0.2,
  sinkThreshold: -2,
  volume: 50,
  brightness: 255,
  useMetricAlt: true,
  useMetricSpeed: true,
  stallSpeed: 25,
  lowSpeedAlert: 30,
  pitchOffset: 0,
  rollOffset: 0,
  headingOffset: 0,
  language: 'en',
  autoRecording: false,
});

export interface DeviceInfo {
  serialNumber: string;
  firmwareVersion: string;
  hardwareVersion: string;
}

/** The display's flight memory [bytes]. */
export interface StorageInfo {
  total: number;
  used: number;
  free: number;
}

export interface FlightListEntry {
  /** File name on the display; key of REQUEST_FLIGHT, DELETE_FLIGHT and CLEAR_SYNCED_FLIGHTS. */
  filename: string;
  /** [bytes] */
  size: number;
  /** The display's hash of the file, passed on unchanged. */
  hash?: string;
  /** Take-off and landing positions [degrees]; may be absent. */
  startLat?: number;
  startLon?: number;
  endLat?: number;
  endLon?: number;
  /** Local midnight of the first YYYY-MM-DD in the file name, else the moment of reading. */
  date: Date;
}

export interface GpsFix {
  /** [degrees] */
  latitude: number;
  /** [degrees] */
  longitude: number;
  /** Ground speed [km/h]. */
  speed: number;
  /** GPS altitude [m]. */
  altitude: number;
  hdop: number;
  satellites: number;
  valid: boolean;
}

/** One sample of the display's sensor stream. */
export interface SensorData {
  /** Climb rate [m/s]. */
  vario: number;
  /** Barometric altitude at the set QNH [m]. */
  altitude: number;
  /** Head heading [degrees, 0 = north, clockwise, 0 to 360]; absent when the display sent none in range. */
  heading?: number;
  /** [degrees, -90 to 90]; absent when the display sent none in range. */
  pitch?: number;
  /** [degrees, -180 to 180]; absent when the display sent none in range. */
  roll?: number;
  /** True airspeed [km/h]; meaningful only with hasAirspeed. */
  airspeed: number;
  hasAirspeed: boolean;
  gps: GpsFix;
  isRecording: boolean;
  /** Duration of the running recording [s]. */
  flightTime: number;
  /** [%] */
  batteryLevel: number;
  /** Time of the sample [ms]; absent from some firmware: take the phone's clock. */
  timestamp?: number;
  accelCalStep?: number;
  /** [%] */
  accelCalProgress?: number;
  accelCalValid?: boolean;
  imuVarioEnabled?: boolean;
  hasRemoteSensorPaired?: boolean;
  remoteAirspeedConnected?: boolean;
  remoteAirspeedValid?: boolean;
  /** [km/h] */
  remoteAirspeed?: number;
  /** [%] */
  remoteAirspeedBattery?: number;
}

export type RemoteAction = 'PREV_SCREEN' | 'NEXT_SCREEN' | 'CLICK' | 'LONG_PRESS';

/** One command on the COMMANDS characteristic; `type` is always the first key on air. */
export type HudCommand =
  | { type: 'PING' }
  | { type: 'REQUEST_FLIGHT'; filename: string }
  | { type: 'DELETE_FLIGHT'; filename: string }
  | { type: 'CLEAR_SYNCED_FLIGHTS'; filenames: string[] }
  | { type: 'START_RECORDING' }
  | { type: 'STOP_RECORDING' }
  | { type: 'PAIR_ACCESSORY'; accessoryType: string; mac: string }
  | { type: 'UNPAIR_ACCESSORY'; accessoryType: string }
  | { type: 'REMOTE_INPUT'; action: RemoteAction }
  | { type: 'START_ACCEL_CALIBRATION' }
  | { type: 'NEXT_CALIBRATION_STEP' }
  | { type: 'END_ACCEL_CALIBRATION' }
  | { type: 'CANCEL_ACCEL_CALIBRATION' }
  | { type: 'REQUEST_CUSTOM_SCREEN'; screenId: string | number }
  | { type: 'SAVE_CUSTOM_SCREEN'; screen: unknown }
  | { type: 'DELETE_CUSTOM_SCREEN'; screenId: string | number }
  | { type: 'SET_ACTIVE_CUSTOM_SCREEN'; screenId: string | number }
  | { type: 'CLEAR_ACTIVE_CUSTOM_SCREEN' }
  | { type: 'UPLOAD_AIRSPACE'; filename: string; size: number }
  | { type: 'DELETE_AIRSPACE'; filename: string }
  | { type: 'LOAD_AIRSPACE'; filename: string }
  | { type: 'UNLOAD_AIRSPACES' }
  | { type: 'SET_AIRSPACE_SETTINGS'; alertsEnabled?: boolean; audioEnabled?: boolean; bufferM?: number };

export type HudCommandType = HudCommand['type'];

/** Settings of the nearby-traffic feature, kept on the phone. */
export interface VelmorrowSettings {
  enabled: boolean;
  /** [km] */
  radiusKm: number;
  /** [s] */
  pollIntervalSec: number;
  /** Most aircraft kept after sorting by distance; the record carries at most 5 whatever this says. */
  maxAircraft: number;
  /** [m]; 0 keeps all heights. */
  altitudeBandM: number;
}

export const DEFAULT_VELMORROW_SETTINGS: Readonly<VelmorrowSettings> = Object.freeze({
  enabled: false,
  radiusKm: 30,
  pollIntervalSec: 10,
  maxAircraft: 5,
  altitudeBandM: 1000,
});

/** Most aircraft one traffic record carries. */
export const TRAFFIC_RECORD_MAX_ENTRIES = 5;

export const AIRSPEED_SENSOR_SERVICE_UUID = 'a1b2c3d4-e5f6-7890-abcd-ef1234567890';
export const AIRSPEED_SENSOR_NAME_PREFIX = 'Halvren Airspeed';

/** One scan hit. */
export interface ScannedDevice {
  id: string;
  name: string;
  /** Signal strength [dBm]; -100 when the central gives none. */
  rssi: number;
}

/** Name prefix every Brimmelot advertises. */
export const BRIMMELOT_NAME_PREFIX = 'Brimmelot';

/** Little-endian 32-bit word whose bytes read "AIRS". */
export const AIRSPACE_MAGIC = 1397901633;
export const AIRSPACE_FORMAT_VERSION = 1;
/** Units per degree of latitudes and longitudes in the airspace file. */
export const MICRODEG_SCALE = 1000000;

/** The display's list of airspace files, as its airspace list characteristic, the simulator and the
 *  demonstration device give it. */
export interface AirspaceDeviceList {
  files: { filename: string; size: number }[];
  loaded: number;
  alertsEnabled: boolean;
  audioEnabled: boolean;
  /** [m] */
  bufferM: number;
}

export interface AirspaceDeviceSettings {
  alertsEnabled?: boolean;
  audioEnabled?: boolean;
  /** [m] */
  bufferM?: number;
}
