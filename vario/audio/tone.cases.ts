// The audio vario's per-sample path as cases that run alike on Node and on the Hermes VM: from the
// pressure notification as the BLE library hands it over (Base64 text of the 17-byte packet) to the
// tone decision, and its parts on their own.
import type { BenchCase } from '@/tools/bench/portable';
import { ListenerSet } from '@/kit/listeners';
import { base64ToBytes } from '@/platform/ble/base64';
import { tarnwhirlVarioSource, type VarioReading } from '@/vario/dongle/adapters';
import type { TwhlSampleSource } from '@/vario/dongle/sources';
import { decodeTwhlBlePacket, type TwhlSample } from '@/vario/dongle/wire';
import { AveragedVario, VarioKalman } from '@/vario/maths/varioMath';
import { DEFAULT_TONE_CONFIG, quantiseInto, sameToneKey, toneInto, type ToneKey, type VarioTone } from './tone';

export interface ToneBenchInput {
  /** Base64 texts of consecutive pressure packets at 50 Hz. */
  packets: string[];
}

/**
 * The tone decision the player makes per tone: the tone, then its key, kept when unchanged. It reads
 * the climb off the reading, as the engine hands a reading over rather than a bare number.
 */
export class ToneDecider {
  // Fields start as fractions, so that an engine stores them as doubles from the first write on.
  private readonly tone: VarioTone = { mode: 'silent', active: false, freqHz: 0.5, beepPeriodMs: 0.5, dutyCycle: 0.5 };
  private readonly key: ToneKey = { freqHz: 0.5, onMs: 0.5, offMs: 0.5 };
  private readonly next: ToneKey = { freqHz: 0.5, onMs: 0.5, offMs: 0.5 };
  private active = false;
  changes = 0;

  decide(reading: { readonly climbRateMs: number }): void {
    const tone = toneInto(reading.climbRateMs, DEFAULT_TONE_CONFIG, this.tone);
    if (!tone.active) {
      if (this.active) this.changes++;
      this.active = false;
      return;
    }
    const next = quantiseInto(tone, this.active ? this.key : null, this.next);
    if (!this.active || !sameToneKey(next, this.key)) {
      this.changes++;
      this.key.freqHz = next.freqHz;
      this.key.onMs = next.onMs;
      this.key.offMs = next.offMs;
    }
    this.active = true;
  }
}

export default function cases({ packets }: ToneBenchInput): BenchCase[] {
  const n = packets.length;
  const bytes = packets.map(base64ToBytes);
  const samples = bytes.map((b) => decodeTwhlBlePacket(b)!);

  /**
   * The link's fan-out, the dongle adapter, the engine's intake and the tone decision, fed one
   * notification at a time: from its Base64 text, or from its 17 bytes.
   */
  const wholePath = (fromText: boolean) => () => {
    const listeners = new ListenerSet<(s: TwhlSample) => void>();
    const source: TwhlSampleSource = {
      kind: 'tarnwhirl-ble',
      start(onSample) {
        listeners.add(onSample);
        return () => listeners.delete(onSample);
      },
    };
    const decider = new ToneDecider();
    let latest: VarioReading | null = null;
    let count = 0;
    const stop = tarnwhirlVarioSource(source).start((reading) => {
      latest = reading;
      count++;
      decider.decide(reading);
    });
    for (let i = 0; i < n; i++) {
      const sample = decodeTwhlBlePacket(fromText ? base64ToBytes(packets[i]) : bytes[i]);
      if (!sample) continue;
      const current = listeners.current;
      for (let k = 0; k < current.length; k++) current[k](sample);
    }
    stop();
    return count + decider.changes + (latest ? 1 : 0);
  };

  return [
    { name: 'notification text to tone decision', per: 'sample', count: n, run: wholePath(true), budgetNs: { hermes: 2000 }, budgetBytes: { node: 100, hermes: 100 } },
    { name: '17 packet bytes to tone decision', per: 'sample', count: n, run: wholePath(false), budgetNs: { hermes: 2000 }, budgetBytes: { node: 100, hermes: 100 } },
    { name: '  Base64 to bytes', per: 'sample', count: n, run: () => packets.reduce((s, p) => s + base64ToBytes(p)[16], 0) },
    { name: '  packet decode', per: 'sample', count: n, run: () => bytes.reduce((s, b) => s + decodeTwhlBlePacket(b)!.tMs, 0) },
    {
      name: '  filter and average',
      per: 'sample',
      count: n,
      run: () => {
        const kalman = new VarioKalman();
        const average = new AveragedVario(20);
        let sum = 0;
        for (let i = 0; i < n; i++) sum += average.push(kalman.update(44330 * (1 - Math.pow(samples[i].pressurePa / 101325, 0.1903)), 0.02), i * 0.02);
        return sum;
      },
    },
  ];
}
