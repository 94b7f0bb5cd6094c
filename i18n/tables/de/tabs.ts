export const tabs = {
  connect: 'Verbinden',
  map: 'Karte',
  flights: 'Flüge',
  airspace: 'Luftraum',
  settings: 'Einstellungen',
  accessories: 'Zubehör',
  debug: 'Debug',
} as const;
