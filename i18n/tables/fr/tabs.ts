export const tabs = {
  connect: 'Connexion',
  map: 'Carte',
  flights: 'Vols',
  airspace: 'Espace aérien',
  settings: 'Réglages',
  accessories: 'Accessoires',
  debug: 'Debug',
} as const;
