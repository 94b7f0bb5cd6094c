/** The phone's colour scheme; null when it states no preference. */
export type ColorScheme = 'light' | 'dark' | null;
