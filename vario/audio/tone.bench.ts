// The audio vario's per-sample cost over a six-hour series at 50 Hz: filter + average with and without the
// tone decision (climb to tone, quantised key with its edge margin), the whole path from the dongle's
// 17-byte packet to the decision, and the synthesis of every tone file once.
import { join } from 'node:path';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import * as wire from '@/vario/dongle/wire';
import * as maths from '@/vario/maths/varioMath';
import * as tone from './tone';
import type { ToneKey } from './tone';
import { encodeWav } from './wav';
import { compareEngines } from '@/tools/bench/engines';
import { ToneDecider } from './tone.cases';

// Under tsx every use of an imported name calls an export getter whose lookup is shared by all modules
// (megamorphic, some 8 ns a use). The names used per sample are read once here, so that the figures are
// the code's own and not the cost of the runner's module shim.
const { encodeTwhlBlePacket, decodeTwhlBlePacket, TWHL_PACKET_LENGTH } = wire;
const { altitudeFromPressure, AveragedVario, pressureFromAltitude, VarioKalman } = maths;
const { buildTonePcm, climbToTone, quantiseTone, SAMPLE_RATE, toneKeyName } = tone;

const RATE_HZ = 50;
const HOURS = 6;
const N = RATE_HZ * 3600 * HOURS;
const DT = 1 / RATE_HZ;

/** A made-up flight: thermals and glides as slow sines, plus sensor noise [m]. */
function series(n: number): Float64Array {
  const alt = new Float64Array(n);
  let noise = 12345;
  for (let i = 0; i < n; i++) {
    const t = i / RATE_HZ;
    noise = (noise * 1103515245 + 12345) & 0x7fffffff;
    alt[i] = 1500 + 400 * Math.sin(t / 900) + 60 * Math.sin(t / 70) + (noise / 0x7fffffff - 0.5) * 0.6;
  }
  return alt;
}

const decider = () => new ToneDecider();

interface Result {
  ns: number;
  heapBytesPerSample: number;
  gcs: number;
  check: number;
}

/**
 * Times runs that are compared with each other alike: each is warmed up three times, then they take turns
 * for five rounds, so that a slow spell of the machine falls on all of them; the best round of each counts.
 * A GC event is counted against the run it fell in.
 */
async function measure(...runs: (() => number)[]): Promise<Result[]> {
  for (let k = 0; k < 3; k++) for (const run of runs) run(); // warm up
  const events: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) events.push(e.startTime);
  });
  observer.observe({ entryTypes: ['gc'] });
  const results = runs.map(() => ({ ns: Infinity, heapBytesPerSample: 0, gcs: 0, check: 0 }));
  const spans: [number, number, Result][] = [];
  for (let k = 0; k < 5; k++) {
    runs.forEach((run, j) => {
      const r = results[j];
      const before = process.memoryUsage().heapUsed;
      const from = performance.now();
      const start = process.hrtime.bigint();
      r.check += run();
      r.ns = Math.min(r.ns, Number(process.hrtime.bigint() - start) / N);
      spans.push([from, performance.now(), r]);
      r.heapBytesPerSample = Math.max(r.heapBytesPerSample, (process.memoryUsage().heapUsed - before) / N);
    });
  }
  await new Promise((r) => setTimeout(r, 50)); // let the observer report
  observer.disconnect();
  for (const t of events) for (const [from, to, r] of spans) if (t >= from && t <= to) r.gcs++;
  return results;
}

const line = (label: string, r: Result, goal: string) =>
  console.log(`  ${label}: ${r.ns.toFixed(1)} ns/sample (${goal}); heap ${r.heapBytesPerSample.toFixed(3)} bytes/sample, ${r.gcs} GC events`);

export default async function bench(): Promise<void> {
  const alt = series(N);
  // The decision is compiled on its own first, as in the app, where it runs in the player and not in the
  // filter's loop. Otherwise whether a loop below takes in the decision or the filter (and so whether the
  // filter's numbers are boxed per sample) depends on which of them the compiler happens to reach first.
  for (let k = 0; k < 50; k++) {
    const kalman = new VarioKalman();
    const d = decider();
    for (let i = 0; i < 20000; i++) {
      kalman.update(alt[i], DT);
      d.decide(kalman);
    }
  }
  console.log(`Audio vario, ${HOURS} h at ${RATE_HZ} Hz (${N} samples), best of 5 interleaved rounds`);

  const [base, withTone] = await measure(
    () => {
      const kalman = new VarioKalman();
      const average = new AveragedVario(20);
      let sum = 0;
      for (let i = 0; i < N; i++) sum += average.push(kalman.update(alt[i], DT), i * DT);
      return sum;
    },
    () => {
      const kalman = new VarioKalman();
      const average = new AveragedVario(20);
      const d = decider();
      let sum = 0;
      for (let i = 0; i < N; i++) {
        const climb = kalman.update(alt[i], DT);
        sum += average.push(climb, i * DT);
        d.decide(kalman);
      }
      return sum + d.changes;
    },
  );
  line('filter + average', base, 'reference');
  line('filter + average + tone decision', withTone, `goal within 1.5x: ${(withTone.ns / base.ns).toFixed(2)}x, no allocation per sample`);

  // The dongle's packets at 50 Hz, one buffer; each sample is decoded from its 17 bytes.
  const bytes = new Uint8Array(N * TWHL_PACKET_LENGTH);
  for (let i = 0; i < N; i++) {
    bytes.set(encodeTwhlBlePacket({ tMs: i * 20, pressurePa: pressureFromAltitude(alt[i]), tempC: 12.5, valid: true }), i * TWHL_PACKET_LENGTH);
  }
  const [whole] = await measure(() => {
    const kalman = new VarioKalman();
    const average = new AveragedVario(20);
    const d = decider();
    let previous = 0;
    let started = false;
    let sum = 0;
    for (let i = 0; i < N; i++) {
      const s = decodeTwhlBlePacket(bytes.subarray(i * TWHL_PACKET_LENGTH, (i + 1) * TWHL_PACKET_LENGTH));
      if (!s) continue;
      const a = altitudeFromPressure(s.pressurePa);
      const dt = started ? ((s.tMs - previous) >>> 0) / 1000 : 0;
      previous = s.tMs;
      let climb = 0;
      if (started) climb = kalman.update(a, dt);
      else {
        kalman.reset(a);
        started = true;
      }
      sum += average.push(climb, i * DT);
      d.decide(kalman);
    }
    return sum + d.changes;
  });
  line('17 packet bytes to the tone decision (decode with CRC, altitude, filter, average, tone)', whole, 'goal < 1000 ns');

  // Every file the default mapping can ask for, synthesised and wrapped once.
  const keys = new Map<string, ToneKey>();
  for (let c = -8; c <= 8; c += 0.001) {
    const t = climbToTone(c);
    if (t.active) {
      const k = quantiseTone(t);
      keys.set(toneKeyName(k), k);
    }
  }
  const start = process.hrtime.bigint();
  let total = 0;
  for (const k of keys.values()) total += encodeWav(buildTonePcm(k.freqHz, k.onMs, k.offMs, SAMPLE_RATE), SAMPLE_RATE).length;
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(`  synthesis of all ${keys.size} tone files once: ${ms.toFixed(1)} ms, ${(total / 1024).toFixed(0)} KiB`);

  // Ten minutes of notifications as the BLE library hands them over, on both engines.
  const packets: string[] = [];
  for (let i = 0; i < RATE_HZ * 600; i++) {
    packets.push(wire.bytesToBase64(encodeTwhlBlePacket({ tMs: i * 20, pressurePa: pressureFromAltitude(alt[i]), tempC: 12.5, valid: true })));
  }
  await compareEngines({ title: `Audio vario per sample on both engines (${packets.length} notifications, 10 min at ${RATE_HZ} Hz)`, cases: join(__dirname, 'tone.cases.ts'), input: { packets } });
}
