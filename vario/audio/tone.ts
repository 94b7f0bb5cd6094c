/**
 * The audio vario's pure side: climb rate to tone, the beep and cue synthesis, and the quantised keys that
 * name the generated files. No platform, no timers.
 */

export interface ToneConfig {
  /** lowest climb that beeps [m/s] */
  climbThresholdMs: number;
  /** highest climb (weakest sink) that sounds the sink tone [m/s] */
  sinkThresholdMs: number;
  /** climb tone at the climb threshold [Hz] */
  baseFreqHz: number;
  /** climb tone at maxClimbRateMs and above [Hz] */
  maxFreqHz: number;
  /** [m/s] */
  maxClimbRateMs: number;
  /** sink tone at the sink threshold [Hz] */
  maxSinkFreqHz: number;
  /** sink tone at sinkThresholdMs − sinkRangeMs and below [Hz] */
  minSinkFreqHz: number;
  /** [m/s] */
  sinkRangeMs: number;
  /** beep period at the climb threshold [ms] */
  maxPeriodMs: number;
  /** beep period at maxClimbRateMs and above [ms] */
  minPeriodMs: number;
  /** share of the period that sounds, 0..1 */
  dutyCycle: number;
}

// Not frozen: reads of a frozen object's fields cost several times more in the per-sample path.
export const DEFAULT_TONE_CONFIG: Readonly<ToneConfig> = {
  climbThresholdMs: 0.2,
  sinkThresholdMs: -2,
  baseFreqHz: 500,
  maxFreqHz: 1400,
  maxClimbRateMs: 5,
  maxSinkFreqHz: 300,
  minSinkFreqHz: 150,
  sinkRangeMs: 3,
  maxPeriodMs: 600,
  minPeriodMs: 80,
  dutyCycle: 0.5,
};

export type ToneMode = 'climb' | 'sink' | 'silent';

export interface VarioTone {
  mode: ToneMode;
  active: boolean;
  freqHz: number;
  /** 0 for sink and silent [ms] */
  beepPeriodMs: number;
  /** 1 for sink, 0 for silent */
  dutyCycle: number;
}

export const SILENT_TONE: Readonly<VarioTone> = Object.freeze({ mode: 'silent', active: false, freqHz: 0, beepPeriodMs: 0, dutyCycle: 0 });

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

export function climbToTone(climbMs: number, config: ToneConfig = DEFAULT_TONE_CONFIG): VarioTone {
  const tone = toneInto(climbMs, config, { mode: 'silent', active: false, freqHz: 0, beepPeriodMs: 0, dutyCycle: 0 });
  return tone.active ? tone : SILENT_TONE;
}

/** `climbToTone` written into `out`, for callers that decide a tone per sample without allocating. */
export function toneInto(climbMs: number, config: ToneConfig, out: VarioTone): VarioTone {
  if (climbMs <= config.sinkThresholdMs) {
    const x = clamp01((config.sinkThresholdMs - climbMs) / config.sinkRangeMs);
    out.mode = 'sink';
    out.active = true;
    out.freqHz = config.maxSinkFreqHz - x * (config.maxSinkFreqHz - config.minSinkFreqHz);
    out.beepPeriodMs = 0;
    out.dutyCycle = 1;
  } else if (!(climbMs >= config.climbThresholdMs)) {
    // Written as "not at or above" so that NaN falls here too.
    out.mode = 'silent';
    out.active = false;
    out.freqHz = out.beepPeriodMs = out.dutyCycle = 0;
  } else {
    const x = clamp01((climbMs - config.climbThresholdMs) / Math.max(config.maxClimbRateMs - config.climbThresholdMs, 0.0001));
    out.mode = 'climb';
    out.active = true;
    out.freqHz = config.baseFreqHz + x * (config.maxFreqHz - config.baseFreqHz);
    out.beepPeriodMs = config.maxPeriodMs - x * (config.maxPeriodMs - config.minPeriodMs);
    out.dutyCycle = config.dutyCycle;
  }
  return out;
}

// ---- synthesis ----

/** Samples per second of every generated sound (mono, signed 16-bit). */
export const SAMPLE_RATE = 22050;
/** 0.55 of full scale. */
const TONE_AMPLITUDE = 0.55 * 32767;

/** Nearest whole number, a half going up (Math.round's own rule). */
const round = Math.round;

/** One beep of f Hz for `onMs`, then `offMs` of silence; 6 ms linear ramps at both ends of the beep. */
export function buildTonePcm(freqHz: number, onMs: number, offMs: number, sampleRate: number = SAMPLE_RATE): Int16Array {
  const nOn = round((sampleRate * onMs) / 1000);
  const nOff = round((sampleRate * offMs) / 1000);
  const out = new Int16Array(nOn + nOff);
  writeTone(out, 0, freqHz, nOn, sampleRate);
  return out;
}

function writeTone(out: Int16Array, at: number, freqHz: number, nOn: number, sampleRate: number): void {
  const ramp = Math.min(round(sampleRate * 0.006), Math.max(1, Math.floor(nOn / 2)));
  const w = (2 * Math.PI * freqHz) / sampleRate;
  for (let i = 0; i < nOn; i++) {
    const e = i < ramp ? i / ramp : i >= nOn - ramp ? (nOn - i) / ramp : 1;
    out[at + i] = round(Math.sin(w * i) * e * TONE_AMPLITUDE);
  }
}

export type FlightCue = 'armed' | 'disarmed' | 'takeoff' | 'landing-beep' | 'landed';

/** Each cue as [frequency Hz, tone ms, silence ms] segments played in order. */
export const FLIGHT_CUES: Readonly<Record<FlightCue, readonly (readonly [number, number, number])[]>> = Object.freeze({
  armed: [[880, 90, 60], [1175, 90, 0]],
  disarmed: [[440, 180, 0]],
  takeoff: [[784, 110, 30], [988, 110, 30], [1319, 240, 0]],
  'landing-beep': [[1000, 160, 0]],
  landed: [[1319, 160, 40], [784, 400, 0]],
});

/** A cue's segments joined into one run, each tone and each gap rounded on its own. */
export function buildCuePcm(cue: FlightCue, sampleRate: number = SAMPLE_RATE): Int16Array {
  const parts = FLIGHT_CUES[cue].map(([f, on, off]) => buildTonePcm(f, on, off, sampleRate));
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// ---- quantised keys ----

/** What one looped tone file holds: a beep of `freqHz` for `onMs`, then `offMs` of silence. */
export interface ToneKey {
  freqHz: number;
  onMs: number;
  offMs: number;
}

const FREQ_STEP_HZ = 25;
const PERIOD_STEP_MS = 40;
const SINK_ON_MS = 500;
/**
 * How far past a grid edge the tone must move before the next grid value is taken: about 0.025 m/s of
 * climb on the default mapping each. Without it a climb that hovers on an edge switches files (and
 * restarts the beep loop) with every bit of sensor noise.
 */
export const FREQ_HYSTERESIS_HZ = 5;
export const PERIOD_HYSTERESIS_MS = 2.5;

/**
 * The file key of an active tone: frequency on a 25 Hz grid (at least 100), the sink tone as 500 ms without
 * a gap, a climb period on a 40 ms grid (at least 80) split by the duty (on at least 40). With `previous`,
 * the key playing now, a value near a grid edge keeps the previous step.
 */
export function quantiseTone(tone: VarioTone, previous?: ToneKey | null): ToneKey {
  return quantiseInto(tone, previous ?? null, { freqHz: 0, onMs: 0, offMs: 0 });
}

/** `quantiseTone` written into `out` (which must not be `previous`), without allocating. */
export function quantiseInto(tone: VarioTone, previous: ToneKey | null, out: ToneKey): ToneKey {
  // A grid value is kept while the tone stays within half a step plus the margin of it. Written out in
  // place, without helpers, since this runs per sample and must not allocate.
  const sink = tone.mode === 'sink';
  const hold = previous !== null && (previous.offMs === 0) === sink;
  const f = tone.freqHz;
  const heldF = hold ? previous.freqHz : NaN;
  const freqHz = Math.abs(f - heldF) <= FREQ_STEP_HZ / 2 + FREQ_HYSTERESIS_HZ ? heldF : round(f / FREQ_STEP_HZ) * FREQ_STEP_HZ;
  out.freqHz = freqHz < 100 ? 100 : freqHz;
  if (sink) {
    out.onMs = SINK_ON_MS;
    out.offMs = 0;
    return out;
  }
  const p = tone.beepPeriodMs;
  const heldP = hold ? previous.onMs + previous.offMs : NaN;
  let period = Math.abs(p - heldP) <= PERIOD_STEP_MS / 2 + PERIOD_HYSTERESIS_MS ? heldP : round(p / PERIOD_STEP_MS) * PERIOD_STEP_MS;
  if (period < 80) period = 80;
  const duty = tone.dutyCycle > 0 ? tone.dutyCycle : 0.5;
  const on = round(period * duty);
  out.onMs = on < 40 ? 40 : on;
  out.offMs = period - out.onMs > 0 ? period - out.onMs : 0;
  return out;
}

export const sameToneKey = (a: ToneKey, b: ToneKey): boolean => a.freqHz === b.freqHz && a.onMs === b.onMs && a.offMs === b.offMs;

export const toneKeyName = (k: ToneKey): string => `${k.freqHz}_${k.onMs}_${k.offMs}`;
export const toneFileName = (k: ToneKey): string => `tarnwhirl_${toneKeyName(k)}.wav`;
export const cueFileName = (cue: FlightCue): string => `tarnwhirl_cue_${cue}.wav`;
