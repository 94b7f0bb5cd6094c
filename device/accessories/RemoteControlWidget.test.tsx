import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Vibration } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '@/kit/theme';
import * as link from '../link/link';
import { BLE_CHARACTERISTICS } from '../link/protocol';
import { RemoteControlWidget } from './RemoteControlWidget';
import { FakeBrimmelot, FakeCentral } from '../testing';

const ui = () =>
  render(
    <PaperProvider theme={lightTheme}>
      <RemoteControlWidget />
    </PaperProvider>,
  );

async function press(testID: string, holdMs: number) {
  fireEvent(screen.getByTestId(testID), 'pressIn');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(holdMs);
  });
  fireEvent(screen.getByTestId(testID), 'pressOut');
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  link.configureLink();
});

it('shows the three buttons and the hint, and sends REMOTE_INPUT commands to a BLE display', async () => {
  const display = new FakeBrimmelot();
  link.configureLink({ createCentral: () => new FakeCentral({ peripherals: [display] }) });
  await link.connectToDevice(display.id);
  ui();
  expect(screen.getByText('Remote Control')).toBeTruthy();
  expect(screen.getByText('Hold center button for menu/back')).toBeTruthy();

  await press('remote-prev', 2000);
  await press('remote-select', 100);
  await press('remote-select', 700);
  await press('remote-next', 50);

  expect(display.writesTo(BLE_CHARACTERISTICS.COMMANDS).map((t) => JSON.parse(t).action)).toEqual([
    'PREV_SCREEN',
    'CLICK',
    'LONG_PRESS',
    'NEXT_SCREEN',
  ]);
  expect(jest.mocked(Vibration.vibrate).mock.calls.map((c) => c[0])).toEqual([10, 10, 50, 10]);
});

it('with no display held by the link: vibrates, sends nothing, shows nothing, logs the failure', async () => {
  link.configureLink({ createCentral: () => new FakeCentral({ peripherals: [] }) });
  ui();
  await press('remote-select', 100);
  expect(Vibration.vibrate).toHaveBeenCalledWith(10);
  expect(console.log).toHaveBeenCalledWith('Remote input failed:', expect.objectContaining({ name: 'BleDisconnectedError' }));
  expect(screen.queryByText(/not connected/i)).toBeNull();
});
