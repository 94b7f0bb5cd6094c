// Flyable-day detection: today's and tomorrow's alerts of one site from its forecast. Pure; every time
// is on the site's wall clock, never the phone's zone.
import { addDays, siteClock, type Forecast } from '@/weather/sources/forecast';
import { summarizeDay, type WingType } from '@/weather/sources/rating';
import type { Site } from '@/weather/sources/sites';

export type AlertDay = 'today' | 'tomorrow';

export interface FlyableAlert {
  /** Site id, ":" and the date: the alert's identity and its notification's id. */
  key: string;
  siteId: string;
  siteName: string;
  /** YYYY-MM-DD, site-local. */
  date: string;
  day: AlertDay;
  /** HH:MM of the first and last hour of the day's best window. */
  window: { from: string; to: string };
  /** The window's hour with the strongest gust. */
  peak: { time: string; windSpeedKmh: number | null; windDirectionDeg: number | null; windGustsKmh: number | null };
}

export function findFlyableAlerts(site: Site, forecast: Forecast, now: number, wingType: WingType): FlyableAlert[] {
  const local = siteClock(forecast, now);
  const clockNow = local.slice(11, 16);
  const today = local.slice(0, 10);
  const days: [AlertDay, string][] = [
    ['today', today],
    ['tomorrow', addDays(today, 1)],
  ];
  const alerts: FlyableAlert[] = [];
  for (const [day, date] of days) {
    const summary = summarizeDay(site, date, forecast.hours, wingType);
    const window = summary?.rating === 'good' ? summary.bestWindow : null;
    if (!window) continue;
    // Text comparison of HH:MM: a window ending at 15:00 still counts at 15:00, no longer at 15:01.
    if (day === 'today' && window.to < clockNow) continue;
    let peak: FlyableAlert['peak'] | null = null;
    let peakGust = -Infinity;
    for (const hour of forecast.hours) {
      if (!hour.time.startsWith(date) || hour.time.charAt(10) !== 'T') continue;
      const time = hour.time.slice(11, 16);
      if (time < window.from || time > window.to) continue;
      const gust = hour.windGustsKmh ?? -1;
      if (peak === null || gust > peakGust) {
        peak = { time, windSpeedKmh: hour.windSpeedKmh, windDirectionDeg: hour.windDirectionDeg, windGustsKmh: hour.windGustsKmh };
        peakGust = gust;
      }
    }
    if (!peak) continue;
    alerts.push({ key: `${site.id}:${date}`, siteId: site.id, siteName: site.name, date, day, window: { ...window }, peak });
  }
  return alerts;
}
