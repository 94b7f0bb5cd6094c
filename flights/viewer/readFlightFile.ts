/**
 * The viewer's one reader of the flights folder: the text of a file of that name, or null when
 * there is none. Callers pass only names that passed the flight file-name check.
 */
import { files } from '@/platform/files';

export const FLIGHTS_FOLDER = 'flights';

export async function readFlightText(filename: string): Promise<string | null> {
  const path = `${FLIGHTS_FOLDER}/${filename}`;
  if (!(await files.exists('documents', path))) return null;
  return files.readText('documents', path);
}
