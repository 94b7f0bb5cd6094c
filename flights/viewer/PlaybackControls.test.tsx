import React, { useCallback, useReducer } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PlaybackControls } from './PlaybackControls';
import { initialReplay, replayReducer, type ReplayState } from './replay';

/** The viewer's wiring of the controls, over the real reducer. */
function Harness({ total, start, log }: { total: number; start?: Partial<ReplayState>; log: { at: number; index: number }[] }) {
  const [s, dispatch] = useReducer(replayReducer, { ...initialReplay, ...start });
  const onSeek = useCallback(
    (index: number) => {
      log.push({ at: Date.now(), index });
      dispatch({ type: 'seek', index, fixes: total });
    },
    [total, log],
  );
  return (
    <PlaybackControls
      isPlaying={s.playing}
      currentSpeed={s.speed}
      currentIndex={s.index}
      totalPoints={total}
      onPlayPause={useCallback(() => dispatch({ type: 'playPause' }), [])}
      onSpeedChange={useCallback((speed: number) => dispatch({ type: 'speed', speed }), [])}
      onSkipToStart={useCallback(() => dispatch({ type: 'skipToStart' }), [])}
      onSkipToEnd={useCallback(() => dispatch({ type: 'skipToEnd', fixes: total }), [total])}
      onSeek={onSeek}
    />
  );
}

const play = () => fireEvent.press(screen.getByLabelText('Play'));
/** Time passes a millisecond at a time, each one rendered, as on a device. */
const step = (ms: number) => {
  for (let i = 0; i < ms; i++) act(() => jest.advanceTimersByTime(1));
};

describe('the advance timer', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it.each([
    [1, 50],
    [5, 10],
    [10, 5],
    [20, 2.5],
    [50, 1],
  ])('at %px one fix every %p ms, counted from the previous step', (speed, period) => {
    const log: { at: number; index: number }[] = [];
    const interval = jest.spyOn(global, 'setInterval');
    render(<Harness total={1000} start={{ speed }} log={log} />);
    play();
    expect(interval.mock.calls.at(-1)?.[1]).toBe(period);
    // The fake clock counts whole milliseconds, so 2.5 ms is checked by the period asked for alone.
    if (!Number.isInteger(period)) return;
    step(period * 4);
    expect(log).toEqual([1, 2, 3, 4].map((k) => ({ at: k * period, index: k })));
    expect(interval.mock.calls.slice(-5).map((c) => c[1])).toEqual(Array(5).fill(period));
  });

  it('a speed change while playing: the next step comes one new period after the change, the index does not jump', () => {
    const log: { at: number; index: number }[] = [];
    render(<Harness total={1000} log={log} />);
    play();
    step(25); // steps at 10 and 20 ms at 5x
    fireEvent.press(screen.getByLabelText('Speed'));
    fireEvent.press(screen.getByText('50x'));
    expect(screen.queryByTestId('speed-menu')).toBeNull();
    step(1);
    expect(log).toEqual([{ at: 10, index: 1 }, { at: 20, index: 2 }, { at: 26, index: 3 }]);
  });

  it('reaching the last fix pauses, and the index stays there', () => {
    const log: { at: number; index: number }[] = [];
    render(<Harness total={4} start={{ speed: 50 }} log={log} />);
    play();
    step(100);
    expect(log.map((l) => l.index)).toEqual([1, 2, 3]);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByLabelText('Skip to end')).toBeDisabled();
  });

  it('play at the last fix pauses again at once', () => {
    const log: { at: number; index: number }[] = [];
    render(<Harness total={10} start={{ index: 9 }} log={log} />);
    play();
    step(100);
    expect(log).toEqual([]);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('a flight of one fix: both skip buttons disabled, play pauses again at once', () => {
    const log: { at: number; index: number }[] = [];
    render(<Harness total={1} log={log} />);
    expect(screen.getByLabelText('Skip to start')).toBeDisabled();
    expect(screen.getByLabelText('Skip to end')).toBeDisabled();
    play();
    step(100);
    expect(log).toEqual([]);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('pausing or leaving stops the timer', () => {
    const log: { at: number; index: number }[] = [];
    const view = render(<Harness total={1000} log={log} />);
    play();
    step(10);
    fireEvent.press(screen.getByLabelText('Pause'));
    step(100);
    expect(log).toHaveLength(1);
    play();
    view.unmount();
    step(100);
    expect(log).toHaveLength(1);
  });
});

describe('the control bar', () => {
  it('skip buttons move to the ends and pause; the speed menu lists 1x to 50x, the current one selected', () => {
    const log: { at: number; index: number }[] = [];
    render(<Harness total={100} start={{ index: 40 }} log={log} />);
    fireEvent.press(screen.getByLabelText('Skip to end'));
    expect(screen.getByLabelText('Skip to end')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Skip to start'));
    expect(screen.getByLabelText('Skip to start')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Speed'));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.props.accessibilityState.selected)).toEqual([false, true, false, false, false]);
    expect(screen.getByText('1x')).toBeTruthy();
    fireEvent.press(screen.getByTestId('speed-menu-backdrop'));
    expect(screen.queryByTestId('speed-menu')).toBeNull();
    expect(screen.getByText('5x')).toBeTruthy();
  });
});
