/**
 * Real flights through the detector, fed as the recorder feeds it: once per fix, speed from consecutive
 * positions, climb as the 10 s slope of the barometric altitude. Each log is followed by a minute of
 * standing still at its last position, since some logs stop within seconds of touching down.
 * The detector's landing is the start of the stillness it waited out (the landed event less the 30 s
 * hold and the 6 s countdown). Reference times were read by hand from each track's speed and altitude (see fixtures/SOURCES.md).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseIGC } from '@/flights/track/igc';
import { calculateDistance } from '@/flights/track/geometry';
import { DEFAULT_FLIGHT_DETECTOR_CONFIG, FlightDetector, GnssClimbEstimator } from './flightDetector';

const { landingHoldMs, landingCountdownMs } = DEFAULT_FLIGHT_DETECTOR_CONFIG;
const STILL_WAIT_MS = landingHoldMs + landingCountdownMs;
const utc = (day: string, hms: string) => Date.parse(`${day}T${hms}Z`);

interface Flight {
  takeoffMs: number;
  landedMs: number;
}

function replay(file: string): Flight[] {
  const points = parseIGC(readFileSync(join(__dirname, '../../fixtures/igc', file), 'latin1')).points;
  const last = points[points.length - 1];
  for (let i = 1; i <= 60; i++) points.push({ ...last, timestamp: last.timestamp + i * 1000 });

  const detector = new FlightDetector();
  const climb = new GnssClimbEstimator();
  const flights: Flight[] = [];
  const alt = (i: number) => (Number.isFinite(points[i].pressureAltitude) && points[i].pressureAltitude > 0 ? points[i].pressureAltitude : points[i].gnssAltitude);
  detector.arm(points[0].timestamp, alt(0));
  let takeoffMs = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dt = (b.timestamp - a.timestamp) / 1000;
    if (!(dt > 0)) continue;
    climb.push(b.timestamp, alt(i));
    const events = detector.update({
      tMs: b.timestamp,
      groundSpeedMs: calculateDistance(a, b) / dt,
      climbMs: climb.climbMs(),
      altM: alt(i),
    });
    for (const e of events) {
      if (e.type === 'takeoff') takeoffMs = e.atMs;
      if (e.type === 'landed') {
        flights.push({ takeoffMs, landedMs: b.timestamp - STILL_WAIT_MS });
        detector.arm(b.timestamp, alt(i)); // the pilot arms again for the next flight
      }
    }
  }
  return flights;
}

const MINUTE = 60000;

describe('detector over real flights', () => {
  it.each([
    ['igclib__flight_with_middle_landing.igc', '2019-03-09', [['11:23:40', '14:23:10'], ['14:27:50', '15:35:20']]],
    ['aerofiles__skydrop-2019-04-15.igc', '2019-04-15', [['08:32:10', '08:40:05']]],
    ['aerofiles__xctrack-2020-09-04.igc', '2020-09-04', [['16:28:15', '16:37:20']]],
  ])('%s', (file, day, reference) => {
    const flights = replay(file);
    expect(flights).toHaveLength(reference.length);
    flights.forEach((f, i) => {
      expect(Math.abs(f.takeoffMs - utc(day, reference[i][0]))).toBeLessThanOrEqual(MINUTE);
      expect(Math.abs(f.landedMs - utc(day, reference[i][1]))).toBeLessThanOrEqual(MINUTE);
    });
  });
});
