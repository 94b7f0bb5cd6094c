/**
 * The two players of generated sounds: the looping vario tone and the recorder's one-shot cues. Each owns
 * one playback object and makes its files in the cache folder once, from the synthesis in ./tone.
 */
import type { AudioOutput, SoundPlayer } from '@/platform/audio/types';
import type { FileSystem } from '@/platform/files/types';
import {
  buildCuePcm,
  buildTonePcm,
  cueFileName,
  quantiseInto,
  sameToneKey,
  SAMPLE_RATE,
  toneFileName,
  type FlightCue,
  type ToneKey,
  type VarioTone,
} from './tone';
import { encodeWav, WAV_HEADER_BYTES } from './wav';

export interface SoundDeps {
  audio: AudioOutput;
  files: FileSystem;
  warn?: (message: string, error?: unknown) => void;
}

const clampVolume = (v: number) => (v > 1 ? 1 : v > 0 ? v : 0);

/**
 * The file's playable URI, writing it first unless a file of exactly the expected length is there: a file
 * cut short (a full disk, an older build's crash mid-write) would otherwise silence that tone for good.
 */
async function ensureSoundFile(files: FileSystem, name: string, sampleCount: number, build: () => Int16Array): Promise<string> {
  if ((await files.size('cache', name)) !== WAV_HEADER_BYTES + 2 * sampleCount) {
    await files.writeBytes('cache', name, encodeWav(build(), SAMPLE_RATE));
  }
  return files.playableUri('cache', name);
}

const samplesOf = (ms: number) => Math.round((SAMPLE_RATE * ms) / 1000);

export interface VarioAudioPlayer {
  /** Sounds the tone at a volume 0..1; an inactive tone or a volume of 0 or below stops. */
  setTone(tone: VarioTone, volume: number): void;
  /** Pauses; the next active tone starts again even with the same key. */
  stop(): void;
  dispose(): void;
}

export function createVarioAudioPlayer(deps: SoundDeps): VarioAudioPlayer {
  const warn = deps.warn ?? ((m, e) => console.warn(m, e));
  let player: SoundPlayer | null = null;
  let playingKey: ToneKey | null = null;
  const scratch: ToneKey = { freqHz: 0, onMs: 0, offMs: 0 };
  let switching = false;
  let disposed = false;
  let stoppedMeanwhile = false;
  // One playable URI per file for the player's life: on web each one is a new blob: URL over the bytes.
  const uris = new Map<string, string>();

  // The vario must keep sounding with the screen off and while the background service runs.
  deps.audio.setAudioMode({ playsInSilentMode: true, shouldPlayInBackground: true, mixWithOthers: true }).catch(() => {});

  const pause = () => {
    try {
      if (player?.playing) player.pause();
    } catch {
      // a player that cannot pause is released or gone
    }
  };

  async function switchTo(key: ToneKey, volume: number): Promise<void> {
    switching = true;
    stoppedMeanwhile = false;
    let uri: string;
    try {
      const name = toneFileName(key);
      uri =
        uris.get(name) ??
        (await ensureSoundFile(deps.files, name, samplesOf(key.onMs) + samplesOf(key.offMs), () =>
          buildTonePcm(key.freqHz, key.onMs, key.offMs, SAMPLE_RATE),
        ));
      uris.set(name, uri);
    } catch (error) {
      switching = false;
      warn('[varioAudio] wav write failed', error);
      return;
    }
    switching = false;
    // Stopped or disposed while the file was being made: leave the silence alone.
    if (disposed || stoppedMeanwhile) return;
    try {
      if (player) player.replace(uri);
      else player = deps.audio.createPlayer(uri);
      player.setLoop(true);
      player.setVolume(volume);
      player.play();
      playingKey = key;
    } catch (error) {
      warn('[varioAudio] playback failed', error);
    }
  }

  const api: VarioAudioPlayer = {
    setTone(tone, volume) {
      if (disposed) return;
      const v = clampVolume(volume);
      if (!tone.active || v === 0) {
        api.stop();
        return;
      }
      quantiseInto(tone, playingKey, scratch);
      if (!player || !playingKey || !sameToneKey(scratch, playingKey)) {
        if (switching) return;
        void switchTo({ ...scratch }, v);
        return;
      }
      try {
        player.setVolume(v);
        if (!player.playing) player.play();
      } catch (error) {
        warn('[varioAudio] playback failed', error);
      }
    },
    stop() {
      if (disposed) return;
      playingKey = null;
      stoppedMeanwhile = switching;
      pause();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      playingKey = null;
      try {
        player?.release();
      } catch {
        // already gone
      }
      player = null;
    },
  };
  return api;
}

export interface FlightCuePlayer {
  play(cue: FlightCue, volume: number): void;
  dispose(): void;
}

export function createFlightCuePlayer(deps: SoundDeps): FlightCuePlayer {
  const warn = deps.warn ?? ((m, e) => console.warn(m, e));
  let player: SoundPlayer | null = null;
  let lastCue: FlightCue | null = null;
  let disposed = false;

  async function play(cue: FlightCue, volume: number): Promise<void> {
    let uri: string;
    try {
      const pcm = buildCuePcm(cue);
      uri = await ensureSoundFile(deps.files, cueFileName(cue), pcm.length, () => pcm);
    } catch (error) {
      warn('[flightCues] wav write failed', error);
      return;
    }
    if (disposed) return;
    try {
      if (!player) player = deps.audio.createPlayer(uri);
      else if (cue === lastCue) await player.seekTo(0);
      else player.replace(uri);
      lastCue = cue;
      player.setLoop(false);
      player.setVolume(clampVolume(volume));
      player.play();
    } catch (error) {
      warn('[flightCues] playback failed', error);
    }
  }

  return {
    play(cue, volume) {
      if (!disposed) void play(cue, volume);
    },
    dispose() {
      disposed = true;
      lastCue = null;
      try {
        player?.release();
      } catch {
        // already gone
      }
      player = null;
    },
  };
}
