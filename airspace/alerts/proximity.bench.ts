// Proximity per position over a whole country: the index (box tree plus latitude bands) against a
// plain scan of every airspace, both on the same positions, spread over the country and packed into
// its busiest areas. Prints the index build time, µs per position and the ratio.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseOpenAir } from '../data/openair';
import { CALLOUT_REACH } from './callouts';
import { compareEngines } from '../../tools/bench/engines';
import { corpusDir } from '../../tools/corpus/locate';
import { lcg, nearSmallAirspaces } from './proximity.cases';
import { buildProximityIndex, evaluateProximity, evaluateProximityScan, type Position, type ProximityReach } from './proximity';

const COUNTRY = join(corpusDir('openair') ?? '/nonexistent', 'openairrs__France.txt');
const FALLBACK = join(__dirname, '../../fixtures/openair/aerofiles__si_asp_230525.openair');


export default async function bench(): Promise<void> {
  const file = existsSync(COUNTRY) ? COUNTRY : FALLBACK;
  const list = parseOpenAir(readFileSync(file, 'utf8'));
  let minLat = 90, maxLat = -90, minLon = 180, maxLon = -180;
  for (const a of list) for (const p of a.points) {
    minLat = Math.min(minLat, p.lat); maxLat = Math.max(maxLat, p.lat);
    minLon = Math.min(minLon, p.lon); maxLon = Math.max(maxLon, p.lon);
  }
  const rnd = lcg(42);
  const positions: Position[] = [];
  // Half spread over the country's box, half near the vertices of small airspaces (terminal areas).
  for (let i = 0; i < 2000; i++) positions.push({ lat: minLat + rnd() * (maxLat - minLat), lon: minLon + rnd() * (maxLon - minLon) });
  positions.push(...nearSmallAirspaces(list, rnd, 2000));
  const alts = positions.map(() => Math.floor(rnd() * 12000));

  let t = performance.now();
  for (let i = 0; i < 5; i++) buildProximityIndex(list);
  const buildMs = (performance.now() - t) / 5;

  // Same answers first: the benchmark is only worth reading if they agree.
  let results = 0;
  positions.forEach((p, i) => {
    for (const reach of [undefined, CALLOUT_REACH]) {
      const a = evaluateProximity(p, alts[i], list, 1000, reach);
      const b = evaluateProximityScan(p, alts[i], list, 1000, reach);
      if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`index and scan disagree at ${p.lat},${p.lon}`);
      if (!reach) results += a.length;
    }
  });

  const run = (fn: typeof evaluateProximity, reach?: ProximityReach) => {
    const t0 = performance.now();
    for (let i = 0; i < positions.length; i++) fn(positions[i], alts[i], list, 1000, reach);
    return ((performance.now() - t0) * 1000) / positions.length;
  };
  const ix: number[] = [];
  const sc: number[] = [];
  const held: number[] = [];
  for (let r = 0; r < 5; r++) {
    ix.push(run(evaluateProximity));
    sc.push(run(evaluateProximityScan));
    held.push(run(evaluateProximity, CALLOUT_REACH));
  }
  const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
  const [i, s] = [med(ix), med(sc)];
  t = performance.now();
  console.log(
    `proximity (${file.endsWith('France.txt') ? 'France' : 'fixture'}: ${list.length} airspaces, ${positions.length} positions, ` +
      `${results} results): index build ${buildMs.toFixed(1)} ms; index ${i.toFixed(2)} µs/position, plain scan ` +
      `${s.toFixed(1)} µs/position, ${(s / i).toFixed(0)}x (goal >= 100x); with the alerts' margins ` +
      `${med(held).toFixed(2)} µs/position`,
  );
  const name = file.endsWith('France.txt') ? 'France' : 'fixture';
  await compareEngines({ title: `proximity (${name}) on both engines`, cases: join(__dirname, 'proximity.cases.ts'), input: { text: readFileSync(file, 'utf8'), name } });
}
