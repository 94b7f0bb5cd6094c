/** Speech over expo-speech: the phone's TTS engine, or the browser's speechSynthesis. */
import * as Speech from 'expo-speech';
import type { SpeechOutput } from './types';

export * from './types';

export const speech: SpeechOutput = {
  speak(text, options = {}) {
    Speech.stop().catch(() => {});
    Speech.speak(text, { rate: options.rate ?? 1, pitch: options.pitch ?? 1 });
  },
  stop: () => Speech.stop(),
};

export default speech;
