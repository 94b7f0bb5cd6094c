// The OpenAir reader on a whole country against a bare line scan of the same text, as cases that run
// alike on Node and on the Hermes VM.
import type { BenchCase } from '@/tools/bench/portable';
import { parseOpenAir } from './openair';

/** The least any line reader must do: split into lines and trim each. */
export function lineScan(text: string): number {
  const lines = text.split('\n');
  let n = 0;
  for (let i = 0; i < lines.length; i++) if (lines[i].trim().length > 0) n++;
  return n;
}

export default function cases({ text, name }: { text: string; name: string }): BenchCase[] {
  return [
    { name: `parseOpenAir, ${name}`, per: 'file', count: 1, run: () => parseOpenAir(text).length, peer: 'line scan', roundMs: 300 },
    { name: 'line scan', per: 'file', count: 1, run: () => lineScan(text), roundMs: 300 },
  ];
}
