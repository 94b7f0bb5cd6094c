// Display airspace file: airspacesToBinary of a whole country against the plainest writer of the
// same layout (one DataView, TextEncoder per name), interleaved rounds, same input.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AIRSPACE_FORMAT_VERSION, AIRSPACE_MAGIC } from '@/device/link/protocol';
import { airspaceClassCode, airspacesToBinary, ceilingField, floorField } from './airspaceFile';
import { haversineDistance, parseOpenAir, type Airspace } from './openair';

const COUNTRY = join(__dirname, '../../../shared/corpus/openair/openairrs__France.txt');
const FALLBACK = join(__dirname, '../../fixtures/openair/aerofiles__si_asp_230525.openair');

function plainWriter(list: readonly Airspace[]): Uint8Array {
  const enc = new TextEncoder();
  const names = list.map((a) => enc.encode(a.name.slice(0, 31)));
  let size = 20;
  list.forEach((a, i) => (size += 8 + names[i].length + 8 * a.points.length));
  const all = list.flatMap((a) => a.points);
  const lats = all.map((p) => p.lat);
  const lons = all.map((p) => p.lon);
  const [minLat, maxLat] = [Math.min(90, ...lats), Math.max(-90, ...lats)];
  const [minLon, maxLon] = [Math.min(180, ...lons), Math.max(-180, ...lons)];
  const buf = new ArrayBuffer(size);
  const v = new DataView(buf);
  v.setUint32(0, AIRSPACE_MAGIC, true);
  v.setUint16(4, AIRSPACE_FORMAT_VERSION, true);
  v.setUint16(6, list.length, true);
  const cLat = (minLat + maxLat) / 2;
  const cLon = (minLon + maxLon) / 2;
  v.setInt32(8, Math.round(cLat * 1e6), true);
  v.setInt32(12, Math.round(cLon * 1e6), true);
  v.setUint32(16, Math.round(haversineDistance(cLat, cLon, maxLat, maxLon) * 1100), true);
  let o = 20;
  list.forEach((a, i) => {
    v.setUint8(o, airspaceClassCode(a.class));
    v.setUint16(o + 1, floorField(a), true);
    v.setUint16(o + 3, ceilingField(a), true);
    v.setUint8(o + 5, names[i].length);
    new Uint8Array(buf, o + 6, names[i].length).set(names[i]);
    o += 6 + names[i].length;
    v.setUint16(o, a.points.length, true);
    o += 2;
    for (const p of a.points) {
      v.setInt32(o, Math.round(p.lat * 1e6), true);
      v.setInt32(o + 4, Math.round(p.lon * 1e6), true);
      o += 8;
    }
  });
  return new Uint8Array(buf);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

export default async function bench(): Promise<void> {
  const file = existsSync(COUNTRY) ? COUNTRY : FALLBACK;
  const list = parseOpenAir(readFileSync(file, 'utf8'));
  const points = list.reduce((n, a) => n + a.points.length, 0);
  const a = airspacesToBinary(list);
  const b = plainWriter(list);
  if (a.length !== b.length || !a.every((x, i) => x === b[i])) throw new Error('the two writers disagree');
  const fns = [() => airspacesToBinary(list), () => plainWriter(list)];
  for (let i = 0; i < 5; i++) fns.forEach((f) => f());
  const ts: number[][] = [[], []];
  for (let r = 0; r < 30; r++) {
    fns.forEach((f, k) => {
      const t = performance.now();
      f();
      ts[k].push(performance.now() - t);
    });
  }
  const [ours, plain] = ts.map(median);
  console.log(
    `airspace file (${file.endsWith('France.txt') ? 'France' : 'fixture'}: ${list.length} airspaces, ${points} points, ` +
      `${(a.length / 1024).toFixed(0)} KB): airspacesToBinary ${ours.toFixed(2)} ms, plain DataView writer ` +
      `${plain.toFixed(2)} ms, ratio ${(ours / plain).toFixed(2)}x`,
  );
}
