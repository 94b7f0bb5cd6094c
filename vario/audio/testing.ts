/** A recording fake of the platform's audio output, for tests of the players and the engine. */
import type { AudioMode, AudioOutput, SoundPlayer } from '@/platform/audio/types';

export interface FakeSoundPlayer extends SoundPlayer {
  uri: string;
  volume: number;
  loop: boolean;
  released: boolean;
  /** Every call in order, as "play", "pause", "replace <uri>", "seek <s>". */
  calls: string[];
}

export interface FakeAudio extends AudioOutput {
  players: FakeSoundPlayer[];
  modes: AudioMode[];
  /** The next `createPlayer` throws. */
  failNextCreate(): void;
}

export function createFakeAudio(): FakeAudio {
  const players: FakeSoundPlayer[] = [];
  const modes: AudioMode[] = [];
  let failCreate = false;
  return {
    players,
    modes,
    failNextCreate() {
      failCreate = true;
    },
    createPlayer(uri) {
      if (failCreate) {
        failCreate = false;
        throw new Error('no audio engine');
      }
      let playing = false;
      const p: FakeSoundPlayer = {
        uri,
        volume: 1,
        loop: false,
        released: false,
        calls: [],
        replace(next) {
          p.uri = next;
          playing = false;
          p.calls.push(`replace ${next}`);
        },
        play() {
          playing = true;
          p.calls.push('play');
        },
        pause() {
          playing = false;
          p.calls.push('pause');
        },
        async seekTo(s) {
          p.calls.push(`seek ${s}`);
        },
        setVolume(v) {
          p.volume = v;
        },
        setLoop(l) {
          p.loop = l;
        },
        get playing() {
          return playing;
        },
        release() {
          p.released = true;
          playing = false;
        },
      };
      players.push(p);
      return p;
    },
    async setAudioMode(mode) {
      modes.push(mode);
    },
  };
}
