/**
 * Which country a position lies in, among those the airspace relay serves. Borders come from an
 * offline country lookup: the coarse boxes the relay's list was first drawn with overlap, and
 * answered Italy for central Switzerland and Germany for Zürich.
 */
import { iso1A2Code } from '@rapideditor/country-coder';
import { isSupportedAirspaceCountry } from './countries';

export { isSupportedAirspaceCountry, SUPPORTED_AIRSPACE_COUNTRIES } from './countries';

/** The served country holding the position, or null (at sea, outside the served countries, or bad input). */
export function getCountryForLocation(lat: number, lon: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  const code = iso1A2Code([lon, lat])?.toLowerCase() ?? null;
  return isSupportedAirspaceCountry(code) ? code : null;
}
