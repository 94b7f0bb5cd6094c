/** What a flight card shows: its picture, title, date and figures, and the mini map's track drawing. */
import type { CloudFlight } from '@/flights/cloud/api';
import type { UploadProblem } from '@/flights/library/autoUpload';
import type { DeviceFlight, LocalFlight } from '@/flights/library/flightLibrary';
import { parseIGC } from '@/flights/track/igc';
import { calculateTotalDistance, formatDuration, simplifyTrack } from '@/flights/track/geometry';

import { formatBytes } from './listRules';
import { usDate, usTime } from './usDates';

export type CardType = 'device' | 'local' | 'cloud';
export type CardFlight = LocalFlight | DeviceFlight;

export const ACCENT: Record<CardType, string> = { device: '#3b82f6', local: '#22c55e', cloud: '#a855f7' };

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function pictureUrl(
  thumbnailUrl: string | undefined,
  cloud: CloudFlight | undefined,
  flight: CardFlight | undefined,
  staticMap: (lat: number, lon: number, width: number, height: number) => string | null,
): string | undefined {
  const own = text(thumbnailUrl) ?? text(cloud?.thumbnail_url);
  if (own) return own;
  const lat = flight && 'startLat' in flight ? finite(flight.startLat) : undefined;
  const lon = flight && 'startLon' in flight ? finite(flight.startLon) : undefined;
  if (lat && lon) return staticMap(lat, lon, 160, 160) ?? undefined;
  return undefined;
}

/** Why a phone flight is not in the cloud, in a card's words; undefined when its uploads went well. */
export function uploadNote(problem: UploadProblem | undefined, now: number): string | undefined {
  if (!problem) return undefined;
  const why = problem.status !== undefined ? `${problem.error}, ${problem.status}` : problem.error;
  const what = problem.kind === 'refused' ? 'refused by the cloud' : problem.failures > 1 ? `upload failed ${problem.failures} times` : 'upload failed';
  if (problem.nextTryAt === null) return `Not in the cloud: ${what} (${why}). Tap upload to try again.`;
  const minutes = Math.max(1, Math.ceil((problem.nextTryAt - now) / 60_000));
  return `Not in the cloud: ${what} (${why}). Next try in ${minutes} min.`;
}

/** The file name with its first lower-case ".igc" removed. */
export const stemOf = (filename: string): string => filename.replace('.igc', '');

export function cardTitle(flight: CardFlight | undefined, cloud: CloudFlight | undefined): { title: string; stem?: string } {
  const stem = stemOf(text(flight?.filename) ?? text(cloud?.filename) ?? 'Unknown');
  const cloudTitle = text(cloud?.title);
  if (cloudTitle) return { title: cloudTitle, stem };
  const start = flight && 'startLocation' in flight ? text(flight.startLocation) : undefined;
  if (start) {
    const end = text((flight as DeviceFlight).endLocation);
    return { title: end && end !== start ? `${start} → ${end}` : start, stem };
  }
  return { title: stem };
}

const validDate = (d: Date): Date | undefined => (Number.isFinite(d.getTime()) ? d : undefined);
const dateFrom = (v: unknown): Date | undefined =>
  v instanceof Date ? validDate(v) : typeof v === 'string' && v ? validDate(new Date(v)) : typeof v === 'number' ? validDate(new Date(v)) : undefined;

export function cardDate(flight: CardFlight | undefined, cloud: CloudFlight | undefined, now: number): string {
  const d = dateFrom(cloud?.start_time) ?? dateFrom(flight?.date) ?? dateFrom(cloud?.uploaded_at) ?? new Date(now);
  const timed = d.getHours() !== 0 || d.getMinutes() !== 0 || d.getSeconds() !== 0;
  return timed ? `${usDate(d)} • ${usTime(d)}` : usDate(d);
}

export type CardFigures = { duration: number; maxAltitude?: number; distance?: number };

export function cardFigures(flight: CardFlight | undefined, cloud: CloudFlight | undefined, igcContent: string | undefined): CardFigures {
  if (cloud) {
    const alt = finite(cloud.max_altitude_m);
    const km = finite(cloud.distance_km);
    return { duration: finite(cloud.duration_seconds) ?? 0, maxAltitude: alt ? alt : undefined, distance: km === undefined ? undefined : km * 1000 };
  }
  if (igcContent !== undefined) {
    try {
      const parsed = parseIGC(igcContent);
      return { duration: parsed.duration, maxAltitude: parsed.bounds.maxAlt, distance: calculateTotalDistance(parsed.points) };
    } catch {
      return { duration: 0 };
    }
  }
  const local = flight as Partial<LocalFlight> | undefined;
  return { duration: finite(local?.duration) ?? 0, maxAltitude: finite(local?.maxAltitude) };
}

export const distanceText = (m: number): string => (m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`);

/** The figures as shown, in order, each only when it is there. */
export function figureTexts(figures: CardFigures, size: number | undefined): { icon: string; text: string }[] {
  const out: { icon: string; text: string }[] = [];
  if (figures.duration > 0) out.push({ icon: 'clock-outline', text: formatDuration(figures.duration) });
  if (figures.maxAltitude !== undefined && figures.maxAltitude > 0) out.push({ icon: 'arrow-up', text: `${Math.round(figures.maxAltitude)}m` });
  if (figures.distance !== undefined) out.push({ icon: 'map-marker-distance', text: distanceText(figures.distance) });
  if (size !== undefined && size > 0) out.push({ icon: 'file-outline', text: formatBytes(size) });
  return out;
}

export function isUnavailable(type: CardType, flight: CardFlight | undefined, isOffline: boolean | undefined): boolean {
  return isOffline === true && type === 'cloud' && flight === undefined;
}

// ---- mini map ----

export const MINI_MAP_SIZE = 80;
const BOX = 70;

/** The polyline's points ("x,y x,y ...") for the 80 px square, or null below two fixes or on a parse failure. */
export function miniMapPoints(igcContent: string | undefined): string | null {
  if (igcContent === undefined) return null;
  let parsed;
  try {
    parsed = parseIGC(igcContent);
  } catch {
    return null;
  }
  if (parsed.points.length < 2) return null;
  // simplifyTrack may add the last fix beyond its limit: 49 keeps the drawing at 50 points at most.
  return projectTrack(simplifyTrack(parsed.points, 49), parsed.bounds);
}

export function projectTrack(
  points: readonly { latitude: number; longitude: number }[],
  bounds: { minLat: number; maxLat: number; minLng: number; maxLng: number },
): string {
  const latSpan = bounds.maxLat - bounds.minLat || 0.001;
  const lngSpan = bounds.maxLng - bounds.minLng || 0.001;
  const aspect = lngSpan / latSpan;
  const width = aspect > 1 ? BOX : BOX * aspect;
  const height = aspect > 1 ? BOX / aspect : BOX;
  const x0 = (MINI_MAP_SIZE - width) / 2;
  const y0 = (MINI_MAP_SIZE - height) / 2;
  return points
    .map((p) => {
      const x = x0 + ((p.longitude - bounds.minLng) / lngSpan) * width;
      const y = y0 + ((bounds.maxLat - p.latitude) / latSpan) * height;
      return `${round2(x)},${round2(y)}`;
    })
    .join(' ');
}

const round2 = (v: number) => Math.round(v * 100) / 100;
