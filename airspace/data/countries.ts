/** Lower-case codes of the countries the airspace relay serves. Small on purpose: the border lookup that finds a position's country loads only when a position needs it. */
export const SUPPORTED_AIRSPACE_COUNTRIES: readonly string[] = ['za', 'us', 'gb', 'de', 'fr', 'es', 'it', 'ch', 'at', 'au', 'nz'];

export function isSupportedAirspaceCountry(code: unknown): code is string {
  return typeof code === 'string' && SUPPORTED_AIRSPACE_COUNTRIES.includes(code);
}
