/**
 * The airspace screens' rules without the views: age and size texts, country labels, the callout options,
 * the test callout, which device errors stay silent, and the check that an upload was stored.
 */
import type { AirspaceAlertSettings } from '@/device/settings/settingsStore';
import { createCalloutTracker, updateCallouts, type Callout } from '../alerts/callouts';
import type { Airspace } from '../data/openair';
import type { AirspaceList } from '../data/airspaceService';
import type { SavedAirspaceInfo } from '../data/store';

/** Radius of every nearby download from these screens [km]. */
export const NEARBY_RADIUS_KM = 100;
/** Wait after an upload before the list is read to see the stored file [ms]. */
export const LIST_AFTER_UPLOAD_MS = 500;

/** Names of the countries the relay serves. */
export const AIRSPACE_COUNTRY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  za: 'South Africa',
  us: 'United States',
  gb: 'United Kingdom',
  de: 'Germany',
  fr: 'France',
  es: 'Spain',
  it: 'Italy',
  ch: 'Switzerland',
  at: 'Austria',
  au: 'Australia',
  nz: 'New Zealand',
});

/** The country's name, else its code in upper case. */
export function countryLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(AIRSPACE_COUNTRY_NAMES, code) ? AIRSPACE_COUNTRY_NAMES[code] : code.toUpperCase();
}

/** Age of a download: "just now", "<n> min ago", "<n> h ago", "1 day ago", "<n> days ago". */
export function formatAge(time: Date | number, now: number = Date.now()): string {
  const at = typeof time === 'number' ? time : time.getTime();
  const minutes = Math.max(0, Math.floor((now - at) / 60000));
  if (!(minutes >= 1)) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** Bytes as kilobytes with one decimal ("12.3"); "--" when the size is not a number. */
export function formatKb(bytes: number | null | undefined): string {
  return typeof bytes === 'number' && Number.isFinite(bytes) ? (bytes / 1024).toFixed(1) : '--';
}

/** Title of the saved set's row: "Germany · within 100 km" or "Switzerland · full country". */
export function savedSetTitle(saved: Pick<SavedAirspaceInfo, 'countryCode' | 'mode' | 'radiusKm'>): string {
  const extent = saved.mode === 'nearby' ? `within ${saved.radiusKm ?? NEARBY_RADIUS_KM} km` : 'full country';
  return `${countryLabel(saved.countryCode)} · ${extent}`;
}

export function savedSetDescription(saved: Pick<SavedAirspaceInfo, 'count' | 'downloadedAt'>, now: number = Date.now()): string {
  return `${saved.count} airspaces · downloaded ${formatAge(saved.downloadedAt, now)}`;
}

export type CalloutOptionKey = 'details' | 'closing' | 'vertical' | 'insideReminder' | 'clear';

export const CALLOUT_OPTIONS: readonly { key: CalloutOptionKey; title: string; description: string }[] = [
  { key: 'details', title: 'Distance and limits', description: '"Approaching George control zone, 800 metres, ground to 7500 feet"' },
  { key: 'closing', title: 'Closing-in steps', description: 'Again at 500 m and 200 m while getting closer' },
  { key: 'vertical', title: 'Floor and ceiling margin', description: 'Under or over an airspace: "floor 4500 feet, 300 feet to go"' },
  { key: 'insideReminder', title: 'Reminder while inside', description: '"Still inside …" at a set interval' },
  { key: 'clear', title: 'Leaving', description: '"Clear of George control zone"' },
];

/** "3 of 5 on". */
export function calloutOptionsSummary(settings: Pick<AirspaceAlertSettings, CalloutOptionKey>): string {
  const on = CALLOUT_OPTIONS.filter((o) => settings[o.key]).length;
  return `${on} of ${CALLOUT_OPTIONS.length} on`;
}

/** The stand-by airspace of the test callout when the phone holds none. */
export const TEST_AIRSPACE: Airspace = Object.freeze({
  id: 'test',
  class: 'CTR',
  name: 'Test',
  floorFt: -1,
  ceilingFt: 7500,
  points: [],
}) as Airspace;

/** The first control zone of the saved set, else its first airspace, else the stand-by one. */
export function testCalloutAirspace(airspaces: readonly Airspace[]): Airspace {
  return airspaces.find((a) => a.class === 'CTR') ?? airspaces[0] ?? TEST_AIRSPACE;
}

/** What a fresh tracker says for that airspace 800 m ahead: the approaching callout as heard in flight. */
export function testCallouts(airspaces: readonly Airspace[], settings: AirspaceAlertSettings, now: number = Date.now()): Callout[] {
  const airspace = testCalloutAirspace(airspaces);
  return updateCallouts(
    createCalloutTracker(),
    [{ airspace, state: 'approaching', horizontalDistanceM: 800, verticalGapFt: 0 }],
    now,
    settings,
  );
}

/** Errors of a lost or missing link, which the screens do not report. */
export function isLinkError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  const m = typeof message === 'string' ? message.toLowerCase() : '';
  return m.includes('not connected') || m.includes('connection') || m.includes('timeout');
}

/**
 * The display sends no reply to an upload, so only its list shows that the file arrived: stored means
 * listed under its name at its full size.
 */
export function isStoredOnDevice(list: AirspaceList | null | undefined, filename: string, size: number): boolean {
  return !!list?.files.some((f) => f.filename === filename && f.size === size);
}

export interface PendingFile {
  filename: string;
  data: Uint8Array;
}

export interface VerifiedUploadDeps {
  upload(filename: string, data: Uint8Array, onProgress: (sent: number, total: number) => void): Promise<void>;
  readList(): Promise<AirspaceList>;
  wait(ms: number): Promise<void>;
}

export type VerifiedUpload =
  | { stored: true; list: AirspaceList }
  | { stored: false; list: AirspaceList | null; readError?: unknown };

/**
 * Uploads, waits, and reads the list to see whether the display stored the file. An upload error passes
 * on; a list read that fails counts as not stored.
 */
export async function uploadAndVerify(
  deps: VerifiedUploadDeps,
  file: PendingFile,
  onProgress: (fraction: number) => void,
): Promise<VerifiedUpload> {
  await deps.upload(file.filename, file.data, (sent, total) => onProgress(total > 0 ? sent / total : 1));
  await deps.wait(LIST_AFTER_UPLOAD_MS);
  let list: AirspaceList;
  try {
    list = await deps.readList();
  } catch (readError) {
    return { stored: false, list: null, readError };
  }
  return isStoredOnDevice(list, file.filename, file.data.length) ? { stored: true, list } : { stored: false, list };
}
