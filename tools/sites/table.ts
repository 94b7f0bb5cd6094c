/**
 * Made-up flying sites and places for the sites stand-in, around the demonstration device (central
 * Switzerland) and around the forecast stand-in's point (Salt Lake City). None is a real site; every
 * name says it stands in. Orientation levels are written as the site database writes them.
 */

export interface StandInSite {
  name: string;
  lat: number;
  lon: number;
  takeoffAltitudeM: number;
  countryCode: string;
  /** Takeoff levels by direction, as the database's numeric texts; absent directions are left out. */
  orientation: Partial<Record<'N' | 'NE' | 'E' | 'SE' | 'S' | 'SW' | 'W' | 'NW', string>>;
}

export interface StandInPlace {
  name: string;
  /** Region and country, as the map service formats them. */
  placeFormatted: string;
  featureType: 'place' | 'locality' | 'region';
  lat: number;
  lon: number;
}

/** The site whose tomorrow the forecast stand-in's "flyable" scenario makes flyable: wind from 200°, the S sector. */
export const FLYABLE_SITE_NAME = 'Stand-in Wasatch South Launch';

export const STAND_IN_SITES: readonly StandInSite[] = [
  // Around the demonstration device, 46.8567 N 8.2058 E.
  { name: 'Stand-in Alp Launch', lat: 46.8712, lon: 8.1834, takeoffAltitudeM: 1750, countryCode: 'CH', orientation: { W: '2', NW: '1.0', SW: '1' } },
  { name: 'Stand-in Lakeside Hill', lat: 46.8401, lon: 8.2402, takeoffAltitudeM: 980, countryCode: 'CH', orientation: { N: '2', NE: '2', E: '1.0', NW: '0' } },
  { name: '  Stand-in Meadow Slope  ', lat: 46.8923, lon: 8.2511, takeoffAltitudeM: 1320, countryCode: 'CH', orientation: { S: '2', SE: '1', SW: '1' } },
  { name: 'Stand-in Unknown Ridge', lat: 46.9505, lon: 8.3012, takeoffAltitudeM: 1540, countryCode: 'CH', orientation: { N: '0', E: '0', S: '0', W: '0' } },
  // Around the forecast stand-in's point, 40.7644 N 111.9813 W.
  { name: FLYABLE_SITE_NAME, lat: 40.7112, lon: -111.9021, takeoffAltitudeM: 1560, countryCode: 'US', orientation: { S: '2', SW: '2', SE: '1', W: '1.0' } },
  { name: 'Stand-in Wasatch North Ridge', lat: 40.8417, lon: -111.8806, takeoffAltitudeM: 1890, countryCode: 'US', orientation: { N: '2', NW: '2', W: '1' } },
  { name: 'Stand-in Salt Flats Tow Field', lat: 40.7301, lon: -112.2104, takeoffAltitudeM: 1285, countryCode: 'US', orientation: {} },
];

export const STAND_IN_PLACES: readonly StandInPlace[] = [
  { name: 'Standinwil', placeFormatted: 'Obwalden Stand-in, Switzerland', featureType: 'place', lat: 46.8589, lon: 8.2101 },
  { name: 'Standinberg', placeFormatted: 'Obwalden Stand-in, Switzerland', featureType: 'locality', lat: 46.8805, lon: 8.1702 },
  { name: 'Obwalden Stand-in', placeFormatted: 'Switzerland', featureType: 'region', lat: 46.87, lon: 8.2 },
  { name: 'Stand-in Lake City', placeFormatted: 'Utah Stand-in, United States', featureType: 'place', lat: 40.7608, lon: -111.891 },
  { name: 'Stand-in Lake Heights', placeFormatted: 'Utah Stand-in, United States', featureType: 'locality', lat: 40.6216, lon: -111.8102 },
];

/**
 * Made-up place names that only the reverse geocoding gives: where the demonstration device's flights take
 * off and land, which lie beyond the demonstration area's own places.
 */
export const STAND_IN_FLIGHT_PLACES: readonly StandInPlace[] = [
  { name: 'Stand-in Beatenalp', placeFormatted: 'Bern Stand-in, Switzerland', featureType: 'locality', lat: 46.6871, lon: 7.8655 },
  { name: 'Stand-in Aarmatt', placeFormatted: 'Bern Stand-in, Switzerland', featureType: 'place', lat: 46.6249, lon: 7.9462 },
  { name: 'Stand-in Ridgehof', placeFormatted: 'Zurich Stand-in, Switzerland', featureType: 'locality', lat: 47.5131, lon: 8.4549 },
  { name: 'Stand-in Furttal', placeFormatted: 'Zurich Stand-in, Switzerland', featureType: 'place', lat: 47.4855, lon: 8.4968 },
  { name: 'Stand-in Firnhut', placeFormatted: 'Bern Stand-in, Switzerland', featureType: 'locality', lat: 46.5531, lon: 8.0502 },
  { name: 'Stand-in Brambalp', placeFormatted: 'Grisons Stand-in, Switzerland', featureType: 'locality', lat: 46.8522, lon: 9.5391 },
  { name: 'Stand-in Rheinau', placeFormatted: 'Grisons Stand-in, Switzerland', featureType: 'place', lat: 46.9188, lon: 9.4911 },
];
