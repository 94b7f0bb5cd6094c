// Decoding the dongle's streams: BLE pressure packets and TWHL sentences through the stream parser,
// an hour at 20 Hz each, cut into serial-sized pieces for the parser.
import { decodeTwhlBlePacket, encodeTwhlBlePacket, formatTwhlLine, TwhlStreamParser } from './wire';

const N = 20 * 3600;

function best(label: string, goalNs: number, run: () => number): void {
  for (let k = 0; k < 3; k++) run(); // warm up
  let bestNs = Infinity;
  let check = 0;
  for (let k = 0; k < 5; k++) {
    const start = process.hrtime.bigint();
    check += run();
    bestNs = Math.min(bestNs, Number(process.hrtime.bigint() - start) / N);
  }
  console.log(`  ${label}: ${bestNs.toFixed(0)} ns/sample (goal < ${goalNs} ns) [check ${check}]`);
}

export default async function bench(): Promise<void> {
  const packets = Array.from({ length: N }, (_, i) => encodeTwhlBlePacket({ tMs: i * 50, pressurePa: 95000 + (i % 500), tempC: 12.5, valid: true }));
  const text = Array.from({ length: N }, (_, i) => formatTwhlLine({ tMs: i * 50, pressurePa: 95000 + (i % 500), tempC: 12.5, altM: 540, valid: true })).join('');
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += 64) pieces.push(text.slice(i, i + 64));

  console.log(`Dongle wire formats, ${N} samples (1 h at 20 Hz), best of 5 runs`);
  best('BLE packet decode (CRC-8 table)', 2000, () => {
    let valid = 0;
    for (const p of packets) if (decodeTwhlBlePacket(p)?.valid) valid++;
    return valid;
  });
  best('TWHL stream parse (64-character pieces)', 5000, () => {
    const parser = new TwhlStreamParser();
    let count = 0;
    for (const piece of pieces) count += parser.push(piece).length;
    return count;
  });
}
