import { WaveFile } from 'wavefile';
import {
  buildCuePcm,
  buildTonePcm,
  climbToTone,
  cueFileName,
  DEFAULT_TONE_CONFIG,
  quantiseTone,
  SAMPLE_RATE,
  SILENT_TONE,
  toneFileName,
  type ToneKey,
} from './tone';
import { encodeWav } from './wav';

describe('climbToTone', () => {
  it.each([
    ['the climb threshold beeps at the base tone', 0.2, { mode: 'climb', freqHz: 500, beepPeriodMs: 600, dutyCycle: 0.5 }],
    ['just below the threshold is silent', 0.19, SILENT_TONE],
    ['the sink threshold sounds the top sink tone', -2, { mode: 'sink', freqHz: 300, beepPeriodMs: 0, dutyCycle: 1 }],
    ['half-way down the sink range', -3.5, { mode: 'sink', freqHz: 225 }],
    ['below the sink range stays at the lowest', -8, { mode: 'sink', freqHz: 150 }],
    ['the strongest climb', 5, { mode: 'climb', freqHz: 1400, beepPeriodMs: 80 }],
    ['above the strongest climb is clamped', 9, { mode: 'climb', freqHz: 1400, beepPeriodMs: 80 }],
    ['a climb that is not a number is silent', Number.NaN, SILENT_TONE],
    ['between the thresholds is silent', -1, SILENT_TONE],
  ])('%s (%p m/s)', (_name, climb, expected) => {
    const tone = climbToTone(climb);
    expect(tone).toMatchObject(expected);
    expect(tone.active).toBe(tone.mode !== 'silent');
  });

  it('lets the sink test win when the sink threshold lies above the climb threshold', () => {
    expect(climbToTone(0.5, { ...DEFAULT_TONE_CONFIG, sinkThresholdMs: 1 }).mode).toBe('sink');
  });
});

describe('tone file names', () => {
  it.each([
    ['1 m/s', 1, 'tarnwhirl_650_260_260.wav'],
    ['3 m/s', 3, 'tarnwhirl_1025_140_140.wav'],
    ['5 m/s', 5, 'tarnwhirl_1400_40_40.wav'],
    ['the threshold climb', 0.2, 'tarnwhirl_500_300_300.wav'],
    ['the sink threshold', -2, 'tarnwhirl_300_500_0.wav'],
    ['0.5 m/s sounds 550 Hz though the tone is 556 Hz', 0.5, 'tarnwhirl_550_280_280.wav'],
  ])('%s (%p m/s) plays %s', (_name, climb, name) => {
    expect(toneFileName(quantiseTone(climbToTone(climb)))).toBe(name);
  });

  it.each([
    ['a tiny frequency is raised to 100 Hz and a short period to 80 ms', { freqHz: 20, beepPeriodMs: 10, dutyCycle: 0.5 }, '100_40_40'],
    ['a duty of 0 reads as a half', { freqHz: 500, beepPeriodMs: 400, dutyCycle: 0 }, '500_200_200'],
    ['a short duty keeps at least 40 ms of tone', { freqHz: 500, beepPeriodMs: 120, dutyCycle: 0.1 }, '500_40_80'],
  ])('%s', (_name, tone, key) => {
    expect(toneFileName(quantiseTone({ mode: 'climb', active: true, ...tone }))).toBe(`tarnwhirl_${key}.wav`);
  });

  it('names the cue files by cue', () => {
    expect(cueFileName('landing-beep')).toBe('tarnwhirl_cue_landing-beep.wav');
  });
});

describe('quantiseTone near a grid edge', () => {
  const climbTone = (freqHz: number, beepPeriodMs: number) => ({ mode: 'climb' as const, active: true, freqHz, beepPeriodMs, dutyCycle: 0.5 });
  const playing: ToneKey = { freqHz: 650, onMs: 260, offMs: 260 };

  it.each([
    ['noise just past the frequency edge keeps the step', climbTone(664, 520), '650_260_260'],
    ['a clear move past the frequency edge takes the next step', climbTone(668, 520), '675_260_260'],
    ['noise just past the period edge keeps the step', climbTone(650, 498), '650_260_260'],
    ['a clear move past the period edge takes the next step', climbTone(650, 497), '650_240_240'],
    ['a far move takes the nearest step at once', climbTone(1025, 296.7), '1025_140_140'],
  ])('%s', (_name, tone, key) => {
    expect(toneFileName(quantiseTone(tone, playing))).toBe(`tarnwhirl_${key}.wav`);
  });

  it('does not hold a climb step for the sink tone', () => {
    expect(quantiseTone(climbToTone(-2.1), { freqHz: 300, onMs: 260, offMs: 260 })).toEqual({ freqHz: 300, onMs: 500, offMs: 0 });
  });

  it('a climb wobbling ±0.02 m/s over an edge keeps one key', () => {
    // 0.967 m/s is near the 650/625 Hz edge (637.5 Hz lies at 0.933 m/s): start on one side and wobble.
    let key = quantiseTone(climbToTone(0.94));
    const keys = new Set<string>();
    for (let i = 0; i < 200; i++) {
      key = quantiseTone(climbToTone(0.933 + (i % 2 ? 0.02 : -0.02)), key);
      keys.add(toneFileName(key));
    }
    expect(keys.size).toBe(1);
  });
});

describe('buildTonePcm', () => {
  const pcm = buildTonePcm(1000, 160, 0, SAMPLE_RATE);
  const peak = Math.round(0.55 * 32767);

  it('renders 160 ms at 1000 Hz inside the envelope, ramped from 0 to near 0, reaching both peaks', () => {
    expect(pcm.length).toBe(22050 * 0.16);
    expect(pcm[0]).toBe(0);
    expect(Math.abs(pcm[pcm.length - 1])).toBeLessThanOrEqual(32767 / 132);
    const max = Math.max(...pcm);
    const min = Math.min(...pcm);
    expect(max).toBe(peak);
    expect(min).toBe(-peak);
  });

  it('follows the silence with zeros and rounds the counts (a half upwards)', () => {
    // 22050 × 0.01 = 220.5 → 221 samples of tone, 22050 × 0.03 = 661.5 → 662 of silence.
    const beep = buildTonePcm(880, 10, 30);
    expect(beep.length).toBe(221 + 662);
    expect(beep.subarray(221).every((s) => s === 0)).toBe(true);
    expect(beep.subarray(0, 221).some((s) => s !== 0)).toBe(true);
  });

  it('uses a ramp of half the beep for very short beeps', () => {
    const short = buildTonePcm(1000, 2, 0); // 44 samples, ramp 22
    expect(short.length).toBe(44);
    const mid = Math.sin((2 * Math.PI * 1000 * 11) / SAMPLE_RATE) * (11 / 22) * 0.55 * 32767;
    expect(short[11]).toBe(Math.round(mid));
  });

  it('renders "takeoff" as its three segments, each tone and gap rounded on its own', () => {
    const cue = buildCuePcm('takeoff');
    const parts = [buildTonePcm(784, 110, 30), buildTonePcm(988, 110, 30), buildTonePcm(1319, 240, 0)];
    expect(cue.length).toBe(parts.reduce((n, p) => n + p.length, 0));
    expect(Array.from(cue)).toEqual(parts.flatMap((p) => Array.from(p)));
    expect(buildCuePcm('landed').length).toBe(Math.round(22050 * 0.16) + Math.round(22050 * 0.04) + Math.round(22050 * 0.4));
  });
});

describe('a tone WAV read back by an independent reader', () => {
  it('has the PCM header and the samples of the 1 m/s beep', () => {
    const pcm = buildTonePcm(650, 260, 260, SAMPLE_RATE);
    const bytes = encodeWav(pcm, SAMPLE_RATE);
    const wav = new WaveFile();
    wav.fromBuffer(bytes);
    const fmt = wav.fmt as { audioFormat: number; numChannels: number; sampleRate: number; byteRate: number; blockAlign: number; bitsPerSample: number };
    expect(fmt).toMatchObject({ audioFormat: 1, numChannels: 1, sampleRate: 22050, byteRate: 44100, blockAlign: 2, bitsPerSample: 16 });
    expect((wav.chunkSize as number) - 36).toBe(2 * pcm.length);
    expect(bytes.length).toBe(44 + 2 * pcm.length);
    expect(Array.from(wav.getSamples(false, Int16Array) as unknown as Int16Array)).toEqual(Array.from(pcm));
  });
});
