/** The replay's state: which fix is shown, and whether it plays or the pilot scrubs. */

export const SPEEDS = [1, 5, 10, 20, 50] as const;

export interface ReplayState {
  index: number;
  playing: boolean;
  scrubbing: boolean;
  speed: number;
}

export const initialReplay: ReplayState = { index: 0, playing: false, scrubbing: false, speed: 5 };

export type ReplayAction =
  | { type: 'seek'; index: number; fixes: number }
  | { type: 'playPause' }
  | { type: 'speed'; speed: number }
  | { type: 'skipToStart' }
  | { type: 'skipToEnd'; fixes: number }
  | { type: 'scrubStart' }
  | { type: 'scrubEnd' }
  | { type: 'flightLoaded' };

function change(state: ReplayState, next: Partial<ReplayState>): ReplayState {
  for (const key of Object.keys(next) as (keyof ReplayState)[]) if (state[key] !== next[key]) return { ...state, ...next };
  return state;
}

export function replayReducer(state: ReplayState, action: ReplayAction): ReplayState {
  switch (action.type) {
    case 'seek':
      return change(state, { index: Math.max(0, Math.min(action.index, action.fixes - 1)) });
    case 'playPause':
      return { ...state, playing: !state.playing };
    case 'speed':
      return change(state, { speed: action.speed });
    case 'skipToStart':
      return change(state, { index: 0, playing: false });
    case 'skipToEnd':
      return action.fixes > 0 ? change(state, { index: action.fixes - 1, playing: false }) : state;
    case 'scrubStart':
      return change(state, { scrubbing: true, playing: false });
    case 'scrubEnd':
      return change(state, { scrubbing: false });
    case 'flightLoaded':
      return change(state, { index: 0 });
  }
}
