/**
 * Which airspaces matter at one pilot position and altitude: inside, just under, just over, or
 * closing in horizontally. Stateless for the caller; the lists the store hands out are never changed
 * in place, so a box index and per-polygon latitude bands are built once per list and reused for
 * every fix (the alert controller runs this over a whole country every 2 s).
 */
import Flatbush from 'flatbush';
import { boundingBox, longitudeNear, pointInPolygon } from '@/kit/geometry';
import type { Airspace, AirspacePoint } from '../data/openair';

export { pointInPolygon };

export const METRES_PER_DEG_LAT = 110540;
export const METRES_PER_DEG_LON = 111320;
/** Band around an airspace's floor and ceiling within which horizontal closing counts [ft]. */
export const VERTICAL_MARGIN_FT = 300;
/** How far under a floor or over a ceiling, inside the boundary, still counts [ft]. */
export const VERTICAL_WATCH_FT = 1000;

export type ProximityState = 'inside' | 'below' | 'above' | 'approaching';

export interface ProximityResult {
  /** the record itself, not a copy */
  airspace: Airspace;
  state: ProximityState;
  /** "approaching" only: metres to the nearest boundary edge, unrounded; else 0 */
  horizontalDistanceM: number;
  /** "below": feet up to the effective floor; "above": feet over the ceiling; else 0 */
  verticalGapFt: number;
  /** Set when the pilot's height was not known: the state then says where he is laterally, nothing more. */
  heightUnknown?: true;
  /** Where the pilot stands against the airspace's edges; given when the evaluation was asked for a reach. */
  edges?: ProximityEdges;
}

/**
 * The pilot against one airspace's edges, so that a caller can hold a state until he is clearly past
 * its edge. Heights are as the checks read them (a floor above the ground as the ground, a ceiling
 * above the ground as none).
 */
export interface ProximityEdges {
  /** inside the boundary by the even-odd rule */
  inside: boolean;
  /**
   * [m] to the nearest boundary edge: outside, how far out; inside, how far in when that is within
   * the reach, else Infinity.
   */
  edgeM: number;
  /** [ft] altitude minus the effective floor; null when the height is not known */
  aboveFloorFt: number | null;
  /** [ft] the ceiling minus the altitude; null when the height is not known */
  belowCeilingFt: number | null;
}

/**
 * How far past each threshold an airspace is still reported: the boundary grows outward by
 * `lateralM` (a point that near counts as within it), and the alert distance, the closing band and
 * the watch band above and below by `lateralM` and `verticalFt`.
 */
export interface ProximityReach {
  lateralM: number;
  verticalFt: number;
}

export interface Position {
  lat: number;
  lon: number;
}

export const SPOKEN_CLASS_NAMES: Readonly<Record<string, string>> = Object.freeze({
  CTR: 'control zone',
  TMA: 'terminal control area',
  R: 'restricted area',
  P: 'prohibited area',
  DANGER: 'danger area',
  A: 'class alpha airspace',
  B: 'class bravo airspace',
  C: 'class charlie airspace',
  D: 'class delta airspace',
  E: 'class echo airspace',
  F: 'class foxtrot airspace',
  G: 'class golf airspace',
  ATZ: 'aerodrome traffic zone',
  TMZ: 'transponder mandatory zone',
  RMZ: 'radio mandatory zone',
  W: 'gliding sector',
  GP: 'glider prohibited area',
});

export function spokenClass(code: string): string {
  return Object.prototype.hasOwnProperty.call(SPOKEN_CLASS_NAMES, code) ? SPOKEN_CLASS_NAMES[code] : `class ${code}`;
}

/** Ground (-1) and any other negative floor count as 0 ft. */
export function effectiveFloorFt(a: Airspace): number {
  return a.floorFt < 0 ? 0 : a.floorFt;
}

/**
 * Heights the phone cannot judge: a floor or ceiling given above ground. With no terrain model the
 * phone never rules an airspace out by such a height: a ceiling above ground counts as no ceiling,
 * a floor above ground as the ground.
 */
function floorForChecks(a: Airspace): number {
  return a.floorAgl ? 0 : effectiveFloorFt(a);
}
function ceilingForChecks(a: Airspace): number {
  return a.ceilingAgl ? Infinity : a.ceilingFt;
}

export const bbox = boundingBox;

function crosses(lat: number, lon: number, pi: AirspacePoint, pj: AirspacePoint): boolean {
  return (
    pi.lat > lat !== pj.lat > lat && lon < pi.lon + ((pj.lon - pi.lon) * (lat - pi.lat)) / (pj.lat - pi.lat)
  );
}

/** Metres from P to the segment A-B in the flat frame of the pilot's latitude. */
export function distPointToSegmentM(lat: number, lon: number, a: AirspacePoint, b: AirspacePoint, kx: number): number {
  const px = lon * kx;
  const py = lat * METRES_PER_DEG_LAT;
  const ax = a.lon * kx;
  const ay = a.lat * METRES_PER_DEG_LAT;
  const dx = b.lon * kx - ax;
  const dy = b.lat * METRES_PER_DEG_LAT - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / len2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const ex = px - (ax + t * dx);
  const ey = py - (ay + t * dy);
  return Math.sqrt(ex * ex + ey * ey);
}

/** Shortest distance [m] from the position to any boundary edge, the closing edge included. */
export function distanceToPolygonMeters(lat: number, lon: number, points: readonly AirspacePoint[]): number {
  const kx = METRES_PER_DEG_LON * Math.cos((lat * Math.PI) / 180);
  // The position's longitude within 180° of the first vertex, as the point test takes it.
  if (points.length > 0) lon = longitudeNear(lon, points[0].lon);
  let best = Infinity;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const d = distPointToSegmentM(lat, lon, points[j], points[i], kx);
    if (d < best) best = d;
  }
  return best;
}

// ------------------------------------------------------------------------------------------------
// The index. Boxes go into a Flatbush tree; a polygon with many points also gets latitude bands,
// each listing the edges whose latitude span meets it, so only the few edges near the pilot's
// latitude are tested. Both are exact: the same edges decide as in a scan over all of them.

const BAND_MIN_POINTS = 16;
const EDGES_PER_BAND = 6;

interface Bands {
  minLat: number;
  /** degrees per band */
  step: number;
  count: number;
  /** CSR: edges of band k are edges[start[k] .. start[k + 1]); edge e runs from point e-1 to e */
  start: Int32Array;
  edges: Int32Array;
}

interface Entry {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
  bands: Bands | null;
}

interface ProximityIndex {
  tree: Flatbush | null;
  /** list positions of the usable records, in tree insertion order (ascending) */
  ids: Int32Array;
  entries: (Entry | null)[];
  /** per tree item: box as minLat, maxLat, minLon, maxLon, then floor and ceiling as the checks read them */
  boxes: Float64Array;
  /** some box runs past 180° (its polygon's longitudes are kept continuous across it) */
  wraps: boolean;
}

const indexes = new WeakMap<readonly Airspace[], ProximityIndex>();

function buildBands(points: readonly AirspacePoint[], minLat: number, maxLat: number): Bands | null {
  const n = points.length;
  if (n < BAND_MIN_POINTS || !(maxLat > minLat)) return null;
  const count = Math.max(1, Math.ceil(n / EDGES_PER_BAND));
  const step = (maxLat - minLat) / count;
  const band = (lat: number) => Math.min(count - 1, Math.max(0, Math.floor((lat - minLat) / step)));
  const sizes = new Int32Array(count + 1);
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const lo = band(Math.min(points[i].lat, points[j].lat));
    const hi = band(Math.max(points[i].lat, points[j].lat));
    for (let k = lo; k <= hi; k++) sizes[k + 1]++;
  }
  for (let k = 0; k < count; k++) sizes[k + 1] += sizes[k];
  const start = sizes;
  const fill = start.slice(0, count);
  const edges = new Int32Array(start[count]);
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const lo = band(Math.min(points[i].lat, points[j].lat));
    const hi = band(Math.max(points[i].lat, points[j].lat));
    for (let k = lo; k <= hi; k++) edges[fill[k]++] = i;
  }
  return { minLat, step, count, start, edges };
}

export function buildProximityIndex(airspaces: readonly Airspace[]): ProximityIndex {
  const entries: (Entry | null)[] = new Array(airspaces.length).fill(null);
  const ids: number[] = [];
  for (let i = 0; i < airspaces.length; i++) {
    const points = airspaces[i].points;
    if (!points || points.length < 3) continue;
    const box = bbox(points);
    if (!Number.isFinite(box.minLat + box.maxLat + box.minLon + box.maxLon)) continue;
    entries[i] = { ...box, bands: buildBands(points, box.minLat, box.maxLat) };
    ids.push(i);
  }
  const boxes = new Float64Array(ids.length * 6);
  let wraps = false;
  ids.forEach((i, k) => {
    const e = entries[i]!;
    if (e.minLon < -180 || e.maxLon > 180) wraps = true;
    boxes.set([e.minLat, e.maxLat, e.minLon, e.maxLon, floorForChecks(airspaces[i]), ceilingForChecks(airspaces[i])], k * 6);
  });
  let tree: Flatbush | null = null;
  if (ids.length > 0) {
    tree = new Flatbush(ids.length, 8);
    for (const i of ids) {
      const e = entries[i]!;
      tree.add(e.minLon, e.minLat, e.maxLon, e.maxLat);
    }
    tree.finish();
  }
  return { tree, ids: Int32Array.from(ids), entries, boxes, wraps };
}

function indexFor(airspaces: readonly Airspace[]): ProximityIndex {
  let index = indexes.get(airspaces);
  if (!index) {
    index = buildProximityIndex(airspaces);
    indexes.set(airspaces, index);
  }
  return index;
}

function insideBanded(lat: number, lon: number, points: readonly AirspacePoint[], b: Bands): boolean {
  if (lat < b.minLat || lat > b.minLat + b.step * b.count) return false;
  const k = Math.min(b.count - 1, Math.max(0, Math.floor((lat - b.minLat) / b.step)));
  const n = points.length;
  let inside = false;
  for (let q = b.start[k]; q < b.start[k + 1]; q++) {
    const i = b.edges[q];
    if (crosses(lat, lon, points[i], points[i === 0 ? n - 1 : i - 1])) inside = !inside;
  }
  return inside;
}

/**
 * The nearest edge distance if it is at most `limitM`, else a value above `limitM`. Edges whose whole
 * latitude span lies further than the limit from the pilot cannot be nearer, so they are skipped.
 */
function nearestWithinBanded(
  lat: number,
  lon: number,
  points: readonly AirspacePoint[],
  b: Bands,
  limitM: number,
): number {
  const reach = (limitM / METRES_PER_DEG_LAT) * (1 + 1e-9) + 1e-12;
  const lo = Math.floor((lat - reach - b.minLat) / b.step);
  const hi = Math.floor((lat + reach - b.minLat) / b.step);
  if (hi < 0 || lo > b.count - 1) return Infinity;
  const kx = METRES_PER_DEG_LON * Math.cos((lat * Math.PI) / 180);
  const n = points.length;
  let best = Infinity;
  for (let k = Math.max(0, lo); k <= Math.min(b.count - 1, hi); k++) {
    for (let q = b.start[k]; q < b.start[k + 1]; q++) {
      const i = b.edges[q];
      const d = distPointToSegmentM(lat, lon, points[i === 0 ? n - 1 : i - 1], points[i], kx);
      if (d < best) best = d;
    }
  }
  return best;
}

/**
 * The state at these edges, judged with every threshold grown by `growM` and `growFt` (none by
 * default: then the rules as they stand). Without a known height only the lateral test is made.
 */
export function stateAt(e: ProximityEdges, bufferM: number, growM = 0, growFt = 0): ProximityState | null {
  const f = e.aboveFloorFt;
  const c = e.belowCeilingFt;
  if (e.inside || (growM > 0 && e.edgeM <= growM)) {
    if (f === null || c === null || (f >= 0 && c >= 0)) return 'inside';
    if (f < 0 && -f <= VERTICAL_WATCH_FT + growFt) return 'below';
    if (c < 0 && -c <= VERTICAL_WATCH_FT + growFt) return 'above';
    return null;
  }
  if (!(e.edgeM <= bufferM + growM)) return null;
  if (f === null || c === null) return 'approaching';
  const band = VERTICAL_MARGIN_FT + growFt;
  return f >= -band && c >= -band ? 'approaching' : null;
}

function resultAt(
  a: Airspace,
  e: ProximityEdges,
  bufferM: number,
  reach: ProximityReach | undefined,
): ProximityResult | null {
  const state = stateAt(e, bufferM, reach?.lateralM, reach?.verticalFt);
  if (!state) return null;
  const r: ProximityResult = {
    airspace: a,
    state,
    horizontalDistanceM: state === 'approaching' ? e.edgeM : 0,
    verticalGapFt: state === 'below' ? -e.aboveFloorFt! : state === 'above' ? -e.belowCeilingFt! : 0,
  };
  if (e.aboveFloorFt === null) r.heightUnknown = true;
  if (reach) r.edges = e;
  return r;
}

function margins(lat: number, bufferM: number): { latMargin: number; lonMargin: number } {
  return {
    latMargin: bufferM / METRES_PER_DEG_LAT,
    lonMargin: bufferM / (METRES_PER_DEG_LON * Math.max(0.01, Math.cos((lat * Math.PI) / 180))),
  };
}

function outsideWidenedBox(
  lat: number,
  lon: number,
  e: { minLat: number; maxLat: number; minLon: number; maxLon: number },
  latMargin: number,
  lonMargin: number,
): boolean {
  return (
    lat < e.minLat - latMargin || lat > e.maxLat + latMargin || lon < e.minLon - lonMargin || lon > e.maxLon + lonMargin
  );
}

export type ProximityEvaluator = (
  position: Position,
  /** [ft above sea level]; null when not known: then only the lateral test is made */
  altitudeFt: number | null,
  airspaces: readonly Airspace[],
  /** alert distance [m] */
  bufferM: number,
  reach?: ProximityReach,
) => ProximityResult[];

function unusable(position: Position, altitudeFt: number | null, bufferM: number): boolean {
  return (
    !Number.isFinite(position.lat) ||
    !Number.isFinite(position.lon) ||
    (altitudeFt !== null && !Number.isFinite(altitudeFt)) ||
    !(bufferM >= 0)
  );
}

/** Edge figures of one airspace: the inside depth only within the reach, as the index measures it. */
function edgesOf(
  inside: boolean,
  distanceM: number,
  growM: number,
  altitudeFt: number | null,
  floor: number,
  ceiling: number,
): ProximityEdges {
  return {
    inside,
    edgeM: inside ? (distanceM <= growM ? distanceM : Infinity) : distanceM,
    aboveFloorFt: altitudeFt === null ? null : altitudeFt - floor,
    belowCeilingFt: altitudeFt === null ? null : ceiling - altitudeFt,
  };
}

/**
 * The airspaces that matter at this position and altitude [ft above sea level], at most one result
 * per airspace, in list order. A non-finite position or altitude gives no results; a null altitude
 * gives the lateral states only. With a reach, the thresholds grow by it (see `ProximityReach`) and
 * each result carries its edge figures.
 */
export const evaluateProximity: ProximityEvaluator = (position, altitudeFt, airspaces, bufferM, reach) => {
  if (unusable(position, altitudeFt, bufferM)) return [];
  const { lat, lon } = position;
  const index = indexFor(airspaces);
  if (!index.tree) return [];
  const growM = reach?.lateralM ?? 0;
  const growFt = reach?.verticalFt ?? 0;
  const known = altitudeFt !== null;
  const { latMargin, lonMargin } = margins(lat, bufferM + growM);
  const near = growM > 0 ? margins(lat, growM) : null;
  // The tree query is widened a hair so rounding never loses a box the exact test below keeps.
  const slackLat = latMargin * 1e-9 + 1e-12;
  const slackLon = lonMargin * 1e-9 + 1e-12;
  const search = (x: number) =>
    index.tree!.search(x - lonMargin - slackLon, lat - latMargin - slackLat, x + lonMargin + slackLon, lat + latMargin + slackLat);
  let hits = search(lon);
  // Boxes past 180° are found from the position a turn east or west as well.
  if (index.wraps) hits = [...new Set([...hits, ...search(lon - 360), ...search(lon + 360)])];
  if (hits.length === 0) return [];
  // Tree items were added in list order, so sorting the item numbers restores list order. The hit
  // lists are short: an insertion sort in place beats a sort with a comparator.
  for (let x = 1; x < hits.length; x++) {
    const h = hits[x];
    let y = x - 1;
    while (y >= 0 && hits[y] > h) {
      hits[y + 1] = hits[y];
      y--;
    }
    hits[y + 1] = h;
  }
  const { boxes, ids, entries } = index;
  const results: ProximityResult[] = [];
  for (let x = 0; x < hits.length; x++) {
    const b = hits[x] * 6;
    const minLat = boxes[b];
    const maxLat = boxes[b + 1];
    const minLon = boxes[b + 2];
    const maxLon = boxes[b + 3];
    // The position where this box lies: a turn east or west of it for a box past 180°.
    const here = longitudeNear(lon, (minLon + maxLon) / 2);
    if (lat < minLat - latMargin || lat > maxLat + latMargin || here < minLon - lonMargin || here > maxLon + lonMargin) continue;
    // Heights next: beyond the watch band above and below, no geometry can make it matter; and
    // outside the box and the closing band, it cannot be inside or closing. Both skips are exact.
    const floor = boxes[b + 4];
    const ceiling = boxes[b + 5];
    const watch = VERTICAL_WATCH_FT + growFt;
    if (known && (altitudeFt < floor - watch || altitudeFt > ceiling + watch)) continue;
    const inBox = lat >= minLat && lat <= maxLat && here >= minLon && here <= maxLon;
    const band = VERTICAL_MARGIN_FT + growFt;
    const inBand = !known || (floor - band <= altitudeFt && altitudeFt <= ceiling + band);
    const nearBox =
      near !== null && !outsideWidenedBox(lat, here, { minLat, maxLat, minLon, maxLon }, near.latMargin, near.lonMargin);
    if (!inBox && !inBand && !nearBox) continue;
    const i = ids[hits[x]];
    const a = airspaces[i];
    const e = entries[i]!;
    const points = a.points;
    const bands = e.bands;
    const inside = inBox && (bands ? insideBanded(lat, here, points, bands) : pointInPolygon(lat, here, points));
    // Edge distance only where a threshold reads it: inside, the depth within the reach; outside,
    // the closing distance within the band, else only how near the grown boundary is.
    const limit = inside ? growM : inBand ? bufferM + growM : growM;
    let d = inside ? 0 : Infinity;
    if (inside ? growM > 0 : inBand || growM > 0) {
      d = bands ? nearestWithinBanded(lat, here, points, bands, limit) : distanceToPolygonMeters(lat, here, points);
    }
    const r = resultAt(a, edgesOf(inside, d, growM, altitudeFt, floor, ceiling), bufferM, reach);
    if (r) results.push(r);
  }
  return results;
};

/** The same rules as a plain scan over every airspace, with no index: the reference the index is held to. */
export const evaluateProximityScan: ProximityEvaluator = (position, altitudeFt, airspaces, bufferM, reach) => {
  if (unusable(position, altitudeFt, bufferM)) return [];
  const { lat, lon } = position;
  const growM = reach?.lateralM ?? 0;
  const { latMargin, lonMargin } = margins(lat, bufferM + growM);
  const results: ProximityResult[] = [];
  for (const a of airspaces) {
    const points = a.points;
    if (!points || points.length < 3) continue;
    const box = bbox(points);
    const here = longitudeNear(lon, (box.minLon + box.maxLon) / 2);
    if (outsideWidenedBox(lat, here, box, latMargin, lonMargin)) continue;
    const inside = pointInPolygon(lat, here, points);
    const d = inside && growM === 0 ? 0 : distanceToPolygonMeters(lat, here, points);
    const edges = edgesOf(inside, d, growM, altitudeFt, floorForChecks(a), ceilingForChecks(a));
    const r = resultAt(a, edges, bufferM, reach);
    if (r) results.push(r);
  }
  return results;
};
