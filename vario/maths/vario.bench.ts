// Vario filter plus 20 s climb average per sample, 50 Hz over a six-hour series.
import { PerformanceObserver } from 'node:perf_hooks';
import { AveragedVario, VarioKalman } from './varioMath';

const RATE_HZ = 50;
const HOURS = 6;

/** A made-up flight: thermals and glides as a sum of slow sines, plus sensor noise. */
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

export default async function bench(): Promise<void> {
  const n = RATE_HZ * 3600 * HOURS;
  const alt = series(n);
  const dt = 1 / RATE_HZ;

  const run = () => {
    const kalman = new VarioKalman();
    const average = new AveragedVario(20);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const climb = kalman.update(alt[i], dt);
      sum += average.push(climb, i * dt);
    }
    return sum;
  };

  for (let k = 0; k < 3; k++) run(); // warm up

  let gcs = 0;
  const observer = new PerformanceObserver((list) => {
    gcs += list.getEntries().length;
  });
  observer.observe({ entryTypes: ['gc'] });
  let bestNs = Infinity;
  let heapDelta = 0;
  let check = 0;
  for (let k = 0; k < 5; k++) {
    const heapBefore = process.memoryUsage().heapUsed;
    const start = process.hrtime.bigint();
    check += run();
    const ns = Number(process.hrtime.bigint() - start);
    heapDelta = Math.max(heapDelta, process.memoryUsage().heapUsed - heapBefore);
    bestNs = Math.min(bestNs, ns / n);
  }
  await new Promise((r) => setTimeout(r, 50)); // let the observer report
  observer.disconnect();

  console.log(`Vario filter + 20 s average, ${HOURS} h at ${RATE_HZ} Hz (${n} samples), best of 5 runs`);
  console.log(`  ${bestNs.toFixed(1)} ns/sample (goal < 1000 ns), ${(1e3 / bestNs).toFixed(1)} M samples/s`);
  console.log(
    `  heap growth per run: ${(heapDelta / 1024).toFixed(0)} KiB = ${(heapDelta / n).toFixed(3)} bytes/sample; ` +
      `${gcs} GC events over ${5 * n} samples`,
  );
  if (!Number.isFinite(check)) console.log('  (non-finite result)');
}
