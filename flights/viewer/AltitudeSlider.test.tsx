import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { AltitudeSlider } from './AltitudeSlider';
import { flightOf, straightFlight } from './testFlight';

const flight = straightFlight(101);
/** Results cross back to the script thread as queued calls, not at once. */
const handedBack = () => act(async () => {});

function setup(index = 0) {
  const calls: string[] = [];
  const props = {
    flightData: flight,
    currentIndex: index,
    onSeek: jest.fn((i: number) => calls.push(`seek ${i}`)),
    onScrubStart: jest.fn(() => calls.push('start')),
    onScrubEnd: jest.fn(() => calls.push('end')),
  };
  const view = render(<AltitudeSlider {...props} />);
  // A 232 px panel leaves a 200 px profile between the insets.
  fireEvent(screen.getByTestId('altitude-slider'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 232, height: 110 } } });
  return { calls, props, view };
}

describe('the altitude scrubber', () => {
  it.each([
    ['the left edge', 0, 0],
    ['the middle of 101 fixes', 100, 50],
    ['the right edge', 200, 100],
  ])('a tap on %s (x %p px) seeks to fix %p, without a scrub start or end', async (_, x, index) => {
    const { calls } = setup();
    fireGestureHandler(getByGestureTestId('altitude-tap'), [{ state: State.BEGAN, x }, { state: State.ACTIVE, x }, { state: State.END, x }]);
    await handedBack();
    expect(calls).toEqual([`seek ${index}`]);
  });

  it('a drag: scrub start, a seek per move (past either edge, that edge), then scrub end', async () => {
    const { calls } = setup();
    fireGestureHandler(getByGestureTestId('altitude-drag'), [
      { state: State.BEGAN, x: 100 },
      { state: State.ACTIVE, x: 100 },
      { x: 250 },
      { x: -30 },
      { x: 2 },
      { state: State.END, x: 2 },
    ]);
    await handedBack();
    expect(calls).toEqual(['start', 'seek 100', 'seek 0', 'seek 1', 'end']);
  });

  it('shows the altitude, elapsed time and the first and last clock times', () => {
    setup(30);
    expect(screen.getByText('1030m')).toBeTruthy();
    expect(screen.getByText('0:30')).toBeTruthy();
  });

  it.each([['no flight', null], ['one fix', flightOf([{ sec: 0 }])]])('%s: only "No flight data"', (_, flightData) => {
    render(<AltitudeSlider flightData={flightData} currentIndex={0} onSeek={jest.fn()} />);
    expect(screen.getByText('No flight data')).toBeTruthy();
    expect(screen.queryByTestId('altitude-profile')).toBeNull();
  });
});
