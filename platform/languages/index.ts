import { getLocales } from 'expo-localization';
import type { PreferredLanguage } from './types';

export type { PreferredLanguage, GetPreferredLanguages } from './types';

/** The phone's preferred languages; an empty list when the platform cannot tell. */
export function getPreferredLanguages(): PreferredLanguage[] {
  try {
    return getLocales().map((l) => ({ languageCode: l.languageCode ?? null, languageTag: l.languageTag }));
  } catch {
    return [];
  }
}
