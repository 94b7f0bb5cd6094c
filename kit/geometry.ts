/**
 * Positions on the globe: great-circle distance, initial bearing and destination point on a sphere
 * of 6371 km, and polygons in plain degrees (point-in-polygon, longitudes kept continuous across
 * 180°). One module for every part of the app that measures where things are.
 */

export const EARTH_RADIUS_M = 6371000;
export const EARTH_RADIUS_KM = 6371;

const RAD = Math.PI / 180;

/** A place in decimal degrees, north and east positive. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** Central angle [rad] between two positions in degrees (haversine). */
export function centralAngle(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * RAD) / 2);
  const s2 = Math.sin(((lon2 - lon1) * RAD) / 2);
  const a = s1 * s1 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * s2 * s2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance [m] between two positions in degrees. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return EARTH_RADIUS_M * centralAngle(lat1, lon1, lat2, lon2);
}

/** Great-circle distance [km] between two positions in degrees. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return EARTH_RADIUS_KM * centralAngle(lat1, lon1, lat2, lon2);
}

/** Initial great-circle bearing from the first position to the second [degrees, 0..360). */
export function initialBearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const dLambda = (lon2 - lon1) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const deg = Math.atan2(y, x) / RAD;
  // -0 and rounding just under 360 both land on a value inside [0, 360).
  const b = (deg + 360) % 360;
  return b >= 360 ? 0 : b;
}

/**
 * The position reached from a start [degrees] along a great circle at an initial bearing [degrees
 * clockwise from north] after a distance [m]; the longitude folded into -180..180.
 */
export function destinationPoint(lat: number, lon: number, bearingDeg: number, distM: number): LatLon {
  const delta = distM / EARTH_RADIUS_M;
  const theta = bearingDeg * RAD;
  const phi1 = lat * RAD;
  const sinPhi2 = Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta);
  const phi2 = Math.asin(Math.max(-1, Math.min(1, sinPhi2)));
  const lambda =
    lon * RAD +
    Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * sinPhi2);
  return { lat: phi2 / RAD, lon: wrapLongitude(lambda / RAD) };
}

/** A longitude folded into -180..180 (180 stays 180); the same number when it is already inside. */
export function wrapLongitude(lon: number): number {
  if (lon >= -180 && lon <= 180) return lon;
  const r = (((lon + 180) % 360) + 360) % 360;
  return r - 180;
}

/**
 * The longitude moved by whole turns to lie within 180° of `ref`: the same number when it already
 * does, so positions away from the antimeridian are never touched.
 */
export function longitudeNear(lon: number, ref: number): number {
  const d = lon - ref;
  if (d >= -180 && d <= 180) return lon;
  return lon - 360 * Math.round(d / 360);
}

/**
 * Points whose longitudes run on without a jump across 180°: the first is folded into -180..180 and
 * every other one lies within 180° of it, so a polygon near the antimeridian stays the small shape
 * it is instead of a band around the globe. Returns the same list when nothing moves.
 */
export function continuousRing<P extends LatLon>(points: readonly P[]): readonly P[] {
  if (points.length === 0) return points;
  const ref = wrapLongitude(points[0].lon);
  let out: P[] | null = null;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const lon = i === 0 ? ref : longitudeNear(p.lon, ref);
    if (lon !== p.lon && out === null) out = points.slice(0, i);
    if (out !== null) out.push(lon === p.lon ? p : { ...p, lon });
  }
  return out ?? points;
}

/**
 * Even-odd ray casting in plain degrees, latitude as y and longitude as x, the closing edge included.
 * The position's longitude is first brought within 180° of the first vertex, so a polygon whose
 * longitudes run on past 180° is tested where it lies.
 */
export function pointInPolygon(lat: number, lon: number, points: readonly LatLon[]): boolean {
  const n = points.length;
  if (n === 0) return false;
  const x = longitudeNear(lon, points[0].lon);
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const pi = points[i];
    const pj = points[j];
    if (pi.lat > lat !== pj.lat > lat && x < pi.lon + ((pj.lon - pi.lon) * (lat - pi.lat)) / (pj.lat - pi.lat)) {
      inside = !inside;
    }
  }
  return inside;
}

/** Latitude and longitude extremes of a point list; infinities for an empty one. */
export function boundingBox(points: readonly LatLon[]): { minLat: number; maxLat: number; minLon: number; maxLon: number } {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of points) {
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lon < minLon) minLon = p.lon;
    if (p.lon > maxLon) maxLon = p.lon;
  }
  return { minLat, maxLat, minLon, maxLon };
}

/**
 * The shortest run of longitudes [west, east] (east may pass 180) that covers every given span, each
 * a [min, max] pair of continuous longitudes. Spans that do not come near 180° give their plain
 * extremes. Null for no spans.
 */
export function longitudeCover(spans: readonly (readonly [number, number])[]): [number, number] | null {
  if (spans.length === 0) return null;
  let west = Infinity;
  let east = -Infinity;
  for (const [a, b] of spans) {
    if (a < west) west = a;
    if (b > east) east = b;
  }
  if (west >= -180 && east <= 180 && east - west <= 180) return [west, east];
  // Each span as an arc starting in [-180, 180); the cover is the circle without its widest gap.
  const arcs = spans
    .map(([a, b]): [number, number] => {
      const w = wrapLongitude(a) === 180 ? -180 : wrapLongitude(a);
      return [w, w + Math.min(360, b - a)];
    })
    .sort((p, q) => p[0] - q[0]);
  let gapStart = NaN;
  let widest = -Infinity;
  let reach = arcs[0][1];
  for (let k = 1; k < arcs.length; k++) {
    if (arcs[k][0] - reach > widest) {
      widest = arcs[k][0] - reach;
      gapStart = reach;
    }
    if (arcs[k][1] > reach) reach = arcs[k][1];
  }
  // The gap that wraps from the furthest reach round to the first start.
  if (arcs[0][0] + 360 - reach > widest) {
    widest = arcs[0][0] + 360 - reach;
    gapStart = reach;
  }
  if (widest <= 0) return [-180, 180];
  const start = wrapLongitude(gapStart + widest);
  return [start, start + 360 - widest];
}
