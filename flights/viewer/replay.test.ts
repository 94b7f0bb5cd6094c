import { initialReplay, replayReducer, type ReplayAction, type ReplayState } from './replay';

const S = (over: Partial<ReplayState> = {}): ReplayState => ({ ...initialReplay, ...over });

describe('the replay reducer', () => {
  it('starts paused at fix 0 at 5x', () => {
    expect(initialReplay).toEqual({ index: 0, playing: false, scrubbing: false, speed: 5 });
  });

  it.each<[string, ReplayState, ReplayAction, Partial<ReplayState>]>([
    ['paused → playing', S(), { type: 'playPause' }, { playing: true }],
    ['playing → paused', S({ playing: true }), { type: 'playPause' }, { playing: false }],
    ['seek within the flight', S(), { type: 'seek', index: 42, fixes: 100 }, { index: 42 }],
    ['seek past the end: the last fix', S(), { type: 'seek', index: 250, fixes: 100 }, { index: 99 }],
    ['seek before the start: fix 0', S({ index: 5 }), { type: 'seek', index: -3, fixes: 100 }, { index: 0 }],
    ['seek without a flight: fix 0', S({ index: 5 }), { type: 'seek', index: 7, fixes: 0 }, { index: 0 }],
    ['a seek while playing keeps playing (a tap on the profile)', S({ playing: true }), { type: 'seek', index: 10, fixes: 100 }, { index: 10, playing: true }],
    ['speed is taken in any state', S({ playing: true, index: 7 }), { type: 'speed', speed: 50 }, { speed: 50, playing: true, index: 7 }],
    ['skip to start pauses', S({ playing: true, index: 50 }), { type: 'skipToStart' }, { index: 0, playing: false }],
    ['skip to end pauses at the last fix', S({ playing: true, index: 50 }), { type: 'skipToEnd', fixes: 100 }, { index: 99, playing: false }],
    ['skip to end without a flight does nothing', S({ playing: true, index: 0 }), { type: 'skipToEnd', fixes: 0 }, { index: 0, playing: true }],
    ['playing → scrubbing pauses', S({ playing: true }), { type: 'scrubStart' }, { scrubbing: true, playing: false }],
    ['scrubbing → paused: the drag end does not resume', S({ scrubbing: true }), { type: 'scrubEnd' }, { scrubbing: false, playing: false }],
    ['a new flight starts at fix 0, playing and speed kept', S({ index: 80, playing: true, speed: 20 }), { type: 'flightLoaded' }, { index: 0, playing: true, speed: 20 }],
  ])('%s', (_, state, action, expected) => {
    expect(replayReducer(state, action)).toEqual({ ...state, ...expected });
  });

  it('an action that changes nothing keeps the state object, so nothing re-renders', () => {
    const state = S({ index: 99 });
    expect(replayReducer(state, { type: 'seek', index: 120, fixes: 100 })).toBe(state);
    expect(replayReducer(state, { type: 'scrubEnd' })).toBe(state);
  });
});
