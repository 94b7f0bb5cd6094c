/** The phone's preferred languages, in the user's order. */
export interface PreferredLanguage {
  /** Language alone, without region or script, lower case as the platform gives it ("de"); null when unknown. */
  languageCode: string | null;
  /** The full tag, e.g. "de-AT". */
  languageTag: string;
}

export type GetPreferredLanguages = () => PreferredLanguage[];
