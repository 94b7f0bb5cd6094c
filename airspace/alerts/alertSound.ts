/**
 * The airspace beep: 880 Hz for 140 ms, 60 ms of silence, 1175 Hz for 190 ms, with 200-sample linear
 * fades at both ends of each tone, at 22050 Hz and 0.6 of full scale.
 */
import { encodeWav } from '@/vario/audio/wav';

export { encodeWav };

export const ALERT_BEEP_SAMPLE_RATE = 22050;
export const ALERT_BEEP_AMPLITUDE = 0.6;
export const ALERT_BEEP_FILE = 'airspace_alert.wav';
const FADE_SAMPLES = 200;
const GAP_SAMPLES = 1323;

function appendTone(out: number[], frequency: number, durationMs: number): void {
  const n = Math.round((durationMs / 1000) * ALERT_BEEP_SAMPLE_RATE);
  for (let i = 0; i < n; i++) {
    const envelope = Math.min(1, i / FADE_SAMPLES, (n - i) / FADE_SAMPLES);
    const v = Math.sin((2 * Math.PI * frequency * i) / ALERT_BEEP_SAMPLE_RATE) * ALERT_BEEP_AMPLITUDE * envelope * 32767;
    out.push(Math.floor(v + 0.5));
  }
}

export function buildAlertPcm(): Int16Array {
  const out: number[] = [];
  appendTone(out, 880, 140);
  for (let i = 0; i < GAP_SAMPLES; i++) out.push(0);
  appendTone(out, 1175, 190);
  return Int16Array.from(out);
}

/** The whole beep file, as written to the cache folder; its length tells a cut-off file from a good one. */
export function buildAlertWav(): Uint8Array {
  return encodeWav(buildAlertPcm(), ALERT_BEEP_SAMPLE_RATE);
}
