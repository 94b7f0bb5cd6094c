/**
 * Track geometry and the formatters of the flight card, mini map, viewer, replay map, altitude
 * scrubber and playback overlay. Pure functions over `IgcPoint` lists; GeoJSON is longitude first.
 */
import { distanceM, initialBearingDeg } from '@/kit/geometry';
import type { IgcBounds, IgcPoint } from './igc';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LineStringGeometry {
  type: 'LineString';
  coordinates: number[][];
}

export interface LineFeature<P> {
  type: 'Feature';
  properties: P;
  geometry: LineStringGeometry;
}

export interface AltitudeSegmentProperties {
  altitude: number;
  normalizedAltitude: number;
}

export interface AltitudeSegmentCollection {
  type: 'FeatureCollection';
  features: LineFeature<AltitudeSegmentProperties>[];
}

/** Great-circle (haversine) distance [m]. */
export function calculateDistance(a: LatLng, b: LatLng): number {
  return distanceM(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** Initial bearing from a to b [deg, 0..360). */
export function calculateBearing(a: LatLng, b: LatLng): number {
  return initialBearingDeg(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** Heading at fix i [deg, 0..360): the incoming leg turned by half the turn to the outgoing leg. */
export function calculateHeading(points: readonly LatLng[], index: number): number {
  const n = points.length;
  if (n < 2) return 0;
  if (index <= 0) return calculateBearing(points[0], points[1]);
  if (index >= n - 1) return calculateBearing(points[n - 2], points[n - 1]);
  const incoming = calculateBearing(points[index - 1], points[index]);
  let change = calculateBearing(points[index], points[index + 1]) - incoming;
  if (change > 180) change -= 360;
  if (change < -180) change += 360;
  return (incoming + change / 2 + 360) % 360;
}

/** Climb [m/s] from GNSS altitude; 0 when b is not later than a. */
export function calculateVario(a: IgcPoint, b: IgcPoint): number {
  const dt = (b.timestamp - a.timestamp) / 1000;
  if (!(dt > 0)) return 0;
  return (b.gnssAltitude - a.gnssAltitude) / dt;
}

/** Ground speed [m/s]; 0 when b is not later than a. */
export function calculateGroundSpeed(a: IgcPoint, b: IgcPoint): number {
  const dt = (b.timestamp - a.timestamp) / 1000;
  if (!(dt > 0)) return 0;
  return calculateDistance(a, b) / dt;
}

/** Sum of the leg distances [m]. */
export function calculateTotalDistance(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += calculateDistance(points[i - 1], points[i]);
  return total;
}

/** Every step-th point plus the last: at most max + 1 points, first and last always kept. */
export function simplifyTrack<T>(points: readonly T[], max = 100): T[] {
  const n = points.length;
  if (n <= max) return points.slice();
  const step = Math.ceil(n / max);
  const out: T[] = [];
  for (let i = 0; i < n; i += step) out.push(points[i]);
  if ((n - 1) % step !== 0) out.push(points[n - 1]);
  return out;
}

/** The whole track as one LineString of [longitude, latitude, GNSS altitude]. */
export function toGeoJSONLineString(points: readonly IgcPoint[]): LineFeature<Record<string, never>> {
  const coordinates = new Array<number[]>(points.length);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    coordinates[i] = [p.longitude, p.latitude, p.gnssAltitude];
  }
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } };
}

/** One two-point segment per leg, coloured by the altitude of its first fix scaled to 0..1. */
export function toGeoJSONWithAltitude(
  points: readonly IgcPoint[],
  minAlt: number,
  maxAlt: number,
): AltitudeSegmentCollection {
  const features: LineFeature<AltitudeSegmentProperties>[] = [];
  const range = maxAlt - minAlt;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    features.push({
      type: 'Feature',
      properties: {
        altitude: a.gnssAltitude,
        normalizedAltitude: maxAlt > minAlt ? (a.gnssAltitude - minAlt) / range : 0.5,
      },
      geometry: {
        type: 'LineString',
        coordinates: [
          [a.longitude, a.latitude],
          [b.longitude, b.latitude],
        ],
      },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** [[west, south], [east, north]]. */
export function toBounds(bounds: IgcBounds): [[number, number], [number, number]] {
  return [
    [bounds.minLng, bounds.minLat],
    [bounds.maxLng, bounds.maxLat],
  ];
}

/** [longitude, latitude] of the middle of the bounds. */
export function getCenter(bounds: IgcBounds): [number, number] {
  return [(bounds.minLng + bounds.maxLng) / 2, (bounds.minLat + bounds.maxLat) / 2];
}

/** "1h 5m", or "45m" under an hour. */
export function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** "1:02:03", or "5:07" under an hour. */
export function formatElapsed(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

/** Phone-local time of day on the 24-hour clock, "14:05:09". */
export function formatTime(time: number | Date): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
