/**
 * Real flights through the detector (see ./flightReplay). Reference take-off and landing times were read
 * by hand from each track's speed and altitude and are noted beside the files in fixtures/SOURCES.md.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseIGC } from '@/flights/track/igc';
import { replayFlights } from './flightReplay';

const utc = (day: string, hms: string) => Date.parse(`${day}T${hms}Z`);
const MINUTE = 60000;

describe('detector over real flights', () => {
  it.each([
    // flight_with_middle_landing: lands at 14:23:10, stands about four minutes, takes off again
    ['igclib__flight_with_middle_landing.igc', '2019-03-09', [['11:23:40', '14:23:10'], ['14:27:50', '15:35:20']]],
    ['aerofiles__skydrop-2019-04-15.igc', '2019-04-15', [['08:32:10', '08:40:05']]],
    ['aerofiles__xctrack-2020-09-04.igc', '2020-09-04', [['16:28:15', '16:37:20']]],
  ])('%s', (file, day, reference) => {
    const track = parseIGC(readFileSync(join(__dirname, '../../fixtures/igc', file), 'latin1')).points;
    const flights = replayFlights(track);
    expect(flights).toHaveLength(reference.length);
    flights.forEach((f, i) => {
      expect(Math.abs(f.takeoffMs - utc(day, reference[i][0]))).toBeLessThanOrEqual(MINUTE);
      expect(Math.abs(f.landingMs - utc(day, reference[i][1]))).toBeLessThanOrEqual(MINUTE);
    });
  });
});
