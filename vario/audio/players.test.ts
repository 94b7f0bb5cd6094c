import { createMemoryFileSystem } from '@/platform/files/memory';
import { createFlightCuePlayer, createVarioAudioPlayer } from './players';
import { createFakeAudio } from './testing';
import { buildCuePcm, climbToTone, SILENT_TONE } from './tone';
import { WAV_HEADER_BYTES } from './wav';

const flush = () => new Promise((r) => setImmediate(r));

function setup() {
  const audio = createFakeAudio();
  const files = createMemoryFileSystem();
  const warn = jest.fn();
  const writes = jest.spyOn(files, 'writeBytes');
  return { audio, files, warn, writes };
}

describe('createVarioAudioPlayer', () => {
  it('sets an audio mode that keeps sounding in silent mode and in the background, beside other audio', () => {
    const s = setup();
    createVarioAudioPlayer(s);
    expect(s.audio.modes).toEqual([{ playsInSilentMode: true, shouldPlayInBackground: true, mixWithOthers: true }]);
  });

  it('plays 1 m/s looped from its cached file, and a second tone of the same key writes nothing and does not restart', async () => {
    const s = setup();
    const p = createVarioAudioPlayer(s);
    p.setTone(climbToTone(1), 0.6);
    await flush();
    const [player] = s.audio.players;
    expect(player.uri).toBe('memory://cache/tarnwhirl_650_260_260.wav');
    expect(player).toMatchObject({ loop: true, volume: 0.6, playing: true });
    expect(Object.keys(s.files.dump())).toEqual(['cache:tarnwhirl_650_260_260.wav']);

    p.setTone(climbToTone(1.01), 0.4);
    await flush();
    expect(s.writes).toHaveBeenCalledTimes(1);
    expect(s.audio.players).toHaveLength(1);
    expect(player.calls).toEqual(['play']);
    expect(player.volume).toBe(0.4);
  });

  it('switches the one playback object to a new key, and uses a file already in the cache unchanged', async () => {
    const s = setup();
    const p = createVarioAudioPlayer(s);
    p.setTone(climbToTone(1), 0.6);
    await flush();
    p.setTone(climbToTone(3), 0.6);
    await flush();
    p.setTone(climbToTone(1), 0.6);
    await flush();
    expect(s.audio.players).toHaveLength(1);
    expect(s.audio.players[0].calls).toEqual([
      'play',
      'replace memory://cache/tarnwhirl_1025_140_140.wav',
      'play',
      'replace memory://cache/tarnwhirl_650_260_260.wav',
      'play',
    ]);
    expect(s.writes).toHaveBeenCalledTimes(2);
  });

  it('writes again a cached file of the wrong length', async () => {
    const s = setup();
    await s.files.writeBytes('cache', 'tarnwhirl_650_260_260.wav', new Uint8Array(100));
    s.writes.mockClear();
    createVarioAudioPlayer(s).setTone(climbToTone(1), 0.6);
    await flush();
    expect(s.writes).toHaveBeenCalledTimes(1);
    expect(s.files.dump()['cache:tarnwhirl_650_260_260.wav']).toHaveLength(WAV_HEADER_BYTES + 2 * 2 * 5733);
  });

  it('does not restart the loop for a climb wobbling over a grid edge', async () => {
    const s = setup();
    const p = createVarioAudioPlayer(s);
    for (let i = 0; i < 20; i++) {
      p.setTone(climbToTone(0.933 + (i % 2 ? 0.02 : -0.02)), 0.6);
      await flush();
    }
    expect(s.writes).toHaveBeenCalledTimes(1);
    expect(s.audio.players[0].calls).toEqual(['play']);
  });

  it('restarts the same tone after stop', async () => {
    const s = setup();
    const p = createVarioAudioPlayer(s);
    p.setTone(climbToTone(1), 0.6);
    await flush();
    p.stop();
    p.setTone(climbToTone(1), 0.6);
    await flush();
    expect(s.audio.players[0].calls).toEqual(['play', 'pause', 'replace memory://cache/tarnwhirl_650_260_260.wav', 'play']);
    expect(s.audio.players[0].playing).toBe(true);
  });

  it.each([
    ['a volume of 0', climbToTone(1), 0],
    ['a negative volume', climbToTone(1), -0.5],
    ['an inactive tone', SILENT_TONE, 0.6],
  ])('%s stops playback', async (_name, tone, volume) => {
    const s = setup();
    const p = createVarioAudioPlayer(s);
    p.setTone(climbToTone(1), 0.6);
    await flush();
    p.setTone(tone, volume);
    expect(s.audio.players[0].playing).toBe(false);
  });

  it('plays a volume above 1 at 1', async () => {
    const s = setup();
    createVarioAudioPlayer(s).setTone(climbToTone(-2), 3);
    await flush();
    expect(s.audio.players[0]).toMatchObject({ volume: 1, uri: 'memory://cache/tarnwhirl_300_500_0.wav' });
  });

  it('logs a failed write, plays nothing, and tries again with the next tone', async () => {
    const s = setup();
    const p = createVarioAudioPlayer(s);
    s.files.failNext('writeBytes');
    p.setTone(climbToTone(1), 0.6);
    await flush();
    expect(s.warn).toHaveBeenCalledWith('[varioAudio] wav write failed', expect.any(Error));
    expect(s.audio.players).toHaveLength(0);
    p.setTone(climbToTone(1), 0.6);
    await flush();
    expect(s.audio.players[0].playing).toBe(true);
  });

  it('logs a failed playback and tries again with the next tone', async () => {
    const s = setup();
    const p = createVarioAudioPlayer(s);
    s.audio.failNextCreate();
    p.setTone(climbToTone(1), 0.6);
    await flush();
    expect(s.warn).toHaveBeenCalledWith('[varioAudio] playback failed', expect.any(Error));
    p.setTone(climbToTone(1), 0.6);
    await flush();
    expect(s.audio.players[0].playing).toBe(true);
  });

  it('ignores a switch asked for while one is in progress, and a stop during the switch keeps it silent', async () => {
    const s = setup();
    const p = createVarioAudioPlayer(s);
    p.setTone(climbToTone(1), 0.6);
    p.setTone(climbToTone(3), 0.6);
    p.stop();
    await flush();
    expect(s.audio.players).toHaveLength(0);
    expect(s.writes).toHaveBeenCalledTimes(1);
  });

  it('does nothing after dispose, and releases its playback object', async () => {
    const s = setup();
    const p = createVarioAudioPlayer(s);
    p.setTone(climbToTone(1), 0.6);
    await flush();
    p.dispose();
    p.setTone(climbToTone(3), 0.6);
    p.stop();
    await flush();
    expect(s.audio.players).toHaveLength(1);
    expect(s.audio.players[0].released).toBe(true);
    expect(s.audio.players[0].calls).toEqual(['play']);
  });
});

describe('createFlightCuePlayer', () => {
  it('plays a cue once from its file, rewinds the same cue and points the player at another', async () => {
    const s = setup();
    const c = createFlightCuePlayer(s);
    c.play('takeoff', 0.5);
    await flush();
    const [player] = s.audio.players;
    expect(player).toMatchObject({ uri: 'memory://cache/tarnwhirl_cue_takeoff.wav', loop: false, volume: 0.5, playing: true });
    expect(s.files.dump()['cache:tarnwhirl_cue_takeoff.wav']).toHaveLength(WAV_HEADER_BYTES + 2 * buildCuePcm('takeoff').length);
    c.play('takeoff', 2);
    await flush();
    c.play('landed', 0.7);
    await flush();
    expect(s.audio.players).toHaveLength(1);
    expect(player.calls).toEqual(['play', 'seek 0', 'play', 'replace memory://cache/tarnwhirl_cue_landed.wav', 'play']);
    expect(player.volume).toBe(0.7);
    expect(s.writes).toHaveBeenCalledTimes(2);
  });

  it('skips a cue whose file cannot be written and logs it; the next cue plays', async () => {
    const s = setup();
    const c = createFlightCuePlayer(s);
    s.files.failNext('writeBytes');
    c.play('armed', 1);
    await flush();
    expect(s.warn).toHaveBeenCalledWith('[flightCues] wav write failed', expect.any(Error));
    c.play('armed', 1);
    await flush();
    expect(s.audio.players[0].playing).toBe(true);
  });

  it('logs a failed playback', async () => {
    const s = setup();
    s.audio.failNextCreate();
    createFlightCuePlayer(s).play('landed', 1);
    await flush();
    expect(s.warn).toHaveBeenCalledWith('[flightCues] playback failed', expect.any(Error));
  });

  it('releases its player on dispose and forgets the last cue', async () => {
    const s = setup();
    const c = createFlightCuePlayer(s);
    c.play('armed', 1);
    await flush();
    c.dispose();
    expect(s.audio.players[0].released).toBe(true);
  });
});
