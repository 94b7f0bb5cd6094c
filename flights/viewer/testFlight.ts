/** Small hand-made flights for the viewer's tests. */
import type { IgcPoint, ParsedIgc } from '@/flights/track/igc';

export const T0 = Date.UTC(2024, 5, 1, 10, 0, 0);

export type FixSpec = { sec: number; lat?: number; lon?: number; alt?: number };

export function flightOf(fixes: readonly FixSpec[]): ParsedIgc {
  const points: IgcPoint[] = fixes.map((f, i) => ({
    timestamp: T0 + f.sec * 1000,
    latitude: f.lat ?? 47,
    longitude: f.lon ?? 8 + i * 0.001,
    pressureAltitude: f.alt ?? 1000,
    gnssAltitude: f.alt ?? 1000,
  }));
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const alts = points.map((p) => p.gnssAltitude);
  const some = points.length > 0;
  return {
    points,
    bounds: {
      minLat: some ? Math.min(...lats) : 0,
      maxLat: some ? Math.max(...lats) : 0,
      minLng: some ? Math.min(...lngs) : 0,
      maxLng: some ? Math.max(...lngs) : 0,
      minAlt: some ? Math.min(...alts) : 0,
      maxAlt: some ? Math.max(...alts) : 0,
    },
    duration: some ? Math.floor((points[points.length - 1].timestamp - points[0].timestamp) / 1000) : 0,
    startTime: some ? points[0].timestamp : null,
    endTime: some ? points[points.length - 1].timestamp : null,
  };
}

/** n fixes one second apart heading east, climbing 1 m a second from 1000 m. */
export const straightFlight = (n: number) => flightOf(Array.from({ length: n }, (_, i) => ({ sec: i, alt: 1000 + i })));
