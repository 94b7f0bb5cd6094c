/**
 * The Record/Stop button's wait: from a press until the stream shows the asked-for recording state, the
 * command fails, or 5 s pass. Plain controller with injected commands and timers.
 */

export const RECORDING_CONFIRM_TIMEOUT_MS = 5000;

export interface RecordingToggleState {
  waiting: boolean;
  /** What the last press asked for: true = start, false = stop; null when nothing is pending. */
  requested: boolean | null;
}

export interface RecordingToggleOptions {
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  logger?: { log(...args: unknown[]): void; warn(...args: unknown[]): void };
  onChange?: (state: RecordingToggleState) => void;
}

export interface RecordingToggle {
  getState(): RecordingToggleState;
  /** A press of the button, with the latest sample (none: the press does nothing). */
  press(sample: { isRecording: boolean } | null): Promise<void>;
  /** Every sample of the stream. */
  onSample(sample: { isRecording: boolean }): void;
  dispose(): void;
}

const IDLE: RecordingToggleState = Object.freeze({ waiting: false, requested: null }) as RecordingToggleState;

export function createRecordingToggle(options: RecordingToggleOptions): RecordingToggle {
  const setT = options.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
  const clearT = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const logger = options.logger ?? console;
  let state: RecordingToggleState = IDLE;
  let timer: unknown = null;
  /** Each press gets its own number, so a late failure of an older press cannot end a newer wait. */
  let pressNo = 0;

  function set(next: RecordingToggleState): void {
    state = next;
    options.onChange?.(state);
  }

  function endWait(): void {
    if (timer !== null) clearT(timer);
    timer = null;
    if (state.waiting || state.requested !== null) set(IDLE);
  }

  return {
    getState: () => state,
    async press(sample) {
      if (!sample || state.waiting) return;
      const mine = ++pressNo;
      const stopping = sample.isRecording;
      set({ waiting: true, requested: !stopping });
      timer = setT(() => {
        timer = null;
        if (mine !== pressNo || !state.waiting) return;
        logger.warn('Recording toggle timeout - device did not confirm');
        endWait();
      }, RECORDING_CONFIRM_TIMEOUT_MS);
      try {
        await (stopping ? options.stopRecording() : options.startRecording());
      } catch (error) {
        logger.log('Recording toggle error:', error);
        if (mine === pressNo) endWait();
      }
    },
    onSample(sample) {
      if (state.waiting && state.requested !== null && sample.isRecording === state.requested) endWait();
    },
    dispose() {
      if (timer !== null) clearT(timer);
      timer = null;
    },
  };
}
