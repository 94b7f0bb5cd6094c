// Proximity per position over a whole country (the index against a plain scan, on the same positions),
// as cases that run alike on Node and on the Hermes VM.
import type { BenchCase } from '@/tools/bench/portable';
import { parseOpenAir, type Airspace } from '../data/openair';
import { buildProximityIndex, evaluateProximity, evaluateProximityScan, type Position } from './proximity';

/** A small deterministic generator, so every run measures the same positions. */
export function lcg(start: number): () => number {
  let s = start >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** Positions near the vertices of small airspaces (terminal areas), where a pilot meets most of them. */
export function nearSmallAirspaces(list: readonly Airspace[], rnd: () => number, count: number): Position[] {
  const positions: Position[] = [];
  const small = list.filter((a) => a.points.length < 200);
  for (let i = 0; i < count; i++) {
    const a = small[Math.floor(rnd() * small.length)];
    const p = a.points[Math.floor(rnd() * a.points.length)];
    positions.push({ lat: p.lat + (rnd() - 0.5) * 0.05, lon: p.lon + (rnd() - 0.5) * 0.05 });
  }
  return positions;
}

export default function cases({ text, name }: { text: string; name: string }): BenchCase[] {
  const list = parseOpenAir(text);
  const rnd = lcg(42);
  const positions = nearSmallAirspaces(list, rnd, 1000);
  const alts = positions.map(() => Math.floor(rnd() * 12000));
  const over = (evaluate: typeof evaluateProximity, count: number) => () => {
    let n = 0;
    for (let i = 0; i < count; i++) n += evaluate(positions[i], alts[i], list, 1000).length;
    return n;
  };
  return [
    { name: `index build, ${name}`, per: 'build', count: 1, run: () => buildProximityIndex(list) },
    { name: 'proximity, index', per: 'position', count: positions.length, run: over(evaluateProximity, positions.length), peer: 'proximity, plain scan', ratioGoal: { node: 100 } },
    { name: 'proximity, plain scan', per: 'position', count: 100, run: over(evaluateProximityScan, 100) },
  ];
}
