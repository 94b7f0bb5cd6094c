import type { GroupTranslation } from '../types';

export const velmorrow = {
  title: 'Velmorrow',
  aircraftCount: '{{count}} aéronef(s) à proximité',
  batteryWarning: 'Augmente la consommation de batterie du téléphone et du HUD',
  lastUpdate: 'Dernière mise à jour',
} as const satisfies GroupTranslation<'velmorrow'>;
