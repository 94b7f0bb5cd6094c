/**
 * Sound files in the browser, over the page's own audio element (a blob: URL from the files module serves
 * as the file). expo-audio's web player drops the promise of the element's play(), so a pause that
 * interrupts a start (the vario's tone does that many times a flight) surfaced as an unhandled error.
 */
import type { AudioOutput, SoundPlayer } from './types';

export * from './types';

export const audio: AudioOutput = {
  createPlayer(uri) {
    const el = new Audio(uri);
    el.preload = 'auto';
    const handle: SoundPlayer = {
      replace: (next) => {
        el.pause();
        el.src = next;
      },
      play: () => {
        el.play().catch(() => {
          // interrupted by a pause, or refused until the page is touched: the next play tries again
        });
      },
      pause: () => el.pause(),
      seekTo: async (seconds) => {
        el.currentTime = seconds;
      },
      setVolume: (volume) => {
        el.volume = Math.min(1, Math.max(0, volume));
      },
      setLoop: (loop) => {
        el.loop = loop;
      },
      get playing() {
        return !el.paused;
      },
      release: () => {
        el.pause();
        el.removeAttribute('src');
        el.load();
      },
    };
    return handle;
  },
  // The browser has no silent mode or background audio setting to ask for.
  setAudioMode: async () => {},
};

export default audio;
