// Noisy flights past real boundaries: phone fixes every 2 s, scattered by 10-15 m, heights by ±20 ft,
// evaluated and tracked as the alert runner does. Each callout also beeps, vibrates and sounds the
// dongle, so a pilot flying along an edge must hear at most one, and a real crossing must still be
// said, once and soon.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_AIRSPACE_ALERTS } from '@/device/settings/settingsStore';
import { parseOpenAir, type Airspace } from '../data/openair';
import { CALLOUT_REACH, createCalloutTracker, updateCallouts } from './callouts';
import { evaluateProximity, pointInPolygon } from './proximity';

const LIST = parseOpenAir(
  readFileSync(join(__dirname, '../../fixtures/openair/openairrs__Switzerland-alpnach-excerpt.txt'), 'utf8'),
);
const named = (prefix: string): Airspace => LIST.find((a) => a.name.startsWith(prefix))!;
const CTR = named('ALPNACH CTR'); // ground to 12959 ft
const TMA = named('ALPNACH 2 TMA'); // 2297 to 12959 ft
const LSME = named('LSME 2 CTR'); // ground to 4429 ft

// A flat frame in metres around the area, the same projection the proximity checks use.
const LAT0 = 46.9;
const KX = 111320 * Math.cos((LAT0 * Math.PI) / 180);
const KY = 110540;
type XY = { x: number; y: number };
const toXY = (p: { lat: number; lon: number }): XY => ({ x: p.lon * KX, y: p.lat * KY });
const toLatLon = (p: XY) => ({ lat: p.y / KY, lon: p.x / KX });

/** An edge as a frame: its midpoint, the unit vector along it and the unit normal pointing out of the airspace. */
function edgeFrame(a: Airspace, from: { lat: number; lon: number }) {
  const pts = a.points;
  let k = 0;
  pts.forEach((p, i) => {
    if (Math.hypot(p.lat - from.lat, p.lon - from.lon) < Math.hypot(pts[k].lat - from.lat, pts[k].lon - from.lon)) k = i;
  });
  const p = toXY(pts[k]);
  const q = toXY(pts[(k + 1) % pts.length]);
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  const u = { x: (q.x - p.x) / len, y: (q.y - p.y) / len };
  const mid = { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 };
  let n = { x: -u.y, y: u.x };
  const probe = toLatLon({ x: mid.x + 10 * n.x, y: mid.y + 10 * n.y });
  if (pointInPolygon(probe.lat, probe.lon, pts)) n = { x: -n.x, y: -n.y };
  /** The point `along` metres from the midpoint and `out` metres outside the edge (negative: inside). */
  return (along: number, out: number): XY => ({ x: mid.x + along * u.x + out * n.x, y: mid.y + along * u.y + out * n.y });
}

/** A repeatable generator: each numbered run replays the same noise. */
function generator(run: number) {
  let s = run >>> 0;
  const uniform = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) + 0.5) / 2 ** 32;
  const gauss = () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
  return { uniform, gauss };
}

type Path = (t: number) => { at: XY; altFt: number | null };
interface Said {
  t: number;
  text: string;
}

/** Flies the path for `seconds` with one noisy fix every 2 s; gives what was said, with its time [s]. */
function fly(path: Path, seconds: number, run: number, options = DEFAULT_AIRSPACE_ALERTS): Said[] {
  const rnd = generator(run);
  const scatterM = 10 + 5 * rnd.uniform();
  const tracker = createCalloutTracker();
  const said: Said[] = [];
  for (let t = 0; t <= seconds; t += 2) {
    const { at, altFt } = path(t);
    const pos = toLatLon({ x: at.x + scatterM * rnd.gauss(), y: at.y + scatterM * rnd.gauss() });
    const alt = altFt === null ? null : altFt + 40 * (rnd.uniform() - 0.5);
    const results = evaluateProximity(pos, alt, LIST, options.bufferM, CALLOUT_REACH);
    for (const c of updateCallouts(tracker, results, t * 1000, options)) said.push({ t, text: c.text });
  }
  return said;
}

const NOISE_RUNS = Array.from({ length: 16 }, (_, i) => i + 1);
const ctrEast = edgeFrame(CTR, { lat: 46.9628, lon: 8.3408 }); // its long eastern edge, about 9 km
const tmaSouthWest = edgeFrame(TMA, { lat: 46.8422, lon: 8.1328 });
const insideLsme = toXY({ lat: 47.07, lon: 8.4 });
const insideTma = tmaSouthWest(0, -1500);

describe('replays of noisy tracks along, under and over real boundaries: at most one callout', () => {
  it.each<[string, Path]>([
    ['10 min along the control zone at the warning distance', (t) => ({ at: ctrEast(-1500 + 5 * t, 1000), altFt: 3000 })],
    ['10 min hovering on the control zone boundary', (t) => ({ at: ctrEast(-300 + t, 0), altFt: 3000 })],
    ['10 min along the boundary 20 m outside', (t) => ({ at: ctrEast(-1500 + 5 * t, 20), altFt: 3000 })],
    ['10 min along the boundary 20 m inside', (t) => ({ at: ctrEast(-1500 + 5 * t, -20), altFt: 3000 })],
    ['10 min 200 ft under a floor, on its lateral edge', (t) => ({ at: tmaSouthWest(-300 + t, 0), altFt: 2097 })],
    ['10 min at the floor itself, ±20 ft, inside its column', (t) => ({ at: { x: insideTma.x + t, y: insideTma.y }, altFt: 2297 })],
    ['10 min at the edge of the closing band, 300 ft under the floor, 500 m out', (t) => ({ at: tmaSouthWest(-300 + t, 500), altFt: 1997 })],
    ['10 min at the edge of the watch band, 1000 ft over a ceiling', (t) => ({ at: { x: insideLsme.x + t, y: insideLsme.y }, altFt: 5429 })],
    ['10 min on the boundary with no height known', (t) => ({ at: ctrEast(-300 + t, 0), altFt: null })],
  ])('%s', (_label, path) => {
    for (const run of NOISE_RUNS) {
      const said = fly(path, 600, run);
      expect([run, said]).toEqual([run, said.slice(0, 1)]);
    }
  });
});

describe('real crossings are said once each, and soon', () => {
  /**
   * [s] The latest a crossing may be said after the true one: flying clearly past the margin (plus
   * the scatter), then CLEAR_FIXES fixes there; the dwell runs from the crossing meanwhile.
   */
  const LATERAL_BOUND_S = 16; // 10 m/s: 50 m and the scatter are under 10 s of flight
  const VERTICAL_BOUND_S = 24; // climbing at 2 m/s: 100 ft and 20 ft of noise take 18 s, then two more fixes

  it('into the control zone at 10 m/s and out again: each warning, "Entering" and "Clear of", once', () => {
    // In from 1.5 km out to 1.5 km inside (the edge crossed at 150 s), then back out (crossed at 450 s).
    const path: Path = (t) => ({ at: ctrEast(0, t <= 300 ? 1500 - 10 * t : -1500 + 10 * (t - 300)), altFt: 3000 });
    for (const run of NOISE_RUNS) {
      const said = fly(path, 600, run);
      expect(said.map((s) => s.text)).toEqual([
        expect.stringMatching(/^Approaching Alpnach control zone.*, (1 kilometre|950 metres), ground to 12959 feet$/),
        expect.stringMatching(/^Alpnach control zone.*, 500 metres$/),
        expect.stringMatching(/^Alpnach control zone.*, 200 metres$/),
        expect.stringMatching(/^Entering Alpnach control zone.*, ground to 12959 feet$/),
        expect.stringMatching(/^Clear of Alpnach control zone/),
      ]);
      expect(said[3].t - 150).toBeLessThanOrEqual(LATERAL_BOUND_S);
      expect(said[4].t - 450).toBeLessThanOrEqual(LATERAL_BOUND_S);
    }
  });

  it('under a floor into its column: the closing steps, then the floor above, once', () => {
    const path: Path = (t) => ({ at: tmaSouthWest(0, 1500 - 10 * t), altFt: 2097 });
    for (const run of NOISE_RUNS) {
      expect(fly(path, 300, run).map((s) => s.text)).toEqual([
        expect.stringMatching(/^Approaching Alpnach 2 terminal control area.*, 2297 feet to 12959 feet$/),
        expect.stringMatching(/, 500 metres$/),
        expect.stringMatching(/, 200 metres$/),
        expect.stringMatching(/^Alpnach 2 terminal control area.* above, floor 2297 feet, 200 feet to go$/),
      ]);
    }
  });

  it('climbing through a floor at 2 m/s: each height step once, then "Entering" soon after the floor', () => {
    const climbFtPerS = 2 * 3.28084;
    const start = 2297 - 1200;
    const crossAt = 1200 / climbFtPerS;
    const path: Path = (t) => ({ at: insideTma, altFt: start + climbFtPerS * t });
    for (const run of NOISE_RUNS) {
      const said = fly(path, 300, run);
      expect(said.map((s) => s.text)).toEqual([
        expect.stringMatching(/ above, floor 2297 feet, (1000|950) feet to go$/),
        expect.stringMatching(/, 500 feet to go$/),
        expect.stringMatching(/, 250 feet to go$/),
        expect.stringMatching(/, 100 feet to go$/),
        expect.stringMatching(/^Entering Alpnach 2 terminal control area/),
      ]);
      expect(said[4].t - crossAt).toBeLessThanOrEqual(VERTICAL_BOUND_S);
    }
  });
});
