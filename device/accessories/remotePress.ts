/**
 * One button of the remote: a short press acts on release; a button with a long-press action fires it once
 * when held for 600 ms, while the finger is still down, and its release then does nothing. No repeats.
 */
import type { RemoteAction } from '../link/protocol';

export const LONG_PRESS_MS = 600;
/** [ms] */
export const SHORT_PRESS_VIBRATION_MS = 10;
/** [ms] */
export const LONG_PRESS_VIBRATION_MS = 50;

export const REMOTE_ACTIONS = Object.freeze({
  left: { press: 'PREV_SCREEN', longPress: null },
  centre: { press: 'CLICK', longPress: 'LONG_PRESS' },
  right: { press: 'NEXT_SCREEN', longPress: null },
} satisfies Record<string, { press: RemoteAction; longPress: RemoteAction | null }>);

export interface PressTrackerOptions {
  onPress: () => void;
  onLongPress?: (() => void) | null;
  vibrate: (ms: number) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export interface PressTracker {
  pressIn(): void;
  /** The finger left the button: a long press that has not fired yet never will. */
  touchEnd(): void;
  /** The release that counts as a press (after `touchEnd`, or alone where the toolkit reports a quick
   *  click only as a press). */
  pressOut(): void;
  /** Forgets a touch without acting (the view went away). */
  cancel(): void;
}

export function createPressTracker(options: PressTrackerOptions): PressTracker {
  let longPressFired = false;
  let timer: unknown = null;
  const clear = () => {
    if (timer !== null) options.clearTimeout(timer);
    timer = null;
  };
  return {
    pressIn() {
      clear();
      longPressFired = false;
      const onLongPress = options.onLongPress;
      if (!onLongPress) return;
      timer = options.setTimeout(() => {
        timer = null;
        longPressFired = true;
        options.vibrate(LONG_PRESS_VIBRATION_MS);
        onLongPress();
      }, LONG_PRESS_MS);
    },
    touchEnd() {
      clear();
    },
    pressOut() {
      clear();
      if (longPressFired) {
        longPressFired = false;
        return;
      }
      options.vibrate(SHORT_PRESS_VIBRATION_MS);
      options.onPress();
    },
    cancel() {
      clear();
      longPressFired = false;
    },
  };
}
