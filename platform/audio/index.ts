/**
 * Sound files over expo-audio, on the phone and in the browser (where it plays through the page's
 * audio element; a blob: URL from the files module serves as the file).
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioOutput, SoundPlayer } from './types';

export * from './types';

export const audio: AudioOutput = {
  createPlayer(uri) {
    const player = createAudioPlayer({ uri });
    const handle: SoundPlayer = {
      replace: (next) => player.replace({ uri: next }),
      play: () => player.play(),
      pause: () => player.pause(),
      seekTo: (seconds) => player.seekTo(seconds),
      setVolume: (volume) => {
        player.volume = volume;
      },
      setLoop: (loop) => {
        player.loop = loop;
      },
      get playing() {
        return player.playing;
      },
      release: () => player.remove(),
    };
    return handle;
  },
  setAudioMode: (mode) =>
    setAudioModeAsync({
      playsInSilentMode: mode.playsInSilentMode,
      shouldPlayInBackground: mode.shouldPlayInBackground,
      interruptionMode: mode.mixWithOthers ? 'mixWithOthers' : 'doNotMix',
    }),
};

export default audio;
