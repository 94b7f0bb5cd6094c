// Day names of forecast dates. A forecast date is a calendar date of the site, so it is named from its
// own year, month and day (at noon, phone-local) and its weekday never moves with the phone's zone;
// "Today" and "Tomorrow" are decided against the site's own today, never by list position.

const DAY_MS = 86_400_000;

/** The site's today (YYYY-MM-DD): the present shifted by the forecast's offset and read as UTC. */
export function siteToday(utcOffsetSeconds: number, now: number): string {
  return new Date(now + utcOffsetSeconds * 1000).toISOString().slice(0, 10);
}

/** The calendar date `days` after `date` (YYYY-MM-DD). */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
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
