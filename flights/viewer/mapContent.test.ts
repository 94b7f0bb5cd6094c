import type { Feature, LineString, Point } from 'geojson';
import { calculateHeading } from '@/flights/track/geometry';
import { buildReplayTrack, replaySources } from './mapContent';
import { flightOf, straightFlight } from './testFlight';

const content = (flight: ReturnType<typeof flightOf>, index: number) => {
  const byId = Object.fromEntries(replaySources(flight, buildReplayTrack(flight), index).map((s) => [s.id, s.data]));
  return {
    progress: (byId.progressTrack as Feature<LineString> | null)?.geometry.coordinates.length ?? null,
    start: (byId.startPoint as Feature<Point> | null)?.geometry.coordinates ?? null,
    end: (byId.endPoint as Feature<Point> | null)?.geometry.coordinates ?? null,
    marker: (byId.marker as Feature<Point> | null)?.geometry.coordinates ?? null,
    heading: (byId.marker as Feature<Point> | null)?.properties?.heading ?? null,
    track: (byId.flightTrack as Feature<LineString>).geometry.coordinates.length,
  };
};

describe('the replay map content', () => {
  const flight = flightOf([{ sec: 0, lon: 8 }, { sec: 1, lon: 8.001 }, { sec: 2, lon: 8.002, lat: 47.001 }, { sec: 3, lon: 8.002, lat: 47.002 }]);
  const at = (i: number) => [flight.points[i].longitude, flight.points[i].latitude];

  it.each([
    ['fix 0: no progress line, the marker on the first fix', 0, { progress: null, marker: at(0) }],
    ['fix 2: the line covers fixes 0 to 2', 2, { progress: 3, marker: at(2) }],
    ['past the end: the line covers all fixes, the marker on the last', 9, { progress: 4, marker: at(3) }],
    ['a negative index: no marker, no progress', -1, { progress: null, marker: null }],
  ])('%s', (_, index, expected) => {
    expect(content(flight, index)).toEqual({ ...expected, start: at(0), end: at(3), track: 4, heading: expected.marker ? expect.any(Number) : null });
  });

  it('the marker turns by the heading less 90°, as its picture points right', () => {
    expect(content(flight, 1).heading).toBeCloseTo(calculateHeading(flight.points, 1) - 90, 10);
    expect(content(straightFlight(3), 1).heading).toBeCloseTo(0, 1); // due east
  });

  it('a flight of one fix: start point and marker, no end point', () => {
    const one = straightFlight(1);
    expect(content(one, 0)).toMatchObject({ start: [8, 47], end: null, marker: [8, 47], progress: null });
  });

  it('sources and layers keep their drawing order, and what stays the same stays the same object', () => {
    const track = buildReplayTrack(flight);
    const a = replaySources(flight, track, 1);
    const b = replaySources(flight, track, 2);
    expect(a.map((s) => `${s.id}/${s.layers.map((l) => l.id).join()}`)).toEqual([
      'flightTrack/flightTrackLine',
      'progressTrack/progressTrackLine',
      'startPoint/startPointCircle',
      'endPoint/endPointCircle',
      'marker/markerSymbol',
    ]);
    expect(a.map((s, i) => s.data === b[i].data)).toEqual([true, false, true, true, false]);
  });
});
