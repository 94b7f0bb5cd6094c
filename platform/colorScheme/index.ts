import { useColorScheme as useRnColorScheme } from 'react-native';
import type { ColorScheme } from './types';

export type { ColorScheme } from './types';

/** The phone's colour scheme, redrawing the caller whenever it changes. */
export function useColorScheme(): ColorScheme {
  const scheme = useRnColorScheme();
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}
