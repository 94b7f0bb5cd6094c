import { buildAlertPcm, buildAlertWav } from './alertSound';

describe('the airspace beep', () => {
  const pcm = buildAlertPcm();
  const wav = buildAlertWav();
  const view = new DataView(wav.buffer);
  const ascii = (at: number, n: number) => String.fromCharCode(...wav.subarray(at, at + n));

  it('holds 3087 + 1323 + 4190 = 8,600 samples in a 17,244-byte file', () => {
    expect(pcm.length).toBe(8600);
    expect(wav.length).toBe(17244);
  });

  it.each([
    ['RIFF id', () => ascii(0, 4), 'RIFF'],
    ['RIFF size', () => view.getUint32(4, true), 36 + 17200],
    ['format', () => ascii(8, 8), 'WAVEfmt '],
    ['fmt size', () => view.getUint32(16, true), 16],
    ['PCM', () => view.getUint16(20, true), 1],
    ['mono', () => view.getUint16(22, true), 1],
    ['sample rate', () => view.getUint32(24, true), 22050],
    ['byte rate', () => view.getUint32(28, true), 44100],
    ['block align', () => view.getUint16(32, true), 2],
    ['bits', () => view.getUint16(34, true), 16],
    ['data id', () => ascii(36, 4), 'data'],
    ['data size', () => view.getUint32(40, true), 17200],
  ])('header: %s', (_l, read, value) => expect(read()).toBe(value));

  it('fades each tone in and out and keeps the gap silent', () => {
    const first = 3087;
    expect(pcm[0]).toBe(0);
    expect(Math.abs(pcm[first - 1])).toBeLessThan(0.6 * 32767 / 200 + 1);
    expect(pcm.subarray(first, first + 1323).every((s) => s === 0)).toBe(true);
    expect(pcm[first + 1323]).toBe(0);
    expect(Math.abs(pcm[pcm.length - 1])).toBeLessThan(0.6 * 32767 / 200 + 1);
    const peak = pcm.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    expect(peak).toBeLessThanOrEqual(Math.round(0.6 * 32767));
    expect(peak).toBeGreaterThan(0.59 * 32767);
    expect(view.getInt16(44 + 2 * 500, true)).toBe(pcm[500]);
  });
});
