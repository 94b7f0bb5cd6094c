// The best window as the pilot reads it: from the first hour's start to the last hour's end. The
// day summary keeps the start of its last hour (the alerts compare hours by it); an hour lasts 60 min.
import type { DaySummary } from '@/weather/sources/rating';

/** HH:MM one hour after an HH:MM. */
function hourLater(clock: string): string {
  const [h, m] = clock.split(':').map(Number);
  const minutes = (h * 60 + m + 60) % (24 * 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The window's from and to for its text, or null without a window. */
export function bestWindowSpan(summary: Pick<DaySummary, 'bestWindow'> | null): { from: string; to: string } | null {
  const window = summary?.bestWindow;
  return window ? { from: window.from, to: hourLater(window.to) } : null;
}
