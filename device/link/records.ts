/**
 * The edge where values from the display, the simulator and the demonstration device enter the app:
 * the one-byte-per-character text codec, the record schemas and the checks on flight file names.
 */
import * as v from 'valibot';
import type { AirspaceDeviceList, DeviceInfo, FlightListEntry, HudSettings, SensorData, StorageInfo } from './protocol';

// ---- text on air: one byte per character (Latin-1) ----

/** Thrown before anything is written when a text holds a character that has no single byte. */
export class NonLatin1TextError extends Error {
  constructor(index: number, code: number) {
    super(`Text holds a character outside Latin-1 (U+${code.toString(16).toUpperCase().padStart(4, '0')} at ${index})`);
    this.name = 'NonLatin1TextError';
  }
}

export function textToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new NonLatin1TextError(i, c);
    out[i] = c;
  }
  return out;
}

const DECODE_SLICE = 8192;

export function bytesToText(bytes: Uint8Array): string {
  if (bytes.length <= DECODE_SLICE) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += DECODE_SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + DECODE_SLICE) as unknown as number[]));
  }
  return parts.join('');
}

// ---- schemas ----

const num = v.pipe(v.number(), v.finite());
const optNum = v.optional(v.nullable(num));

/**
 * Settings as read from the display, handed on as received: unknown fields pass through unchanged and a field
 * an older firmware lacks is simply absent (the settings store lays what arrives over its own copy), but a
 * field that is there must have its type.
 */
export const HudSettingsSchema = v.looseObject({
  qnh: v.optional(num),
  useAGL: v.optional(v.boolean()),
  aglOffset: v.optional(num),
  climbThreshold: v.optional(num),
  sinkThreshold: v.optional(num),
  volume: v.optional(num),
  brightness: v.optional(num),
  useMetricAlt: v.optional(v.boolean()),
  useMetricSpeed: v.optional(v.boolean()),
  stallSpeed: v.optional(num),
  lowSpeedAlert: v.optional(num),
  pitchOffset: v.optional(num),
  rollOffset: v.optional(num),
  headingOffset: v.optional(num),
  language: v.optional(v.string()),
  autoRecording: v.optional(v.boolean()),
  climbUnit: v.optional(v.picklist(['ms', 'fpm', 'knots'])),
});

export const DeviceInfoSchema = v.looseObject({
  serialNumber: v.string(),
  firmwareVersion: v.string(),
  hardwareVersion: v.string(),
});

export const StorageInfoSchema = v.looseObject({ total: num, used: num, free: num });

const GpsSchema = v.looseObject({
  latitude: num,
  longitude: num,
  speed: num,
  altitude: num,
  hdop: num,
  satellites: num,
  valid: v.boolean(),
});

export const SensorDataSchema = v.looseObject({
  vario: num,
  altitude: num,
  heading: v.optional(num),
  pitch: v.optional(num),
  roll: v.optional(num),
  airspeed: num,
  hasAirspeed: v.boolean(),
  gps: GpsSchema,
  isRecording: v.boolean(),
  flightTime: num,
  batteryLevel: num,
  timestamp: v.optional(num),
  accelCalStep: v.optional(num),
  accelCalProgress: v.optional(num),
  accelCalValid: v.optional(v.boolean()),
  imuVarioEnabled: v.optional(v.boolean()),
  hasRemoteSensorPaired: v.optional(v.boolean()),
  remoteAirspeedConnected: v.optional(v.boolean()),
  remoteAirspeedValid: v.optional(v.boolean()),
  remoteAirspeed: v.optional(num),
  remoteAirspeedBattery: v.optional(num),
});

export const AirspaceDeviceListSchema = v.looseObject({
  files: v.array(v.looseObject({ filename: v.string(), size: num })),
  loaded: num,
  alertsEnabled: v.boolean(),
  audioEnabled: v.boolean(),
  bufferM: num,
});

const RawFlightEntrySchema = v.looseObject({
  filename: v.string(),
  size: num,
  hash: v.optional(v.nullable(v.union([v.string(), num]))),
  startLat: optNum,
  startLon: optNum,
  endLat: optNum,
  endLon: optNum,
});

/** A record from outside that does not have the expected shape. */
export class InvalidRecordError extends Error {
  constructor(what: string, detail: string) {
    super(`Invalid ${what}: ${detail}`);
    this.name = 'InvalidRecordError';
  }
}

function describe(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const path = v.getDotPath(first);
  return path ? `${path}: ${first.message}` : first.message;
}

function check<T>(schema: v.GenericSchema<unknown, T>, value: unknown, what: string): T {
  const result = v.safeParse(schema, value);
  if (!result.success) throw new InvalidRecordError(what, describe(result.issues));
  return result.output;
}

export const parseHudSettings = (value: unknown): HudSettings =>
  check(HudSettingsSchema, value, 'settings data') as HudSettings;
export const parseDeviceInfo = (value: unknown): DeviceInfo => check(DeviceInfoSchema, value, 'device info');
export const parseStorageInfo = (value: unknown): StorageInfo => check(StorageInfoSchema, value, 'storage info');
export const parseAirspaceDeviceList = (value: unknown): AirspaceDeviceList =>
  check(AirspaceDeviceListSchema, value, 'airspace list');
/** Ranges of the sample's angles [degrees]; a value outside counts as absent. */
export const SENSOR_ANGLE_RANGES = {
  heading: [0, 360],
  pitch: [-90, 90],
  roll: [-180, 180],
} as const;

const within = (x: number, [lo, hi]: readonly [number, number]) => x >= lo && x <= hi;

/**
 * A sample as the app may use it: an angle outside its range is left out, and a fix whose position is off
 * the globe is not valid, so no later step ever works on an impossible value.
 */
function inRange(sample: SensorData): SensorData {
  const out: SensorData = { ...sample };
  for (const key of ['heading', 'pitch', 'roll'] as const) {
    const value = out[key];
    if (value !== undefined && !within(value, SENSOR_ANGLE_RANGES[key])) delete out[key];
  }
  const gps = out.gps;
  if (gps.valid && !(within(gps.latitude, [-90, 90]) && within(gps.longitude, [-180, 180]))) {
    out.gps = { ...gps, valid: false };
  }
  return out;
}

export const parseSensorData = (value: unknown): SensorData =>
  inRange(check(SensorDataSchema, value, 'sensor data') as SensorData);

// ---- flight file names ----

/** A flight file name that would be unsafe to use as a plain file name inside the flights folder. */
export class InvalidFlightFilenameError extends Error {
  constructor(name: unknown, why: string) {
    super(`Invalid flight file name ${JSON.stringify(String(name)).slice(0, 80)}: ${why}`);
    this.name = 'InvalidFlightFilenameError';
  }
}

const MAX_FILENAME_LENGTH = 255;

/** Why a file name is unsafe, or null when it may be used as one plain name inside a folder. */
export function flightFilenameProblem(name: unknown): string | null {
  if (typeof name !== 'string') return 'not a text';
  if (name.length === 0) return 'empty';
  if (name.length > MAX_FILENAME_LENGTH) return 'too long';
  if (name === '.' || name === '..' || name.includes('..')) return 'contains ".."';
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c === 0x2f || c === 0x5c) return 'contains a path separator';
    if (c < 0x20 || c === 0x7f || (c >= 0x80 && c < 0xa0)) return 'contains a control character';
    if (c === 0x3a) return 'contains ":"';
  }
  return null;
}

/** Gives the name back when it is a safe plain file name; throws InvalidFlightFilenameError otherwise. */
export function validateFlightFilename(name: unknown): string {
  const problem = flightFilenameProblem(name);
  if (problem) throw new InvalidFlightFilenameError(name, problem);
  return name as string;
}

// ---- flight list ----

/** Local midnight of the first YYYY-MM-DD in the name (month and day carried over as the calendar does),
 *  else the given moment. */
export function parseDateFromFilename(filename: string, now: () => Date = () => new Date()): Date {
  const m = /(\d{4})-(\d{2})-(\d{2})/.exec(filename);
  if (!m) return now();
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 0, 0, 0, 0);
}

export interface FlightListOptions {
  /** Keep hash and positions (the display's list) or only filename, size and date (the simulator's). */
  full: boolean;
  now?: () => Date;
  /** Told about each entry that was left out. */
  onSkipped?: (index: number, reason: string) => void;
}

/**
 * Maps a received flight list. An entry that is not a flight record, or whose name is not a safe file name,
 * is left out (and reported) so that one bad entry never hides the others.
 */
export function toFlightList(value: unknown, options: FlightListOptions): FlightListEntry[] {
  if (!Array.isArray(value)) throw new InvalidRecordError('flight list', 'not a list');
  const out: FlightListEntry[] = [];
  value.forEach((item, index) => {
    const parsed = v.safeParse(RawFlightEntrySchema, item);
    if (!parsed.success) {
      options.onSkipped?.(index, describe(parsed.issues));
      return;
    }
    const raw = parsed.output;
    const problem = flightFilenameProblem(raw.filename);
    if (problem) {
      options.onSkipped?.(index, `file name ${problem}`);
      return;
    }
    const entry: FlightListEntry = {
      filename: raw.filename,
      size: raw.size,
      date: parseDateFromFilename(raw.filename, options.now),
    };
    if (options.full) {
      if (raw.hash != null) entry.hash = String(raw.hash);
      if (raw.startLat != null) entry.startLat = raw.startLat;
      if (raw.startLon != null) entry.startLon = raw.startLon;
      if (raw.endLat != null) entry.endLat = raw.endLat;
      if (raw.endLon != null) entry.endLon = raw.endLon;
    }
    out.push(entry);
  });
  return out;
}
