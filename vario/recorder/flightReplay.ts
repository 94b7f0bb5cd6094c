/**
 * Feeds a recorded track through the flight detector as the recorder would feed it: once per fix, the
 * speed from consecutive positions and the climb as the 10 s slope of the barometric altitude (GNSS where
 * the log has none). The pilot arms again after each landing, so a log with a landing in the middle gives
 * two flights. Used to check the detector against real flights.
 */
import type { IgcPoint } from '@/flights/track/igc';
import { calculateDistance } from '@/flights/track/geometry';
import { FlightDetector, GnssClimbEstimator } from './flightDetector';

export interface ReplayedFlight {
  /** [ms] the detector's take-off time */
  takeoffMs: number;
  /** [ms] the start of the stillness the detector waited out before it reported the landing */
  landingMs: number;
}

export function replayFlights(track: readonly IgcPoint[], standStillAfterSec = 240): ReplayedFlight[] {
  if (!track.length) return [];
  // some logs stop seconds after touch-down: the pilot stands at the last position a while longer
  const last = track[track.length - 1];
  const points = [...track];
  for (let i = 1; i <= standStillAfterSec; i++) points.push({ ...last, timestamp: last.timestamp + i * 1000 });

  const alt = (p: IgcPoint) => (Number.isFinite(p.pressureAltitude) && p.pressureAltitude > 0 ? p.pressureAltitude : p.gnssAltitude);
  const detector = new FlightDetector();
  const climb = new GnssClimbEstimator();
  const flights: ReplayedFlight[] = [];
  let takeoffMs = 0;
  detector.arm(points[0].timestamp, alt(points[0]));
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dt = (b.timestamp - a.timestamp) / 1000;
    if (!(dt > 0)) continue;
    climb.push(b.timestamp, alt(b));
    const events = detector.update({
      tMs: b.timestamp,
      groundSpeedMs: calculateDistance(a, b) / dt,
      climbMs: climb.climbMs(),
      altM: alt(b),
      position: b,
    });
    for (const e of events) {
      if (e.type === 'takeoff') takeoffMs = e.atMs;
      if (e.type === 'landed') {
        flights.push({ takeoffMs, landingMs: e.atMs });
        detector.arm(b.timestamp, alt(b));
      }
    }
  }
  return flights;
}
