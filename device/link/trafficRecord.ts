/** The nearby-traffic record written to the display: 1 + 10 n little-endian bytes, n at most 5. */
import { TRAFFIC_RECORD_MAX_ENTRIES } from './protocol';

/** One aircraft as written into the traffic record. */
export interface TrafficRecordEntry {
  /** [whole degrees, -180..180, positive to the right of the pilot's heading] */
  relativeBearing: number;
  /** [whole degrees, -90..90, positive above the pilot's horizon] */
  elevationAngle: number;
  /** Distance [tens of metres, 0..65535]. */
  distanceDecam: number;
  /** The aircraft's ground track [whole degrees]. */
  heading: number;
  /** Aircraft minus pilot [whole metres, -32768..32767]. */
  altDiffM: number;
  proximityAlert: boolean;
}

export const TRAFFIC_ENTRY_BYTES = 10;

/** Packs the first five entries; each field keeps the low 8 or 16 bits of the whole number given. */
export function packVelmorrowData(entries: readonly TrafficRecordEntry[]): Uint8Array {
  const n = Math.min(entries.length, TRAFFIC_RECORD_MAX_ENTRIES);
  const bytes = new Uint8Array(1 + TRAFFIC_ENTRY_BYTES * n);
  const view = new DataView(bytes.buffer);
  bytes[0] = n;
  for (let i = 0; i < n; i++) {
    const e = entries[i];
    const o = 1 + TRAFFIC_ENTRY_BYTES * i;
    view.setInt16(o, Math.trunc(e.relativeBearing), true);
    view.setInt8(o + 2, Math.trunc(e.elevationAngle));
    view.setUint16(o + 3, Math.trunc(e.distanceDecam), true);
    view.setUint16(o + 5, Math.trunc(e.heading), true);
    view.setInt16(o + 7, Math.trunc(e.altDiffM), true);
    view.setUint8(o + 9, e.proximityAlert ? 1 : 0);
  }
  return bytes;
}
