import type { GroupTranslation } from '../types';

export const velmorrow = {
  title: 'Velmorrow',
  aircraftCount: '{{count}} Luftfahrzeuge in der Nähe',
  batteryWarning: 'Erhöht den Akkuverbrauch von Telefon und HUD',
  lastUpdate: 'Letzte Aktualisierung',
} as const satisfies GroupTranslation<'velmorrow'>;
