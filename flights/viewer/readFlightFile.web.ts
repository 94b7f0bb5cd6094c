/** The browser keeps no flights folder yet: every local flight is "not found" there. */
export const FLIGHTS_FOLDER = 'flights';

export async function readFlightText(_filename: string): Promise<string | null> {
  return null;
}
