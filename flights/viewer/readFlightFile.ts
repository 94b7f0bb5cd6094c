/**
 * The viewer's one reader of the flights folder: the text of a file of that name, or null when
 * there is none (or the name is no plain file name of the folder).
 */
import { flightPath } from '@/flights/library/flightsFolder';
import { files } from '@/platform/files';

export async function readFlightText(filename: string): Promise<string | null> {
  let path: string;
  try {
    path = flightPath(filename);
  } catch {
    return null;
  }
  if (!(await files.exists('documents', path))) return null;
  return files.readText('documents', path);
}
