/**
 * Real flights through the detector (see ./flightReplay). Reference take-off and landing times were read
 * by hand from each track's speed and altitude and are noted beside the files in fixtures/SOURCES.md.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseIGC, type IgcPoint } from '@/flights/track/igc';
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

describe('no real flight split or cut short', () => {
  // Whole flights from other loggers: one flight each, from near the first fix to near the last.
  it.each(['aerofiles__xctrack-2022-04-07.igc', 'igcparser__lad_lod_extensions.igc', 'igcparser__20241007TZN.igc'])('%s', (file) => {
    const track = parseIGC(readFileSync(join(__dirname, '../../fixtures/igc', file), 'latin1')).points;
    const flights = replayFlights(track);
    expect(flights).toHaveLength(1);
    expect(flights[0].takeoffMs - track[0].timestamp).toBeLessThanOrEqual(MINUTE);
    expect(track[track.length - 1].timestamp - flights[0].landingMs).toBeLessThanOrEqual(MINUTE);
  });
});

/**
 * A ridge soared into the wind: launch, ten minutes parked in front of the ridge (ground speed at most
 * 2 m/s, beating slowly along it, climb within ±0.3 m/s), a glide down to the landing field, and standing
 * there. Accurate GPS at 1 Hz; the barometer in the pressure column.
 */
function ridgeSoaringTrack(): { track: IgcPoint[]; takeoffMs: number; touchdownMs: number } {
  const t0 = utc('2024-05-01', '10:00:00');
  const M_PER_DEG_LAT = 111_195;
  const mPerDegLon = M_PER_DEG_LAT * Math.cos((46 * Math.PI) / 180);
  const track: IgcPoint[] = [];
  let north = 0;
  let east = 0;
  let alt = 900;
  const push = (s: number) =>
    track.push({ timestamp: t0 + s * 1000, latitude: 46 + north / M_PER_DEG_LAT, longitude: 7 + east / mPerDegLon, pressureAltitude: Math.round(alt), gnssAltitude: Math.round(alt) + 25 });
  let s = 0;
  for (; s < 60; s++) push(s); // on launch
  const takeoffS = s;
  for (; s < takeoffS + 8; s++) {
    north += 4; // the run off the slope
    alt -= 0.5;
    push(s);
  }
  const ridgeFrom = s;
  for (; s < ridgeFrom + 600; s++) {
    const r = s - ridgeFrom;
    north += 0.6 * Math.sin((2 * Math.PI * r) / 70); // pushed back and forth by gusts
    east += (Math.floor(r / 80) % 2 ? -1 : 1) * 1.2; // beats along the ridge
    const climb = Math.max(-0.3, Math.min(0.3, 0.28 * Math.sin((2 * Math.PI * r) / 55) + 0.05 * Math.sin((2 * Math.PI * r) / 11)));
    alt += climb;
    push(s);
  }
  while (alt > 600) {
    north += 8;
    alt -= 2;
    push(s++);
  }
  const touchdownS = s;
  for (; s < touchdownS + 30; s++) push(s); // standing in the field; the replay keeps him standing
  return { track, takeoffMs: t0 + takeoffS * 1000, touchdownMs: t0 + touchdownS * 1000 };
}

describe('detector over a ridge-soaring flight', () => {
  it('keeps ten minutes parked at 2 m/s or less with a level climb inside one flight', () => {
    const { track, takeoffMs, touchdownMs } = ridgeSoaringTrack();
    const flights = replayFlights(track);
    expect(flights).toHaveLength(1);
    expect(Math.abs(flights[0].takeoffMs - takeoffMs)).toBeLessThanOrEqual(MINUTE);
    expect(Math.abs(flights[0].landingMs - touchdownMs)).toBeLessThanOrEqual(MINUTE);
  });
});
