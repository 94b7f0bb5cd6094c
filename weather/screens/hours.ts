// Which forecast hours the views show and where the hour strip scrolls. Pure: indices, texts, offsets.
import { currentHourIndex, defaultHourIndex, type Forecast, type Hour } from '@/weather/sources/forecast';
import { forecastDates } from '@/weather/sources/rating';
import { heightValue, type WeatherUnits } from '@/weather/sources/units';

/** An hour with its position in the forecast's hours. */
export interface HourEntry {
  index: number;
  hour: Hour;
}

export const CELL_WIDTH = 56;
export const CELL_GAP = 6;
/** Hours of the site screen's strip, both included. */
export const STRIP_FROM_HOUR = 6;
export const STRIP_TO_HOUR = 20;
/** Hours of the Here & now strip. */
export const HERE_STRIP_HOURS = 24;

/** HH:MM of an hour's local time. */
export const clockText = (time: string) => time.slice(11, 16);

/** Where the strip scrolls for the cell at `position`: one cell of the row stays visible to its left. [px] */
export function stripOffset(position: number): number {
  return Math.max(0, position * (CELL_WIDTH + CELL_GAP) - CELL_WIDTH);
}

/** Rotation of the wind arrow, which points up unrotated, so that it points where the wind blows to. [deg] */
export function arrowRotation(fromDeg: number): number {
  return (((fromDeg + 180) % 360) + 360) % 360;
}

/** A boundary layer in thousands of the height unit with one decimal, such as "1.5k"; "" without one. */
export function thousandsText(metres: number | null | undefined, units: WeatherUnits): string {
  const value = heightValue(metres, units);
  return value === null ? '' : `${(value / 1000).toFixed(1)}k`;
}

/** The site screen's strip: the chosen day's hours from 06:00 to 20:00. */
export function dayStripHours(hours: readonly Hour[], day: string | null): HourEntry[] {
  if (day === null) return [];
  const entries: HourEntry[] = [];
  hours.forEach((hour, index) => {
    if (!hour.time.startsWith(day)) return;
    const h = Number(hour.time.slice(11, 13));
    if (h >= STRIP_FROM_HOUR && h <= STRIP_TO_HOUR) entries.push({ index, hour });
  });
  return entries;
}

/** The Here & now strip: up to 24 hours from `start` on. */
export function nextHours(hours: readonly Hour[], start: number): HourEntry[] {
  return hours.slice(start, start + HERE_STRIP_HOURS).map((hour, i) => ({ index: start + i, hour }));
}

/** The current hour's index, or 0 when the present is outside the forecast. */
export function startIndex(forecast: Forecast, now: number): number {
  return Math.max(0, currentHourIndex(forecast, now));
}

/** The chosen day and the selected hour, by date and by the hour's local time. */
export interface DayHour {
  day: string;
  time: string;
}

/**
 * The choice after a load. A chosen day still in the forecast stays, and so does the chosen hour while
 * the forecast holds it (else the day's default hour); a day no longer in it, or no choice yet, gives
 * today and the current hour. Null for a forecast without hours.
 */
export function choiceAfterLoad(forecast: Forecast, previous: DayHour | null, now: number): DayHour | null {
  const hours = forecast.hours;
  if (hours.length === 0) return null;
  const current = hours[startIndex(forecast, now)];
  if (previous && forecastDates(hours).includes(previous.day)) {
    if (hours.some((h) => h.time === previous.time && h.time.startsWith(previous.day))) return previous;
    return { day: previous.day, time: hours[defaultHourIndex(forecast, previous.day, now)].time };
  }
  return { day: current.time.slice(0, 10), time: current.time };
}

/** The choice after picking a day chip: that day and its default hour. */
export function choiceForDay(forecast: Forecast, day: string, now: number): DayHour {
  const hour = forecast.hours[defaultHourIndex(forecast, day, now)];
  return { day, time: hour ? hour.time : '' };
}

/** The forecast index of the chosen hour, or -1 when the forecast lacks it. */
export function indexOfTime(hours: readonly Hour[], time: string | null): number {
  return time === null ? -1 : hours.findIndex((h) => h.time === time);
}
