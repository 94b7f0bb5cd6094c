/** The sync dialog's figures and its selection, apart from the view. */
import type { SyncProgress } from '@/flights/library/flightLibrary';

export const plural = (n: number): string => (n === 1 ? '' : 's');

export function progressFraction(p: SyncProgress | null | undefined): number {
  if (!p) return 0;
  const total = Math.max(p.total, 1);
  if (p.bytesTotal !== undefined && p.bytesTotal > 0) return (p.current + (p.bytesReceived ?? 0) / p.bytesTotal) / total;
  return p.current / total;
}

/** "<k> of <total> flights", k counting the flight in transfer. */
export function progressCount(p: SyncProgress): string {
  return `${Math.min(p.current + 1, p.total)} of ${p.total} flights`;
}

export const headerLine = (n: number): string => `${n} flight${plural(n)} on device not synced to cloud`;
export const bulkDeleteMessage = (n: number): string => `Delete ${n} flight${plural(n)} from device? This cannot be undone.`;

/**
 * The ticks after the list changed: flights that left drop out, flights new to the list come ticked,
 * and a flight the pilot unticked stays unticked. Order: the kept ticks as they were, then the new ones.
 */
export function reconcileSelection(selected: readonly string[], previous: readonly string[], listed: readonly string[]): string[] {
  const known = new Set(previous);
  const stillListed = new Set(listed);
  const kept = selected.filter((name) => stillListed.has(name));
  const added = listed.filter((name) => !known.has(name) && !kept.includes(name));
  return [...kept, ...added];
}

/** `toggleAll`: clears when all are ticked, else ticks every listed flight in list order. */
export function toggleAll(selected: readonly string[], listed: readonly string[]): string[] {
  const ticked = new Set(selected);
  return listed.length > 0 && listed.every((n) => ticked.has(n)) ? [] : [...listed];
}

export function toggleOne(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name];
}
