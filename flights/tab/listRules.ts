/**
 * The flights tab's list: which items each tab shows, the search, the filter, the sort, the keys, and the
 * figures of the storage bar. Pure: the screen passes its lists and the present moment.
 */
import type { CloudFlight } from '@/flights/cloud/api';
import { mappingOf, type CloudFlightMappings } from '@/flights/cloud/mappings';
import type { DeviceFlight, LocalFlight } from '@/flights/library/flightLibrary';

export type FlightsTab = 'device' | 'library';
export type FilterKey = 'all' | 'this_week' | 'this_month' | 'long_flights';
export type SortKey = 'date_desc' | 'date_asc' | 'duration_desc' | 'altitude_desc';

export type ListItem =
  | { type: 'device'; entry: DeviceFlight }
  | { type: 'local'; flight: LocalFlight }
  | { type: 'cloud'; cloud: CloudFlight };

export const WEEK_MS = 604_800_000;
export const LONG_FLIGHT_S = 3_600;

export type ListInput = {
  tab: FlightsTab;
  deviceFlights: readonly DeviceFlight[];
  localFlights: readonly LocalFlight[];
  cloudFlights: readonly CloudFlight[];
  mappings: CloudFlightMappings;
  search: string;
  filter: FilterKey;
  sort: SortKey;
  now: number;
};


/** Milliseconds since the epoch of a date text, 0 when it is absent or unreadable. */
const timeOf = (text: string | undefined): number => {
  const t = text ? Date.parse(text) : NaN;
  return Number.isFinite(t) ? t : 0;
};

export function itemDate(item: ListItem): number {
  if (item.type === 'cloud') return timeOf(item.cloud.start_time) || timeOf(item.cloud.uploaded_at);
  const d = item.type === 'device' ? +item.entry.date : item.flight.date;
  return Number.isFinite(d) ? d : 0;
}

export function itemDuration(item: ListItem): number {
  return item.type === 'cloud' ? num(item.cloud.duration_seconds) : 0;
}

export function itemAltitude(item: ListItem): number {
  return item.type === 'cloud' ? num(item.cloud.max_altitude_m) : 0;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function itemFilename(item: ListItem): string {
  if (item.type === 'cloud') return typeof item.cloud.filename === 'string' ? item.cloud.filename : '';
  return item.type === 'device' ? item.entry.filename : item.flight.filename;
}

/** Local flights plus the cloud flights that are not also a phone file. */
export function libraryItems(localFlights: readonly LocalFlight[], cloudFlights: readonly CloudFlight[]): ListItem[] {
  const onPhone = new Set(localFlights.map((f) => f.filename));
  return [
    ...localFlights.map((flight): ListItem => ({ type: 'local', flight })),
    ...cloudFlights.filter((c) => !onPhone.has(c.filename)).map((cloud): ListItem => ({ type: 'cloud', cloud })),
  ];
}

export function libraryCount(localFlights: readonly LocalFlight[], cloudFlights: readonly CloudFlight[]): number {
  return libraryItems(localFlights, cloudFlights).length;
}

/**
 * The cloud title a search looks at: the cloud flight's own, or that of the flight a phone or device file
 * is mapped to. The flights by id are gathered once per list, so a search stays linear in the list.
 */
function titleLookup(input: Pick<ListInput, 'mappings' | 'cloudFlights'>): (item: ListItem) => string | undefined {
  let byId: Map<string, CloudFlight> | null = null;
  return (item) => {
    if (item.type === 'cloud') return item.cloud.title;
    const cloudId = mappingOf(input.mappings, itemFilename(item))?.cloudId;
    if (cloudId === undefined) return undefined;
    if (byId === null) {
      byId = new Map();
      // The first flight of an id wins, as a scan of the list would find it.
      for (const c of input.cloudFlights) if (!byId.has(c.id)) byId.set(c.id, c);
    }
    return byId.get(cloudId)?.title;
  };
}

function startOfMonth(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

export function buildList(input: ListInput): ListItem[] {
  let items =
    input.tab === 'device'
      ? input.deviceFlights.map((entry): ListItem => ({ type: 'device', entry }))
      : libraryItems(input.localFlights, input.cloudFlights);

  if (input.search.trim() !== '') {
    const needle = input.search.toLowerCase();
    const cloudTitle = titleLookup(input);
    items = items.filter((item) => {
      const title = cloudTitle(item);
      return itemFilename(item).toLowerCase().includes(needle) || (typeof title === 'string' && title.toLowerCase().includes(needle));
    });
  }

  if (input.filter === 'this_week') items = items.filter((i) => itemDate(i) >= input.now - WEEK_MS);
  else if (input.filter === 'this_month') {
    const from = startOfMonth(input.now);
    items = items.filter((i) => itemDate(i) >= from);
  } else if (input.filter === 'long_flights') items = items.filter((i) => itemDuration(i) >= LONG_FLIGHT_S);

  const [keyOf, descending] = SORTS[input.sort] ?? SORTS.date_desc;
  // Each item's key is read once (a cloud date is parsed text), not at every comparison.
  const keyed = items.map((item, at) => ({ item, key: keyOf(item), at }));
  // Ties keep the order built above.
  keyed.sort((a, b) => (descending ? b.key - a.key : a.key - b.key) || a.at - b.at);
  return keyed.map((k) => k.item);
}

const SORTS: Record<SortKey, [key: (item: ListItem) => number, descending: boolean]> = {
  date_desc: [itemDate, true],
  date_asc: [itemDate, false],
  duration_desc: [itemDuration, true],
  altitude_desc: [itemAltitude, true],
};

export function itemKey(item: ListItem): string {
  return item.type === 'cloud' ? `cloud-${item.cloud.id}` : `${item.type}-${itemFilename(item)}`;
}

// ---- sizes and the storage bar ----

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "0 B", else one decimal in the largest unit that keeps the figure at 1 or more, up to GB. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const i = Math.max(0, Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024))));
  return `${(bytes / 1024 ** i).toFixed(1)} ${UNITS[i]}`;
}

export type StorageLevel = 'error' | 'warning' | 'normal';
export const STORAGE_WARNING_COLOR = '#f0ad4e';

export function storageFigures(used: number, total: number) {
  const fill = total > 0 ? used / total : 0;
  const level: StorageLevel = fill > 0.9 ? 'error' : fill > 0.75 ? 'warning' : 'normal';
  return { fill, level, used: formatBytes(used), total: formatBytes(total), free: formatBytes(total - used) };
}
