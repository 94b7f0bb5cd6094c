// Day names of forecast dates. A forecast date is a calendar date of the site, so it is named from its
// own year, month and day (at noon, phone-local) and its weekday never moves with the phone's zone;
// "Today" and "Tomorrow" are decided against the site's own today, never by list position.
import { addDays, siteClock, type Forecast } from '@/weather/sources/forecast';

export { addDays };

/** The site's today (YYYY-MM-DD) on its own wall clock. */
export function siteToday(forecast: Forecast, now: number): string {
  return siteClock(forecast, now).slice(0, 10);
}

export type DayForm = 'card' | 'chip';

export interface DayTexts {
  locale: string;
  today: string;
  tomorrow: string;
}

/** The weekday of a calendar date: long for a card line ("Saturday"), short with the day for a chip ("Sat 2"). */
export function dayName(date: string, form: DayForm, locale: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const noon = new Date(y, m - 1, d, 12);
  return form === 'card'
    ? noon.toLocaleDateString(locale, { weekday: 'long' })
    : noon.toLocaleDateString(locale, { weekday: 'short', day: 'numeric' });
}

/** "Today", "Tomorrow" or the weekday of `date`, against the site's today. */
export function dayLabel(date: string, today: string, form: DayForm, texts: DayTexts): string {
  if (date === today) return texts.today;
  if (date === addDays(today, 1)) return texts.tomorrow;
  return dayName(date, form, texts.locale);
}
