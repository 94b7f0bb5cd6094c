/** The six figures of the stats header, and the filter chips and sort orders of the filter bar. */
import type { CloudFlight } from '@/flights/cloud/api';
import { formatDuration } from '@/flights/track/geometry';

import type { FilterKey, SortKey } from './listRules';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function formatTotalDuration(s: number): string {
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h >= 24 ? `${Math.floor(h / 24)}d ${h % 24}h` : `${h}h ${m}m`;
}

export type FlightStats = { total: number; totalSeconds: number; average: number; highest: number; longest: number; thisMonth: number };

export function flightStats(
  names: { device: readonly { filename: string }[]; local: readonly { filename: string }[] },
  cloud: readonly CloudFlight[],
  now: number,
): FlightStats {
  const total = new Set([...names.device, ...names.local, ...cloud].map((f) => f.filename)).size;
  const timed = cloud.map((c) => num(c.duration_seconds)).filter((s) => s !== 0);
  const totalSeconds = timed.reduce((a, b) => a + b, 0);
  const d = new Date(now);
  const monthStart = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const dateOf = (c: CloudFlight) => {
    const t = Date.parse(c.start_time || c.uploaded_at || '');
    return Number.isFinite(t) ? t : -Infinity;
  };
  return {
    total,
    totalSeconds,
    average: timed.length ? totalSeconds / timed.length : 0,
    highest: Math.max(0, ...cloud.map((c) => num(c.max_altitude_m))),
    longest: Math.max(0, ...cloud.map((c) => num(c.duration_seconds))),
    thisMonth: cloud.filter((c) => dateOf(c) >= monthStart).length,
  };
}

export function statCards(s: FlightStats): { icon: string; label: string; value: string; color: string }[] {
  return [
    { icon: 'airplane', label: 'Total Flights', value: String(s.total), color: '#3b82f6' },
    { icon: 'clock-outline', label: 'Total Time', value: formatTotalDuration(s.totalSeconds), color: '#22c55e' },
    { icon: 'timer-outline', label: 'Avg Duration', value: formatDuration(s.average), color: '#f59e0b' },
    { icon: 'arrow-up-bold', label: 'Max Altitude', value: s.highest > 0 ? `${Math.round(s.highest)}m` : '--', color: '#ef4444' },
    { icon: 'trophy-outline', label: 'Longest', value: formatDuration(s.longest), color: '#a855f7' },
    { icon: 'calendar-month', label: 'This Month', value: String(s.thisMonth), color: '#06b6d4' },
  ];
}

export const FILTERS: { key: FilterKey; label: string; icon: string }[] = [
  { key: 'all', label: 'All', icon: 'format-list-bulleted' },
  { key: 'this_week', label: 'This Week', icon: 'calendar-week' },
  { key: 'this_month', label: 'This Month', icon: 'calendar-month' },
  { key: 'long_flights', label: 'Long (>1h)', icon: 'clock-fast' },
];

export const SORTS: { key: SortKey; label: string; icon: string }[] = [
  { key: 'date_desc', label: 'Newest First', icon: 'sort-calendar-descending' },
  { key: 'date_asc', label: 'Oldest First', icon: 'sort-calendar-ascending' },
  { key: 'duration_desc', label: 'Longest First', icon: 'sort-clock-descending' },
  { key: 'altitude_desc', label: 'Highest First', icon: 'sort-ascending' },
];

export const sortIcon = (key: string): string => (SORTS.find((s) => s.key === key) ?? SORTS[0]).icon;
