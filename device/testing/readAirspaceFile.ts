/**
 * Reads a display airspace file back, for tests and the local stand-ins of the display: the phone
 * itself never reads one. Throws on anything that is not a whole, well-formed file.
 */
import { AIRSPACE_FORMAT_VERSION, AIRSPACE_MAGIC, MICRODEG_SCALE } from '@/device/link/protocol';

export interface DecodedAirspaceRecord {
  classCode: number;
  /** the 16-bit fields as written, read signed */
  floorFt: number;
  ceilingFt: number;
  name: string;
  /** microdegrees */
  points: { lat: number; lon: number }[];
}

export interface DecodedAirspaceFile {
  version: number;
  centreLat: number;
  centreLon: number;
  radiusM: number;
  records: DecodedAirspaceRecord[];
}

export function readAirspaceFile(bytes: Uint8Array): DecodedAirspaceFile {
  if (bytes.length < 20) throw new Error(`Airspace file too short: ${bytes.length} bytes`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== AIRSPACE_MAGIC) throw new Error('Not an airspace file (bad magic)');
  const version = view.getUint16(4, true);
  if (version !== AIRSPACE_FORMAT_VERSION) throw new Error(`Unknown airspace file version ${version}`);
  const count = view.getUint16(6, true);
  const file: DecodedAirspaceFile = {
    version,
    centreLat: view.getInt32(8, true) / MICRODEG_SCALE,
    centreLon: view.getInt32(12, true) / MICRODEG_SCALE,
    radiusM: view.getUint32(16, true),
    records: [],
  };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let at = 20;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new Error(`Airspace file cut short at byte ${at}`);
  };
  for (let i = 0; i < count; i++) {
    need(6);
    const classCode = bytes[at];
    const floorFt = view.getInt16(at + 1, true);
    const ceilingFt = view.getInt16(at + 3, true);
    const nameLength = bytes[at + 5];
    at += 6;
    need(nameLength + 2);
    const name = decoder.decode(bytes.subarray(at, at + nameLength));
    at += nameLength;
    const n = view.getUint16(at, true);
    at += 2;
    need(8 * n);
    const points = new Array<{ lat: number; lon: number }>(n);
    for (let k = 0; k < n; k++, at += 8) points[k] = { lat: view.getInt32(at, true), lon: view.getInt32(at + 4, true) };
    file.records.push({ classCode, floorFt, ceilingFt, name, points });
  }
  if (at !== bytes.length) throw new Error(`Airspace file has ${bytes.length - at} bytes after its last record`);
  return file;
}
