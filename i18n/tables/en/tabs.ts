export const tabs = {
  connect: 'Connect',
  map: 'Map',
  flights: 'Flights',
  airspace: 'Airspace',
  settings: 'Settings',
  accessories: 'Accessories',
  debug: 'Debug',
} as const;
