/**
 * What the live map draws and how its camera behaves, apart from any view: the sources and layers,
 * the centre, the follow camera's decisions, the watcher that notices the pilot taking the map over,
 * and the ids handed on from a tap.
 */
import type { Feature, Point } from 'geojson';
import type { CameraMove, CameraTarget, LngLat, MapLayer, MapSource, SymbolLayerStyle } from '@/platform/map/types';
import type { AirspaceFeatureCollection } from '@/airspace/data/geojson';
import type { AircraftFeatureCollection } from './aircraftGeoJSON';

export const AIRSPACE_SOURCE = 'airspaceSource';
export const AIRSPACE_FILL = 'airspaceFill';
export const AIRCRAFT_SOURCE = 'aircraftSource';
export const PILOT_SOURCE = 'pilotSource';
export const DEFAULT_ZOOM = 12;
/** Where the camera opens without any position: the Alps, zoomed out. */
export const NO_CENTRE_CAMERA: CameraTarget = { center: [10, 47], zoom: 4, heading: 0 };
export const FLY_MS = 600;
export const EASE_MS = 150;
export const EASE_EVERY_MS = 100;
/** [pt] finger travel along either axis before a touch counts as moving the map. */
export const PAN_SLOP = 10;
/** [pt] the airspace source's tap box. */
export const TAP_HITBOX = { width: 20, height: 20 };

export type WingType = 'hangglider' | 'paraglider';

const symbol = (iconImage: string, iconSize: number): SymbolLayerStyle => ({
  iconImage,
  iconSize,
  iconRotate: ['get', 'heading'],
  iconRotationAlignment: 'map',
  iconAllowOverlap: true,
});

export const LIVE_LAYERS = {
  airspace: [
    { id: AIRSPACE_FILL, type: 'fill', style: { fillColor: ['get', 'fillColor'], fillOpacity: ['get', 'fillOpacity'] } },
    { id: 'airspaceOutline', type: 'line', style: { lineColor: ['get', 'strokeColor'], lineWidth: 1.5, lineOpacity: 0.8 } },
  ],
  aircraft: [
    {
      id: 'aircraftSymbol',
      type: 'symbol',
      style: { ...symbol('aircraft', 0.04), iconColor: ['case', ['==', ['get', 'proximityAlert'], true], '#ef4444', '#ffffff'] },
    },
  ],
  pilotHg: [{ id: 'pilotSymbol', type: 'symbol', style: symbol('pilot_hg', 0.06) }],
  pilotPg: [{ id: 'pilotSymbol', type: 'symbol', style: symbol('pilot_pg', 0.06) }],
} satisfies Record<string, MapLayer[]>;

/** Both values finite and neither 0: 0 is what a position source reports before it knows. */
export function usablePosition(latitude: number | null | undefined, longitude: number | null | undefined): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude !== 0 &&
    longitude !== 0
  );
}

export interface CentreInput {
  latitude: number;
  longitude: number;
  gpsValid: boolean;
  fallbackLatitude?: number;
  fallbackLongitude?: number;
}

/** The pilot with a usable valid fix, else a usable fallback, else none. */
export function mapCentre(p: CentreInput): LngLat | null {
  if (p.gpsValid && usablePosition(p.latitude, p.longitude)) return [p.longitude, p.latitude];
  if (usablePosition(p.fallbackLatitude, p.fallbackLongitude)) return [p.fallbackLongitude!, p.fallbackLatitude!];
  return null;
}

export function initialCamera(p: CentreInput, zoom: number): CameraTarget {
  const centre = mapCentre(p);
  return centre ? { center: centre, zoom, heading: 0 } : NO_CENTRE_CAMERA;
}

export interface FollowInput extends CentreInput {
  followUser: boolean;
  ready: boolean;
  initialZoom: number;
}

/**
 * The follow camera: a fly to the centre, north up, the first time and whenever following turns back
 * on; afterwards an ease to each valid fix, at most one per 100 ms and none before 100 ms after a fly
 * has ended.
 */
export function createFollowCamera(start: { centred: boolean; followUser: boolean }) {
  let centred = start.centred;
  let previousFollow = start.followUser;
  let lastEase = -Infinity;
  return {
    update(p: FollowInput, now: number): CameraMove | null {
      const justEnabled = p.followUser && !previousFollow;
      previousFollow = p.followUser;
      if (!p.ready || !p.followUser) return null;
      if (!justEnabled && centred) {
        if (!p.gpsValid || !usablePosition(p.latitude, p.longitude)) return null;
        if (now - lastEase < EASE_EVERY_MS) return null;
        lastEase = now;
        return { center: [p.longitude, p.latitude], durationMs: EASE_MS, animation: 'ease' };
      }
      const centre = mapCentre(p);
      if (!centre) return null;
      centred = true;
      lastEase = now + FLY_MS;
      return { center: centre, zoom: p.initialZoom, heading: 0, durationMs: FLY_MS, animation: 'fly' };
    },
  };
}

/**
 * Notices the pilot taking the map over while it follows: a touch gone more than PAN_SLOP from where
 * it started, a second finger, or a camera change made by a gesture. Says so once until following
 * turns back on.
 */
export function createFollowEndWatcher() {
  let origin: [number, number] | null = null;
  let reported = false;
  const report = (followUser: boolean) => {
    if (!followUser || reported) return false;
    reported = true;
    return true;
  };
  return {
    touchStart(x: number, y: number) {
      origin = [x, y];
    },
    /** True when this move ends following. */
    touchMove(x: number, y: number, touches: number, followUser: boolean): boolean {
      origin ??= [x, y];
      const moved = Math.abs(x - origin[0]) > PAN_SLOP || Math.abs(y - origin[1]) > PAN_SLOP;
      return moved || touches > 1 ? report(followUser) : false;
    },
    touchEnd() {
      origin = null;
    },
    cameraChanged(userGesture: boolean, followUser: boolean): boolean {
      return userGesture ? report(followUser) : false;
    },
    followChanged(followUser: boolean) {
      if (followUser) reported = false;
    },
  };
}

/** The airspace ids of tapped features, in order of first appearance, without absent ones or repeats. */
export function tappedIds(features: readonly Pick<Feature, 'id' | 'properties'>[]): string[] {
  const seen = new Set<string>();
  for (const f of features) {
    const id = f.properties?.id ?? f.id;
    if (id === undefined || id === null || id === '') continue;
    seen.add(String(id));
  }
  return [...seen];
}

export function pilotFeature(latitude: number, longitude: number, heading: number): Feature<Point, { heading: number }> {
  return { type: 'Feature', properties: { heading: heading - 90 }, geometry: { type: 'Point', coordinates: [longitude, latitude] } };
}

export interface LiveSourcesInput {
  airspace: AirspaceFeatureCollection | null | undefined;
  aircraft: AircraftFeatureCollection | null | undefined;
  pilot: Feature<Point> | null;
  showAirspace: boolean;
  showAircraft: boolean;
  wingType: WingType;
}

const some = <T extends { features: unknown[] }>(c: T | null | undefined): T | null => (c && c.features.length > 0 ? c : null);

/** The live map's sources, bottom to top; one not drawn keeps its place with no data. */
export function liveSources(p: LiveSourcesInput): MapSource[] {
  return [
    { id: AIRSPACE_SOURCE, data: p.showAirspace ? some(p.airspace) : null, layers: LIVE_LAYERS.airspace },
    { id: AIRCRAFT_SOURCE, data: p.showAircraft ? some(p.aircraft) : null, layers: LIVE_LAYERS.aircraft },
    { id: PILOT_SOURCE, data: p.pilot, layers: p.wingType === 'paraglider' ? LIVE_LAYERS.pilotPg : LIVE_LAYERS.pilotHg },
  ];
}
