import { parseFavourites } from './favourites';
import { parseSiteParam } from '@/weather/screens/siteParam';
import {
  MAX_COUNTRY_CODE_LENGTH,
  MAX_SITE_NAME_LENGTH,
  nearbySitesUrl,
  parsePgeSites,
  parsePlaceSearch,
  placeSearchUrl,
  sortByDistance,
  siteId,
} from './sites';

const feature = (properties: Record<string, unknown>, coordinates: unknown = [6.5, 45.123456]) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});
const one = (f: unknown) => parsePgeSites({ features: [f] });

describe('one site check for the site database, the favourites and the route', () => {
  // Each case as the database sends it; the same site as the parser would build it is what a stored
  // favourite or a route parameter would hold.
  const asSite = (name: string, lat: number, lon: number, countryCode: string | null) =>
    ({ id: siteId(lat, lon), name, lat, lon, altitudeM: 1200, countryCode, distanceKm: null, orientation: null, source: 'pge' as const });
  const cases: [string, string, number, number, string | null, boolean][] = [
    ['a sound site', 'Col du Test', 45.1, 6.5, 'fr', true],
    ['a name of the longest length', 'n'.repeat(MAX_SITE_NAME_LENGTH), 45.1, 6.5, 'fr', true],
    ['a name over the longest length', 'n'.repeat(MAX_SITE_NAME_LENGTH + 1), 45.1, 6.5, 'fr', false],
    ['a country code over its longest length', 'A', 45.1, 6.5, 'x'.repeat(MAX_COUNTRY_CODE_LENGTH + 1), false],
    ['a latitude off the globe', 'A', 91, 6.5, null, false],
    ['a longitude off the globe', 'A', 45.1, -180.5, null, false],
    ['the date line and a pole', 'A', -90, 180, null, true],
  ];

  it.each(cases)('%s: kept or refused alike everywhere', (_name, name, lat, lon, countryCode, kept) => {
    const quiet = () => undefined;
    const fromAnswer = parsePgeSites({ features: [feature({ name, countryCode: countryCode ?? undefined, takeoff_altitude: 1200 }, [lon, lat])] }, quiet);
    const site = asSite(name, lat, lon, countryCode);
    const { distanceKm: _d, ...stored } = site;
    const results = [
      fromAnswer.length === 1,
      parseFavourites(JSON.stringify([stored]), quiet).length === 1,
      parseSiteParam(JSON.stringify(site), quiet) !== null,
    ];
    expect(results).toEqual([kept, kept, kept]);
  });

  it('a place off the globe is left out of the place search', () => {
    const place = (latitude: number, longitude: number) => ({ properties: { name: 'P', coordinates: { latitude, longitude } } });
    expect(parsePlaceSearch({ features: [place(95, 7), place(46, 200), place(46, 7)] }).map((p) => [p.lat, p.lon])).toEqual([[46, 7]]);
  });
});

describe('site database answer', () => {
  it.each([
    ['blanks around the name are trimmed', feature({ name: '  Col du Test  ' }), 'Col du Test'],
    ['an empty name is left out', feature({ name: '' }), null],
    ['a name of blanks is left out', feature({ name: '   ' }), null],
    ['a name that is not text is left out', feature({ name: 42 }), null],
    ['coordinates as text are left out', feature({ name: 'A' }, ['6.5', '45.1']), null],
    ['no geometry is left out', { properties: { name: 'A' } }, null],
    ['a feature that is not a record is skipped', 'oops', null],
  ])('%s', (_name, f, expected) => {
    const sites = one(f);
    expect(sites.map((s) => s.name)).toEqual(expected === null ? [] : [expected]);
  });

  it.each([
    ['texts and numbers alike', { N: '2', NE: 1, E: '1.0' }, { N: 2, NE: 1, E: 1, SE: 0, S: 0, SW: 0, W: 0, NW: 0 }],
    ['unreadable and out-of-range levels count as 0', { S: 'good', SW: '', W: 3, NW: '2.5', N: ' 2 ' }, { N: 2, NE: 0, E: 0, SE: 0, S: 0, SW: 0, W: 0, NW: 0 }],
    ['all levels 0: no orientation', { N: '0', NE: 0, E: '0', SE: 0, S: '0', SW: 0, W: '0', NW: 0 }, null],
    ['none of the eight present: no orientation', {}, null],
  ])('orientation: %s', (_name, levels, expected) => {
    expect(one(feature({ name: 'A', ...levels }))[0].orientation).toEqual(expected);
  });

  it.each([
    ['12345 m is 12.3 km', 12345, 12.3],
    ['950 m is 1 km (halves go up)', 950, 1],
    ['a numeric text', '2050', 2.1],
    ['absent', undefined, null],
    ['unreadable', 'far', null],
  ])('distance: %s', (_name, distance, expected) => {
    expect(one(feature({ name: 'A', distance }))[0].distanceKm).toBe(expected);
  });

  it('reads the record fields and builds the id from the position', () => {
    expect(one(feature({ name: 'A', takeoff_altitude: '1350', countryCode: 'fr' }))[0]).toEqual({
      id: 'pge:45.1235,6.5000',
      name: 'A',
      lat: 45.123456,
      lon: 6.5,
      altitudeM: 1350,
      countryCode: 'fr',
      distanceKm: null,
      orientation: null,
      source: 'pge',
    });
    expect(one(feature({ name: 'A', countryCode: 33 }))[0]).toMatchObject({ altitudeM: null, countryCode: null });
  });

  it('two sites that agree to four decimals share one id', () => {
    expect(siteId(45.12341, 6.50004)).toBe(siteId(45.12344, 6.49996));
  });

  it.each([
    ['no features list', { features: 'x' }],
    ['not a record', null],
    ['a list', []],
  ])('%s gives no sites', (_name, body) => expect(parsePgeSites(body)).toEqual([]));

  it('sorts nearest first, a missing distance as 0, ties in the database order', () => {
    const sites = parsePgeSites({
      features: [
        feature({ name: 'far', distance: 9000 }, [1, 1]),
        feature({ name: 'tie-a', distance: 1000 }, [2, 2]),
        feature({ name: 'unknown' }, [3, 3]),
        feature({ name: 'tie-b', distance: 1040 }, [4, 4]),
      ],
    });
    expect(sortByDistance(sites).map((s) => s.name)).toEqual(['unknown', 'tie-a', 'tie-b', 'far']);
  });
});

describe('request URLs', () => {
  it.each([
    [
      'sites: five decimals, whole distance, in order',
      nearbySitesUrl(46.5, -8.25, 49.6, 25, 'https://pge.example/'),
      'https://pge.example/api/geojson/getAroundLatLngSites.php?lat=46.50000&lng=-8.25000&distance=50&limit=25',
    ],
    [
      'place search with a point: text trimmed and encoded, longitude first, token last',
      placeSearchUrl('  St. Gallen & Co ', 'pk.a/b+c', { lat: 46.8567, lon: 8.2058 }, 'https://maps.example'),
      'https://maps.example/search/geocode/v6/forward?q=St.%20Gallen%20%26%20Co&types=place,locality,region&limit=6' +
        '&proximity=8.20580,46.85670&access_token=pk.a%2Fb%2Bc',
    ],
    [
      'place search without a point has no proximity',
      placeSearchUrl('Annecy', 'tok', undefined, 'https://maps.example'),
      'https://maps.example/search/geocode/v6/forward?q=Annecy&types=place,locality,region&limit=6&access_token=tok',
    ],
    [
      'the public services by default',
      nearbySitesUrl(1, 2, 3, 4),
      'https://www.paraglidingearth.com/api/geojson/getAroundLatLngSites.php?lat=1.00000&lng=2.00000&distance=3&limit=4',
    ],
  ])('%s', (_name, got, expected) => expect(got).toBe(expected));
});

describe('place search answer', () => {
  const place = (properties: Record<string, unknown>) => ({ properties });
  const at = { coordinates: { latitude: 45.9, longitude: 6.1 } };

  it.each([
    ['full address first', { name: 'Annecy', full_address: 'Annecy, France', place_formatted: 'Haute-Savoie', ...at }, 'Annecy, France'],
    ['then the formatted place', { name: 'Annecy', full_address: '', place_formatted: 'Haute-Savoie', ...at }, 'Haute-Savoie'],
    ['then the name', { name: 'Annecy', ...at }, 'Annecy'],
  ])('description: %s', (_name, properties, description) => {
    expect(parsePlaceSearch({ features: [place(properties)] })).toEqual([{ name: 'Annecy', description, lat: 45.9, lon: 6.1 }]);
  });

  it('leaves out entries without a name or both coordinates, reads text coordinates, keeps at most six', () => {
    const features = [
      place({ ...at }),
      place({ name: 'half', coordinates: { latitude: 1 } }),
      place({ name: 'text', coordinates: { latitude: '45.5', longitude: '6.5' } }),
      ...Array.from({ length: 8 }, (_, i) => place({ name: `p${i}`, ...at })),
    ];
    const names = parsePlaceSearch({ features }).map((p) => p.name);
    expect(names).toEqual(['text', 'p0', 'p1', 'p2', 'p3', 'p4']);
  });
});
