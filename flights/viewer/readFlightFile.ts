/**
 * The viewer's one reader of the flights folder: the text of a file of that name, or null when
 * there is none. Callers pass only names that passed the flight file-name check.
 */
import { File, Paths } from 'expo-file-system';

export const FLIGHTS_FOLDER = 'flights';

export async function readFlightText(filename: string): Promise<string | null> {
  const file = new File(Paths.document, FLIGHTS_FOLDER, filename);
  if (!file.exists) return null;
  return file.text();
}
