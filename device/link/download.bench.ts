// Flight download assembly: a 1 MB flight in 509-byte notifications (MTU 512), through the assembler alone
// and with the Base64 decoding the phone's central adds per notification.
import { bytesToBase64, base64ToBytes } from '@/platform/ble/base64';
import { FlightDownloadAssembler } from './download';
import { textToBytes } from './records';

const SIZE = 1024 * 1024;
const CHUNK = 509;

function chunks(): Uint8Array[] {
  const body = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i++) body[i] = 32 + (i % 90);
  const out: Uint8Array[] = [];
  for (let off = 0; off < SIZE; off += CHUNK) out.push(body.subarray(off, off + CHUNK));
  return out;
}

function assemble(values: Uint8Array[], decode?: (s: string) => Uint8Array, encoded?: string[]): number {
  const a = new FlightDownloadAssembler('bench.igc', undefined, { log: () => undefined });
  a.accept(textToBytes(JSON.stringify({ filename: 'bench.igc', size: SIZE })));
  for (let i = 0; i < values.length; i++) a.accept(decode ? decode(encoded![i]) : values[i]);
  const step = a.accept(textToBytes('END'));
  if (step.kind !== 'done' || step.text.length !== SIZE) throw new Error('assembly failed');
  return step.text.length;
}

function measure(label: string, run: () => void, rounds = 10): void {
  run(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const s = (performance.now() - t0) / 1000 / rounds;
  console.log(`${label}: ${(SIZE / 1e6 / s).toFixed(1)} MB/s (${(s * 1000).toFixed(1)} ms per 1 MB flight)`);
}

export default async function bench(): Promise<void> {
  const values = chunks();
  const encoded = values.map((v) => bytesToBase64(v));
  measure(`assembly, ${values.length} notifications of ${CHUNK} bytes`, () => void assemble(values));
  measure('assembly with Base64 decoding per notification', () => void assemble(values, base64ToBytes, encoded));
  // linear time: twice the size should take about twice as long
  const half = values.slice(0, values.length >> 1);
  const time = (v: Uint8Array[]) => {
    const t0 = performance.now();
    for (let i = 0; i < 5; i++) {
      const a = new FlightDownloadAssembler('b', undefined, { log: () => undefined });
      a.accept(textToBytes('{"filename":"b","size":0}'));
      for (const c of v) a.accept(c);
      a.accept(textToBytes('END'));
    }
    return performance.now() - t0;
  };
  time(values);
  console.log(`size doubling ratio (full / half): ${(time(values) / time(half)).toFixed(2)} (linear ≈ 2)`);
}
