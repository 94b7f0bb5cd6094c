// Shared pieces of the flyable-day alert tests.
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
