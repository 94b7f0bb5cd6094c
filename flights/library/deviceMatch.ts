/**
 * Which phone file, mapping or cloud flight a device flight is. A name alone does not say: a second
 * or reset display numbers its flights afresh, so "2024-02-23_001.igc" on it may be another flight
 * than the phone's file of that name. The display's listed size tells them apart; a flight synced
 * beside another one of its name is found under the name it was kept as. Pure.
 */
import type { CloudFlight } from '@/flights/cloud/api';
import { mappingOf, type CloudFlightMappings } from '@/flights/cloud/mappings';

import type { FlightListEntry } from './deviceLink';

type PhoneFile = { filename: string; size: number };

const lower = (name: string) => name.toLowerCase();

/** "x_2.igc", "x_3.igc"…: the names a flight is kept under beside another flight named "x.igc". */
function isBeside(candidate: string, name: string): boolean {
  const stem = lower(name).replace(/\.igc$/, '');
  const c = lower(candidate);
  return c.startsWith(`${stem}_`) && /^_\d+\.igc$/.test(c.slice(stem.length));
}

/**
 * The phone file that holds this device flight: the file of its name when the sizes agree, else a
 * file kept beside it of its size. Without a listed size, the file of its name.
 */
export function phoneCopyOf<F extends PhoneFile>(entry: FlightListEntry, local: readonly F[]): F | undefined {
  const sameName = local.find((f) => f.filename === entry.filename);
  if (!(entry.size > 0)) return sameName;
  if (sameName && sameName.size === entry.size) return sameName;
  return local.find((f) => f.size === entry.size && isBeside(f.filename, entry.filename));
}

/**
 * The name under which the phone and the cloud know this device flight, or null when they do not
 * hold it (a new flight). A phone file of its name holding another flight makes it new; with no
 * phone file of its name, a mapping or a cloud flight of its name counts.
 */
export function knownDeviceName(
  entry: FlightListEntry,
  local: readonly PhoneFile[],
  mappings: CloudFlightMappings,
  cloud: readonly Pick<CloudFlight, 'filename'>[],
): string | null {
  const copy = phoneCopyOf(entry, local);
  if (copy) return copy.filename;
  if (local.some((f) => f.filename === entry.filename)) return null;
  if (mappingOf(mappings, entry.filename) || cloud.some((c) => c.filename === entry.filename)) return entry.filename;
  return null;
}
