/**
 * Delivers one fix's callouts: the dongle's buzzer, a vibration and the two-tone beep for urgent ones,
 * then the texts by speech. Nothing here reaches the caller as an error: a pilot in flight gets what
 * can be played, and a failure is at most logged.
 */
import type { AudioOutput, SoundPlayer } from '@/platform/audio/types';
import type { FileSystem } from '@/platform/files/types';
import type { SpeechOutput } from '@/platform/speech/types';
import { ALERT_BEEP_FILE, buildAlertWav } from './alertSound';
import { TARN_ALERT_APPROACHING, TARN_ALERT_ENTERING } from '@/vario/dongle/wire';
import type { Callout } from './callouts';

export const ENTERING_VIBRATION: readonly number[] = [0, 400, 120, 400];
export const WARNING_VIBRATION: readonly number[] = [0, 250];
export const SPEECH_AFTER_BEEP_MS = 400;

export interface AlertDeliveryDeps {
  audio: AudioOutput;
  files: FileSystem;
  speech: SpeechOutput;
  vibrate: (pattern: number[]) => void;
  /** Writes one alert code to a connected dongle; does nothing without one and logs its own failures. */
  writeDongleAlert: (code: number) => Promise<void>;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  warn?: (...args: unknown[]) => void;
}

export interface AlertDelivery {
  playCallouts(callouts: readonly Callout[], voice: boolean, buzzer?: boolean): void;
  playAirspaceBeep(volume?: number): void;
  speak(text: string): void;
  /** Stops speech in progress and any speech still waiting for its beep to finish. */
  stopSpeaking(): void;
}

export function createAlertDelivery(deps: AlertDeliveryDeps): AlertDelivery {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const warn = deps.warn ?? console.warn;
  const expectedBytes = buildAlertWav().length;
  let audioModeSet = false;
  let player: SoundPlayer | null = null;
  let making: Promise<SoundPlayer | null> | null = null;
  const pendingSpeech = new Set<unknown>();

  const ensureBeep = (): Promise<SoundPlayer | null> => {
    if (!audioModeSet) {
      audioModeSet = true;
      deps.audio
        .setAudioMode({ playsInSilentMode: true, shouldPlayInBackground: true, mixWithOthers: true })
        .catch(() => {});
    }
    if (player) return Promise.resolve(player);
    making ??= (async () => {
      try {
        // A file cut short (a crash mid-write on an older build, a full disk) would silence every
        // later beep: anything but the exact length is made anew.
        if ((await deps.files.size('cache', ALERT_BEEP_FILE)) !== expectedBytes) {
          await deps.files.writeBytes('cache', ALERT_BEEP_FILE, buildAlertWav());
        }
        player = deps.audio.createPlayer(await deps.files.playableUri('cache', ALERT_BEEP_FILE));
        return player;
      } catch (e) {
        warn('[airspaceVoice] beep unavailable', e);
        return null;
      } finally {
        making = null;
      }
    })();
    return making;
  };

  const delivery: AlertDelivery = {
    playAirspaceBeep(volume = 1) {
      void ensureBeep().then(async (p) => {
        if (!p) return;
        try {
          p.setVolume(Math.min(1, Math.max(0, volume)));
          await p.seekTo(0);
          p.play();
        } catch {
          // a beep that cannot play is not worth more than the callout's speech
        }
      });
    },
    speak(text) {
      try {
        deps.speech.speak(text, { rate: 1, pitch: 1 });
      } catch {
        // no speech engine: the beep and vibration still went out
      }
    },
    stopSpeaking() {
      for (const h of pendingSpeech) cancel(h);
      pendingSpeech.clear();
      deps.speech.stop().catch(() => {});
    },
    playCallouts(callouts, voice, buzzer = false) {
      if (callouts.length === 0) return;
      const entering = callouts.some((c) => c.level === 'entering');
      const urgent = entering || callouts.some((c) => c.level === 'warning');
      if (urgent && buzzer) {
        deps.writeDongleAlert(entering ? TARN_ALERT_ENTERING : TARN_ALERT_APPROACHING).catch(() => {});
      }
      if (urgent) {
        try {
          deps.vibrate([...(entering ? ENTERING_VIBRATION : WARNING_VIBRATION)]);
        } catch {
          // vibration service missing or refused
        }
        delivery.playAirspaceBeep(1);
      }
      if (voice) {
        const text = callouts.map((c) => c.text).join('. ');
        const handle = later(() => {
          pendingSpeech.delete(handle);
          delivery.speak(text);
        }, urgent ? SPEECH_AFTER_BEEP_MS : 0);
        pendingSpeech.add(handle);
      }
    },
  };
  return delivery;
}
