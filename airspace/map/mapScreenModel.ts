/**
 * The map screen's decisions over its inputs: which GPS record feeds the map, heading and altitude,
 * the fallback centre, what the map leaves out as hidden, when the nearby download starts, the tapped
 * airspaces, and how often the last position is written.
 */
import type { Airspace } from '@/airspace/data/openair';
import type { AirspaceFeatureCollection } from '@/airspace/data/geojson';
import type { GpsFix, LastPosition, SensorData } from './device';
import { usablePosition } from './liveMap';

export interface PhonePosition {
  latitude: number;
  longitude: number;
  /** [deg] 0 when the phone reports none. */
  heading: number;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** A display fix counts only with finite coordinates. */
export function displayFixValid(sample: SensorData | null): boolean {
  return Boolean(sample?.gps?.valid) && finite(sample!.gps.latitude) && finite(sample!.gps.longitude);
}

export function phoneRecord(phone: PhonePosition | null): GpsFix {
  return {
    latitude: phone?.latitude ?? 0,
    longitude: phone?.longitude ?? 0,
    speed: 0,
    altitude: 0,
    hdop: 10,
    satellites: 0,
    valid: phone !== null && usablePosition(phone.latitude, phone.longitude),
  };
}

/**
 * The display's record while it has a fix; the phone's while the phone has one and the display
 * does not, so a display waiting for satellites never hides a good phone fix; else the display's
 * record (not valid) while a sample is held; else the phone's.
 */
export function mapGpsRecord(sample: SensorData | null, phone: PhonePosition | null): GpsFix {
  if (sample && displayFixValid(sample)) return sample.gps;
  const fromPhone = phoneRecord(phone);
  if (!sample || fromPhone.valid) return fromPhone;
  return { ...sample.gps, valid: false };
}

export function mapHeading(sample: SensorData | null, phone: PhonePosition | null): number {
  if (sample && finite(sample.heading) && sample.heading !== 0) return sample.heading;
  if (phone && finite(phone.heading) && phone.heading !== 0) return phone.heading;
  return 0;
}

/** The display's barometric altitude when it gives one, else the record's GPS altitude. */
export function mapAltitude(sample: SensorData | null, record: GpsFix): number {
  if (sample && finite(sample.altitude) && sample.altitude !== 0) return sample.altitude;
  return finite(record.altitude) ? record.altitude : 0;
}

/** Where to centre without a fix: the phone's live position before a stored one, which may be days old. */
export function fallbackPosition(phone: PhonePosition | null, last: LastPosition | null): { latitude: number; longitude: number } | undefined {
  if (phone && usablePosition(phone.latitude, phone.longitude)) return { latitude: phone.latitude, longitude: phone.longitude };
  if (last && usablePosition(last.latitude, last.longitude)) return { latitude: last.latitude, longitude: last.longitude };
  return undefined;
}

/** The collection without hidden airspaces; the same object when nothing is hidden. */
export function withoutHidden(
  collection: AirspaceFeatureCollection | null,
  hidden: ReadonlySet<string>,
): AirspaceFeatureCollection | null {
  if (!collection || hidden.size === 0) return collection;
  return { ...collection, features: collection.features.filter((f) => !hidden.has(f.properties.id)) };
}

export function shouldAutoDownload(p: { fixValid: boolean; autoDownloadAllowed: boolean; loading: boolean; error: string | null }): boolean {
  return p.fixValid && p.autoDownloadAllowed && !p.loading && !p.error;
}

export function toggleHidden(hidden: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(hidden);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** The airspaces the tapped ids find, in tap order, each carrying its id. */
export function tappedAirspaces(ids: readonly string[], find: (id: string) => Airspace | undefined): Airspace[] {
  const out: Airspace[] = [];
  for (const id of ids) {
    const found = find(id);
    if (found) out.push({ ...found, id });
  }
  return out;
}

export const SAVE_EVERY_MS = 10_000;

export interface PositionToSave {
  latitude: number;
  longitude: number;
  altitude: number;
  heading: number;
}

/**
 * Writes the last position at most every SAVE_EVERY_MS while fixes stream in; the newest one not
 * yet written goes out on `flush`. Fixes without a usable position are never written.
 */
export function createLastPositionSaver(deps: {
  save: (p: PositionToSave) => Promise<void>;
  now: () => number;
  onSaved?: (p: LastPosition) => void;
  intervalMs?: number;
}) {
  const interval = deps.intervalMs ?? SAVE_EVERY_MS;
  let lastWrite = -Infinity;
  let pending: PositionToSave | null = null;
  const write = (p: PositionToSave) => {
    lastWrite = deps.now();
    pending = null;
    deps.save(p).catch((error) => console.warn('Failed to save last position:', error));
    deps.onSaved?.({ ...p, updatedAt: new Date(lastWrite).toISOString() });
  };
  return {
    offer(p: PositionToSave) {
      if (!usablePosition(p.latitude, p.longitude)) return;
      const clean = { latitude: p.latitude, longitude: p.longitude, altitude: finite(p.altitude) ? p.altitude : 0, heading: finite(p.heading) ? p.heading : 0 };
      if (deps.now() - lastWrite >= interval) write(clean);
      else pending = clean;
    },
    flush() {
      if (pending) write(pending);
    },
  };
}
