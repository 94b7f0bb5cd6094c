import React, { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { Airspace } from '@/airspace/data/openair';
import { toggleHidden } from './mapScreenModel';
import { AirspaceBottomSheet, SCREEN_HEIGHT } from './AirspaceBottomSheet';

const area = (id: string, cls: Airspace['class'], floorFt: number, ceilingFt: number): Airspace => ({
  id, class: cls, name: id.toUpperCase(), floorFt, ceilingFt,
  points: [{ lat: 46, lon: 7 }, { lat: 46.1, lon: 7 }, { lat: 46.1, lon: 7.1 }, { lat: 46, lon: 7.1 }],
});

/** The sheet with an owner that keeps the hidden set as the map screen does. */
function Owner({ airspaces, onDismiss }: { airspaces: Airspace[]; onDismiss: jest.Mock }) {
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  const [visible, setVisible] = useState(true);
  return (
    <PaperProvider>
      <AirspaceBottomSheet
        visible={visible}
        airspaces={airspaces}
        hiddenAirspaceIds={hidden}
        onToggleHidden={(id) => setHidden((h) => toggleHidden(h, id))}
        onDismiss={() => {
          onDismiss();
          setVisible(false);
        }}
      />
    </PaperProvider>
  );
}

const rowNames = () => screen.getAllByTestId(/^airspace-row-/).map((r) => r.props.testID.replace('airspace-row-', ''));
/** Whether each row's switch is on (the Android switch's own prop). */
const switchesOn = (...ids: string[]) => ids.map((id) => screen.getByTestId(`airspace-switch-${id}`).props.on);

function mount(airspaces: Airspace[]) {
  const onDismiss = jest.fn();
  render(<Owner airspaces={airspaces} onDismiss={onDismiss} />);
  return { onDismiss };
}

describe('the airspace sheet', () => {
  it('titles by count and lists P, A, G, then two class-D areas higher ceiling first', () => {
    mount([area('g', 'G', 0, 3000), area('a', 'A', 12000, 20000), area('p', 'P', -1, 2000), area('d1', 'D', 0, 4000), area('d2', 'D', 0, 8000)]);
    expect(screen.getByText('5 Airspaces')).toBeTruthy();
    expect(rowNames()).toEqual(['p', 'a', 'd2', 'd1', 'g']);
    expect(within(screen.getByTestId('airspace-row-a')).getByText('FL120 – FL200')).toBeTruthy();
    expect(within(screen.getByTestId('airspace-row-p')).getByText('GND – 2000ft')).toBeTruthy();
    expect(within(screen.getByTestId('airspace-row-g')).getByText('0ft – 3000ft')).toBeTruthy();
  });

  it('one airspace reads "1 Airspace"; its row unfolds the brief, limits and the authorisation warning for DANGER, not for TMA', () => {
    mount([area('x', 'DANGER', -1, 99999)]);
    expect(screen.getByText('1 Airspace')).toBeTruthy();
    fireEvent.press(screen.getByText('X'));
    expect(screen.getByText('Hazardous activities.')).toBeTruthy();
    expect(screen.getByText('UNL')).toBeTruthy();
    expect(screen.getByText('Authorization required. Check NOTAMs.')).toBeTruthy();
    expect(screen.getByText('4 boundary points')).toBeTruthy();
    screen.unmount();
    mount([area('t', 'TMA', 3000, 9500)]);
    fireEvent.press(screen.getByText('T'));
    expect(screen.getByText('Around major airports.')).toBeTruthy();
    expect(screen.queryByText('Authorization required. Check NOTAMs.')).toBeNull();
  });

  it('a switch hides one; Hide All then Show All leaves the set as it was, each switch following the owner', () => {
    mount([area('a', 'C', 0, 5000), area('b', 'C', 0, 4000), area('c', 'C', 0, 3000)]);
    fireEvent(screen.getByTestId('airspace-switch-b'), 'valueChange', false);
    expect(switchesOn('a', 'b', 'c')).toEqual([true, false, true]);
    fireEvent.press(screen.getByText('Hide All'));
    expect(switchesOn('a', 'b', 'c')).toEqual([false, false, false]);
    fireEvent.press(screen.getByText('Show All'));
    expect(switchesOn('a', 'b', 'c')).toEqual([true, true, true]);
  });

  it('the back button first folds the open row, then closes the sheet', async () => {
    const handlers: ((event: never) => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    const pressBack = () => act(() => void handlers[handlers.length - 1]?.(undefined as never));
    const { onDismiss } = mount([area('a', 'R', 0, 5000)]);
    fireEvent.press(screen.getByText('A'));
    expect(screen.getByText('Authorization required.')).toBeTruthy();
    pressBack();
    expect(screen.queryByTestId('airspace-details-a')).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
    pressBack();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Closed, the sheet lets the back button go.
    expect(handlers).toHaveLength(0);
    await act(() => new Promise((done) => setTimeout(done, 600)));
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByTestId('airspace-sheet-close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('airspace-sheet-backdrop'))],
  ])('%s closes it, and the sheet goes once it has slid out', async (_, close) => {
    const { onDismiss } = mount([area('a', 'C', 0, 5000)]);
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('airspace-sheet')).toBeTruthy();
    await act(() => new Promise((done) => setTimeout(done, 600)));
    expect(screen.queryByTestId('airspace-sheet')).toBeNull();
  });

  it.each([
    ['a fast downward fling closes it', 20, 900, 1],
    ['a slow short drag springs back without closing', 0.05 * SCREEN_HEIGHT, 100, 0],
  ])('%s', async (_, dy, velocityY, dismissed) => {
    jest.useFakeTimers();
    const { onDismiss } = mount([area('a', 'C', 0, 5000)]);
    // Let the opening spring settle at PEEK.
    act(() => jest.advanceTimersByTime(2000));
    fireGestureHandler(getByGestureTestId('airspace-sheet-drag'), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: dy, velocityY },
      { state: State.END, translationY: dy, velocityY },
    ]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    if (!dismissed) expect(screen.getByTestId('airspace-sheet')).toBeTruthy();
    jest.useRealTimers();
  });
});
