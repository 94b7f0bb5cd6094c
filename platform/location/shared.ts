/** What the phone's and the browser's location modules share: the accuracy levels and expo-location's fix as ours. */
import type * as Location from 'expo-location';
import type { Position } from './types';

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;

export const asPosition = (p: Location.LocationObject): Position => ({ coords: p.coords, timestamp: p.timestamp });
