/**
 * Every byte and text format the app exchanges with the Tarnwhirl dongle (the firmware-update frames
 * aside): the GATT table, the 17-byte pressure packet, the TWHL sentence of the network bridge and serial
 * streams, the 5-byte configuration record, the alert code and the firmware-information text. Pure: the
 * only state is the stream parser's text buffer. Multi-byte numbers on the BLE side are little-endian.
 */
import { base64ToBytes, bytesToBase64 } from '@/platform/ble/base64';

export { base64ToBytes, bytesToBase64 };

// ---- GATT table ----

export const TARNWHIRL_BLE_SERVICE_UUID = '9a8b0001-1e2d-4c3b-8a7f-0e1d2c3b4a59';
export const TARNWHIRL_BLE_PRESSURE_CHAR_UUID = '9a8b0002-1e2d-4c3b-8a7f-0e1d2c3b4a59';
export const TARNWHIRL_BLE_AUTH_CHAR_UUID = '9a8b0003-1e2d-4c3b-8a7f-0e1d2c3b4a59';
export const TARNWHIRL_BLE_CONFIG_CHAR_UUID = '9a8b0004-1e2d-4c3b-8a7f-0e1d2c3b4a59';
export const TARNWHIRL_BLE_ALERT_CHAR_UUID = '9a8b0005-1e2d-4c3b-8a7f-0e1d2c3b4a59';
export const TARNWHIRL_BLE_INFO_CHAR_UUID = '9a8b0006-1e2d-4c3b-8a7f-0e1d2c3b4a59';
export const TARNWHIRL_BLE_OTA_CTRL_CHAR_UUID = '9a8b0007-1e2d-4c3b-8a7f-0e1d2c3b4a59';
export const TARNWHIRL_BLE_OTA_DATA_CHAR_UUID = '9a8b0008-1e2d-4c3b-8a7f-0e1d2c3b4a59';

/** Advertised name prefix a scan accepts (case-sensitive); unnamed dongles are accepted too. */
export const TARNWHIRL_BLE_NAME_PREFIX = 'Tarnwhirl';

export const TARN_CFG_FLAG_NEUTRAL_LED = 1;
export const TARN_CFG_FLAG_LED_DEMO = 2;

export const TARN_ALERT_STOP = 0;
export const TARN_ALERT_APPROACHING = 1;
export const TARN_ALERT_ENTERING = 2;
export type TarnAlertCode = typeof TARN_ALERT_STOP | typeof TARN_ALERT_APPROACHING | typeof TARN_ALERT_ENTERING;

/** Buzzer threshold ranges [m/s]; values are clamped to them when the configuration packet is built. */
export const TARN_AUDIO_LIMITS = Object.freeze({ climbMin: 0, climbMax: 1, sinkMin: -5, sinkMax: -0.5 });
export const TARN_AUDIO_DEFAULTS = Object.freeze({ climbThresholdMs: 0.2, sinkThresholdMs: -2 });

// ---- records ----

/** One pressure sample from any source. */
export interface TwhlSample {
  /** Sender's millisecond counter; only differences between consecutive samples mean anything. */
  tMs: number;
  /** Static pressure [Pa]. */
  pressurePa: number;
  /** Sensor temperature [°C]. */
  tempC: number;
  /** Sender's own altitude [m] where it has one; 0 from the BLE packet. */
  altM: number;
  valid: boolean;
}

export interface TarnConfig {
  neutralLed: boolean;
  ledDemo: boolean;
  /** [m/s] */
  climbThresholdMs: number;
  /** [m/s], negative */
  sinkThresholdMs: number;
}

export interface TarnwhirlFirmwareInfo {
  version: string;
  versionCode: number;
  ota: boolean;
}

// ---- CRC-8/SMBUS ----

const CRC8_TABLE = (() => {
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i;
    for (let b = 0; b < 8; b++) r = r & 0x80 ? ((r << 1) ^ 0x07) & 0xff : (r << 1) & 0xff;
    table[i] = r;
  }
  return table;
})();

/** CRC-8/SMBUS (polynomial 0x07, init 0, no reflection, no final XOR) over bytes [start, end). */
export function crc8Smbus(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0;
  for (let i = start; i < end; i++) crc = CRC8_TABLE[crc ^ bytes[i]];
  return crc;
}

// ---- pressure packet ----

export const TWHL_PACKET_LENGTH = 17;
const SYNC_1 = 0xaa;
const SYNC_2 = 0x55;

/** Decodes one PRESSURE notification; null for a short, unsynced, bad-CRC or non-finite packet. */
export function decodeTwhlBlePacket(bytes: Uint8Array | null | undefined): TwhlSample | null {
  if (!bytes || bytes.length < TWHL_PACKET_LENGTH) return null;
  if (bytes[0] !== SYNC_1 || bytes[1] !== SYNC_2) return null;
  if (crc8Smbus(bytes, 2, 16) !== bytes[16]) return null;
  // Both floats through one scratch copy: a DataView per packet would be an object allocated at the
  // sensor's rate, and element stores cost no call.
  for (let k = 0; k < 8; k++) FLOAT_BYTES[k] = bytes[6 + k];
  const pressurePa = FLOAT_SCRATCH.getFloat32(0, true);
  const tempC = FLOAT_SCRATCH.getFloat32(4, true);
  // x - x is NaN for NaN and ±Infinity, 0 otherwise: the test without two calls per packet.
  if (pressurePa - pressurePa + (tempC - tempC) !== 0) return null;
  const tMs = (bytes[2] | (bytes[3] << 8) | (bytes[4] << 16) | (bytes[5] << 24)) >>> 0;
  return { tMs, pressurePa, tempC, altM: 0, valid: (bytes[14] & 1) === 1 };
}

const FLOAT_SCRATCH = new DataView(new ArrayBuffer(8));
const FLOAT_BYTES = new Uint8Array(FLOAT_SCRATCH.buffer);

/** Builds a pressure packet as a dongle sends it (for the demonstration dongle and tests). */
export function encodeTwhlBlePacket(
  sample: Pick<TwhlSample, 'tMs' | 'pressurePa' | 'tempC' | 'valid'>,
  extra: { flags?: number; reserved?: number } = {},
): Uint8Array {
  const bytes = new Uint8Array(TWHL_PACKET_LENGTH);
  const view = new DataView(bytes.buffer);
  bytes[0] = SYNC_1;
  bytes[1] = SYNC_2;
  view.setUint32(2, sample.tMs >>> 0, true);
  view.setFloat32(6, sample.pressurePa, true);
  view.setFloat32(10, sample.tempC, true);
  bytes[14] = extra.flags ?? (sample.valid ? 1 : 0);
  bytes[15] = extra.reserved ?? 0;
  bytes[16] = crc8Smbus(bytes, 2, 16);
  return bytes;
}

// ---- TWHL sentence ----

/** XOR of the low 8 bits of every character code. */
export function twhlChecksum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum ^= text.charCodeAt(i) & 0xff;
  return sum;
}

const HEX_DIGIT = /^[0-9a-fA-F]/;

/** A decimal number, optionally signed, with a fraction and an exponent; no hexadecimal, binary or words. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The field's decimal number, 0 for an empty field, NaN for anything else. */
function readNumberField(piece: string): number {
  const trimmed = piece.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** Parses one TWHL sentence; null for anything that fails a check. */
export function parseTwhlLine(line: string): TwhlSample | null {
  if (!line) return null;
  const text = line.slice(line.lastIndexOf('$') + 1).trim();
  if (!text.startsWith('TWHL,')) return null;
  const star = text.lastIndexOf('*');
  if (star < 0) return null;
  const body = text.slice(0, star);
  const field = text.slice(star + 1).replace(/\s+/g, '');
  if (field.length < 2 || !HEX_DIGIT.test(field)) return null;
  const digits = HEX_DIGIT.test(field[1]) ? field.slice(0, 2) : field[0];
  if ((parseInt(digits, 16) & 0xff) !== twhlChecksum(body)) return null;
  const pieces = body.split(',');
  if (pieces.length < 6) return null;
  const [tMs, pressurePa, tempC, altM] = pieces.slice(1, 5).map(readNumberField);
  if (![tMs, pressurePa, tempC, altM].every(Number.isFinite)) return null;
  return { tMs, pressurePa, tempC, altM, valid: pieces[5].replace(/\s+/g, '') === '1' };
}

/** Writes a sample as a TWHL sentence with its checksum and a CR LF. */
export function formatTwhlLine(sample: TwhlSample): string {
  const body = `TWHL,${Math.round(sample.tMs)},${sample.pressurePa.toFixed(2)},${sample.tempC.toFixed(2)},${sample.altM.toFixed(2)},${sample.valid ? 1 : 0}`;
  return `$${body}*${twhlChecksum(body).toString(16).toUpperCase().padStart(2, '0')}\r\n`;
}

export const TWHL_STREAM_BUFFER_LIMIT = 4096;

/** Cuts a serial stream of TWHL text into samples, each once, when its line feed arrives. */
export class TwhlStreamParser {
  private buffer = '';

  constructor(private readonly limit: number = TWHL_STREAM_BUFFER_LIMIT) {}

  push(piece: string): TwhlSample[] {
    this.buffer += piece;
    if (this.buffer.length > this.limit) {
      const dollar = this.buffer.lastIndexOf('$');
      this.buffer = dollar < 0 ? '' : this.buffer.slice(dollar);
    }
    const samples: TwhlSample[] = [];
    let newline = this.buffer.indexOf('\n');
    while (newline >= 0) {
      const sample = parseTwhlLine(this.buffer.slice(0, newline));
      if (sample) samples.push(sample);
      this.buffer = this.buffer.slice(newline + 1);
      newline = this.buffer.indexOf('\n');
    }
    // A "$" that no line end follows would otherwise hold everything after it: an unfinished line longer
    // than the limit can never be a sentence.
    if (this.buffer.length > this.limit) this.buffer = '';
    return samples;
  }

  reset(): void {
    this.buffer = '';
  }

  /** Characters held for the next push. */
  get pending(): string {
    return this.buffer;
  }
}

// ---- configuration record ----

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/** cm/s rounded to the nearest whole number, halves up (toward positive infinity). */
const toCentimetres = (ms: number) => Math.floor(ms * 100 + 0.5);

export function buildTarnConfigPacket(config: TarnConfig): Uint8Array {
  const bytes = new Uint8Array(5);
  const view = new DataView(bytes.buffer);
  bytes[0] = (config.neutralLed ? TARN_CFG_FLAG_NEUTRAL_LED : 0) | (config.ledDemo ? TARN_CFG_FLAG_LED_DEMO : 0);
  const { climbMin, climbMax, sinkMin, sinkMax } = TARN_AUDIO_LIMITS;
  view.setInt16(1, toCentimetres(clamp(config.climbThresholdMs, climbMin, climbMax)), true);
  view.setInt16(3, toCentimetres(clamp(config.sinkThresholdMs, sinkMin, sinkMax)), true);
  return bytes;
}

/** Reads a configuration packet back (the dongle's side; for the fake dongle and tests). */
export function readTarnConfigPacket(bytes: Uint8Array): { flags: number; climbCms: number; sinkCms: number } | null {
  if (bytes.length !== 5) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, 5);
  return { flags: bytes[0], climbCms: view.getInt16(1, true), sinkCms: view.getInt16(3, true) };
}

// ---- text one character per byte ----

export function latin1ToText(bytes: Uint8Array | null | undefined): string {
  if (!bytes) return '';
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

/** Bytes of a text whose character codes are bytes (codes above 255 keep their low 8 bits). */
export function textToLatin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Standard base64 of a text whose character codes are bytes. */
export function asciiToBase64(text: string): string {
  return bytesToBase64(textToLatin1(text));
}

// ---- firmware information ----

export function parseFirmwareInfo(text: string): TarnwhirlFirmwareInfo | null {
  const pairs = new Map<string, string>();
  for (const piece of text.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const key = piece.slice(0, eq).trim();
    if (!key) continue;
    const rest = piece.slice(eq + 1);
    const next = rest.indexOf('=');
    pairs.set(key, (next < 0 ? rest : rest.slice(0, next)).trim());
  }
  const version = pairs.get('fw');
  const codeMatch = /^\s*([+-]?\d+)/.exec(pairs.get('code') ?? '');
  if (!version || !codeMatch) return null;
  // A code beyond the safe integers compares as anything (or Infinity): such a text is unreadable.
  const versionCode = Number(codeMatch[1]);
  if (!Number.isSafeInteger(versionCode)) return null;
  return { version, versionCode, ota: pairs.get('ota') === '1' };
}
