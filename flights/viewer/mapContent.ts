/**
 * What the replay map draws at a fix: the whole track, the part flown so far, the start and end
 * points and the marker turned to the heading. The pieces that do not change with the fix are
 * built once per flight; the flown part is a slice of a coordinate list built once as well.
 */
import type { Feature, LineString, Point } from 'geojson';
import type { MapLayer, MapSource } from '@/platform/map/types';
import { calculateHeading } from '@/flights/track/geometry';
import type { ParsedIgc } from '@/flights/track/igc';

export const MARKER_IMAGE = 'marker';

const ROUND = { lineCap: 'round', lineJoin: 'round' } as const;

export const REPLAY_LAYERS = {
  track: [{ id: 'flightTrackLine', type: 'line', style: { lineColor: 'rgba(255, 255, 255, 0.3)', lineWidth: 2, lineOpacity: 0.6, ...ROUND } }],
  progress: [{ id: 'progressTrackLine', type: 'line', style: { lineColor: '#06b6d4', lineWidth: 3, lineOpacity: 0.9, ...ROUND } }],
  start: [{ id: 'startPointCircle', type: 'circle', style: { circleRadius: 8, circleColor: '#22c55e', circleStrokeColor: '#ffffff', circleStrokeWidth: 2 } }],
  end: [{ id: 'endPointCircle', type: 'circle', style: { circleRadius: 8, circleColor: '#ef4444', circleStrokeColor: '#ffffff', circleStrokeWidth: 2 } }],
  marker: [
    {
      id: 'markerSymbol',
      type: 'symbol',
      style: { iconImage: MARKER_IMAGE, iconSize: 0.05, iconRotate: ['get', 'heading'], iconRotationAlignment: 'map', iconAllowOverlap: true },
    },
  ],
} satisfies Record<string, MapLayer[]>;

/** The parts of a flight's map that stay the same through the replay. */
export interface ReplayTrack {
  line: Feature<LineString>;
  /** [longitude, latitude] of every fix, sliced for the flown part. */
  coordinates: number[][];
  start: Feature<Point> | null;
  end: Feature<Point> | null;
}

const point = (coordinates: number[], properties: Record<string, unknown>): Feature<Point> => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates },
});

export function buildReplayTrack(flight: ParsedIgc): ReplayTrack {
  const points = flight.points;
  const n = points.length;
  const coordinates = new Array<number[]>(n);
  for (let i = 0; i < n; i++) coordinates[i] = [points[i].longitude, points[i].latitude];
  return {
    // The whole track and the flown part share one list of positions: the map draws a line in two
    // dimensions, and a second list of 40,000 arrays is a good part of a long flight's open.
    line: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
    coordinates,
    start: n >= 1 ? point(coordinates[0], { type: 'start' }) : null,
    end: n >= 2 ? point(coordinates[n - 1], { type: 'end' }) : null,
  };
}

/** The flown part up to the fix; null at fix 0 and before. */
export function progressLine(track: ReplayTrack, index: number): Feature<LineString> | null {
  if (index <= 0) return null;
  const last = Math.min(index, track.coordinates.length - 1);
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: track.coordinates.slice(0, last + 1) } };
}

/** The marker at the fix (the last one past the end), turned so that the right-pointing picture heads along the track. */
export function markerPoint(flight: ParsedIgc, track: ReplayTrack, index: number): Feature<Point> | null {
  if (index < 0 || track.coordinates.length === 0) return null;
  const j = Math.min(index, track.coordinates.length - 1);
  return point(track.coordinates[j], { heading: calculateHeading(flight.points, j) - 90 });
}

/** The map's sources, bottom to top. */
export function replaySources(flight: ParsedIgc, track: ReplayTrack, index: number): MapSource[] {
  return [
    { id: 'flightTrack', data: track.line, layers: REPLAY_LAYERS.track },
    { id: 'progressTrack', data: progressLine(track, index), layers: REPLAY_LAYERS.progress },
    { id: 'startPoint', data: track.start, layers: REPLAY_LAYERS.start },
    { id: 'endPoint', data: track.end, layers: REPLAY_LAYERS.end },
    { id: 'marker', data: markerPoint(flight, track, index), layers: REPLAY_LAYERS.marker },
  ];
}
