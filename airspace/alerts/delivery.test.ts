import { createMemoryFileSystem } from '@/platform/files/memory';
import type { SoundPlayer } from '@/platform/audio/types';
import { buildAlertWav } from './alertSound';
import type { Callout } from './callouts';
import { createAlertDelivery, ENTERING_VIBRATION, WARNING_VIBRATION } from './delivery';

const call = (level: Callout['level'], text: string): Callout => ({ level, text, airspaceId: text });

function setup(initialFiles: Record<string, string | Uint8Array> = {}) {
  const files = createMemoryFileSystem(initialFiles);
  const players: (SoundPlayer & { calls: string[] })[] = [];
  const audio = {
    createPlayer: jest.fn((uri: string) => {
      const calls: string[] = [];
      const p = {
        calls,
        playing: false,
        replace: (u: string) => calls.push(`replace ${u}`),
        play: () => calls.push('play'),
        pause: () => calls.push('pause'),
        seekTo: async (s: number) => void calls.push(`seek ${s}`),
        setVolume: (v: number) => calls.push(`volume ${v}`),
        setLoop: () => {},
        release: () => {},
      };
      calls.push(`open ${uri}`);
      players.push(p);
      return p;
    }),
    setAudioMode: jest.fn(async () => {}),
  };
  const speech = { speak: jest.fn(), stop: jest.fn(async () => {}) };
  const vibrate = jest.fn();
  const writeDongleAlert = jest.fn(async () => {});
  const warn = jest.fn();
  const delivery = createAlertDelivery({ audio, files, speech, vibrate, writeDongleAlert, warn });
  return { delivery, files, audio, players, speech, vibrate, writeDongleAlert, warn };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

describe('alert delivery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Callout[], boolean, boolean, number | null, readonly number[] | null, number | null]>([
    ['info only: no buzzer, vibration or beep; speech at once', [call('info', 'Clear of A')], true, true, null, null, 0],
    ['entering and warning: code 2, two pulses, one utterance', [call('entering', 'Entering A'), call('warning', 'Approaching B')], true, true, 2, ENTERING_VIBRATION, 400],
    ['warning with voice off: code 1, one pulse, no speech', [call('warning', 'Approaching B')], false, true, 1, WARNING_VIBRATION, null],
    ['buzzer off: no dongle write', [call('entering', 'Entering A')], true, false, null, ENTERING_VIBRATION, 400],
  ])('%s', async (_l, callouts, voice, buzzer, code, pattern, speechAt) => {
    const s = setup();
    s.delivery.playCallouts(callouts, voice, buzzer);
    await settle();
    if (code === null) expect(s.writeDongleAlert).not.toHaveBeenCalled();
    else expect(s.writeDongleAlert).toHaveBeenCalledWith(code);
    if (pattern === null) expect(s.vibrate).not.toHaveBeenCalled();
    else expect(s.vibrate).toHaveBeenCalledWith([...pattern]);
    expect(s.players.flatMap((p) => p.calls).filter((c) => c === 'play')).toHaveLength(pattern ? 1 : 0);
    if (speechAt === null) {
      await jest.advanceTimersByTimeAsync(1000);
      expect(s.speech.speak).not.toHaveBeenCalled();
    } else {
      if (speechAt > 0) {
        await jest.advanceTimersByTimeAsync(speechAt - 1);
        expect(s.speech.speak).not.toHaveBeenCalled();
      }
      await jest.advanceTimersByTimeAsync(1);
      expect(s.speech.speak).toHaveBeenCalledWith(callouts.map((c) => c.text).join('. '), { rate: 1, pitch: 1 });
    }
  });

  it('makes the beep file once, 44 bytes over twice its samples, and restarts the one player each time', async () => {
    const s = setup();
    s.delivery.playAirspaceBeep();
    await settle();
    s.delivery.playAirspaceBeep(3);
    await settle();
    expect(await s.files.size('cache', 'airspace_alert.wav')).toBe(44 + 2 * 8600);
    expect(s.audio.createPlayer).toHaveBeenCalledTimes(1);
    expect(s.audio.setAudioMode).toHaveBeenCalledTimes(1);
    expect(s.audio.setAudioMode).toHaveBeenCalledWith({ playsInSilentMode: true, shouldPlayInBackground: true, mixWithOthers: true });
    expect(s.players[0].calls.slice(1)).toEqual(['volume 1', 'seek 0', 'play', 'volume 1', 'seek 0', 'play']);
  });

  it.each([
    ['a file cut short is made again', new Uint8Array(100), 44 + 2 * 8600],
    ['a whole file is used as found', buildAlertWav(), 44 + 2 * 8600],
  ])('%s', async (_l, existing, size) => {
    const s = setup({ 'cache:airspace_alert.wav': existing });
    s.delivery.playAirspaceBeep();
    await settle();
    expect(await s.files.size('cache', 'airspace_alert.wav')).toBe(size);
    expect(s.players[0].calls).toContain('play');
  });

  it('logs a beep it cannot make, plays nothing, and tries again next time', async () => {
    const s = setup();
    s.files.failNext('writeBytes');
    s.delivery.playAirspaceBeep();
    await settle();
    expect(s.warn).toHaveBeenCalledWith('[airspaceVoice] beep unavailable', expect.any(Error));
    expect(s.audio.createPlayer).not.toHaveBeenCalled();
    s.delivery.playAirspaceBeep();
    await settle();
    expect(s.players[0].calls).toContain('play');
  });

  it('stopSpeaking cuts off speech and drops a callout still waiting for its beep', async () => {
    const s = setup();
    s.delivery.playCallouts([call('warning', 'Approaching A')], true, false);
    s.delivery.stopSpeaking();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.speech.stop).toHaveBeenCalled();
    expect(s.speech.speak).not.toHaveBeenCalled();
  });

  it('swallows failures of speech, vibration and the dongle', async () => {
    const s = setup();
    s.vibrate.mockImplementation(() => {
      throw new Error('no vibrator');
    });
    s.speech.speak.mockImplementation(() => {
      throw new Error('no tts');
    });
    s.writeDongleAlert.mockRejectedValue(new Error('gone'));
    expect(() => s.delivery.playCallouts([call('entering', 'Entering A')], true, true)).not.toThrow();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.players[0].calls).toContain('play');
  });
});
