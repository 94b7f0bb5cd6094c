/**
 * Test support: reads an IGC text written by the recorder back through both the app's reader and
 * igc-parser, and checks that they agree with each other and with the fixes that went in.
 */
import IGCParser from 'igc-parser';
import { parseIGC } from '@/flights/track/igc';
import type { IgcFix } from './igcRecorder';

const roundHalfUp = (x: number) => Math.floor(x + 0.5);
const altitudeAsWritten = (m: number) => Math.min(99999, Math.max(0, Number.isFinite(m) ? roundHalfUp(m) : 0));
/** Position to a thousandth of a minute, as the B record keeps it. */
const milliMinutes = (deg: number) => Math.round(deg * 60000);

export function expectReadBack(text: string, fixes: readonly IgcFix[], start: Date): void {
  const ours = parseIGC(text);
  const theirs = IGCParser.parse(text, { lenient: false });
  const day = start.toISOString().slice(0, 10);

  expect(theirs.loggerManufacturer).toBe('XTA');
  expect(theirs.date).toBe(day);
  expect(ours.points).toHaveLength(fixes.length);
  expect(theirs.fixes).toHaveLength(fixes.length);
  fixes.forEach((fix, i) => {
    const expected = {
      t: Math.floor(fix.date.getTime() / 1000) * 1000,
      lat: milliMinutes(fix.lat),
      lon: milliMinutes(fix.lon),
      p: altitudeAsWritten(fix.pressureAltM),
      g: altitudeAsWritten(fix.gnssAltM),
    };
    const a = ours.points[i];
    const b = theirs.fixes[i];
    expect({ t: a.timestamp, lat: milliMinutes(a.latitude), lon: milliMinutes(a.longitude), p: a.pressureAltitude, g: a.gnssAltitude }).toEqual(expected);
    expect({ t: b.timestamp, lat: milliMinutes(b.latitude), lon: milliMinutes(b.longitude), p: b.pressureAltitude, g: b.gpsAltitude }).toEqual(expected);
  });
}
