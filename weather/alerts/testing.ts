// Shared pieces of the flyable-day alert tests.
import type { Forecast, Hour } from '@/weather/sources/forecast';
import type { Site } from '@/weather/sources/sites';

/** A favourite facing south (launchable from SE to SW), at the given latitude. */
export function testSite(n: number, extra: Partial<Site> = {}): Site {
  return {
    id: `pge:${n.toFixed(4)},-111.9021`,
    name: `Site ${n}`,
    lat: n,
    lon: -111.9021,
    altitudeM: 1560,
    countryCode: 'US',
    orientation: { N: 0, NE: 0, E: 0, SE: 1, S: 2, SW: 2, W: 1, NW: 0 },
    source: 'pge',
    ...extra,
  };
}

/** Per hour of the day: the gust of a good hour from the south at `speedKmh` (null for no gust value). */
export type GoodHours = Record<number, number | null>;

/** A day's hours 00 to 23: the listed hours fair with a southerly wind, every other hour rainy. */
export function forecastDay(date: string, good: GoodHours, speedKmh = 14): Hour[] {
  return Array.from({ length: 24 }, (_, h) => {
    const isGood = h in good;
    return {
      time: `${date}T${String(h).padStart(2, '0')}:00`,
      temperatureC: 20,
      dewPointC: 8,
      windSpeedKmh: speedKmh,
      windDirectionDeg: 190,
      windGustsKmh: isGood ? good[h] : 20,
      cloudCoverPct: 20,
      capeJkg: 100,
      boundaryLayerM: 1500,
      precipitationMm: isGood ? 0 : 2,
      weatherCode: isGood ? 1 : 63,
    };
  });
}

/** A forecast of the given hours at a fixed offset, with no zone named. */
export function testForecast(utcOffsetSeconds: number, days: Hour[][]): Forecast {
  const hours = days.flat();
  const hourStartsMs = hours.map((h) => Date.parse(`${h.time}:00Z`) - utcOffsetSeconds * 1000);
  return { elevation: 1500, timezone: 'GMT', utcOffsetSeconds, zone: null, hours, hourStartsMs, raw: {} };
}
