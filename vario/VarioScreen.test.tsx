/**
 * The vario tab over the real engine, the simulated dongle and the settings store, with the two links'
 * status and the sensor stream faked, under fake timers.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestStore, renderWithSettings } from '@/device/settings/settingsTestHarness';
import { VarioScreen } from './VarioScreen';

const mockLinks = { hud: 'disconnected', dongle: 'disconnected', autoConnect: jest.fn(async () => false) };
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => ({ status: mockLinks.hud }) }));
jest.mock('./TarnwhirlProvider', () => ({
  useTarnwhirlStatus: () => mockLinks.dongle,
  useTarnwhirlActions: () => ({ autoConnect: mockLinks.autoConnect }),
}));

const mockStored = { muted: null as boolean | null, saved: [] as boolean[] };
jest.mock('@/device/connection/deviceStorage', () => ({
  getVarioMuted: async () => mockStored.muted,
  saveVarioMuted: async (m: boolean) => {
    mockStored.saved.push(m);
  },
}));
jest.mock('@/kit/location', () => ({ ensureForegroundPermission: async () => false }));

/** The display's sensor stream: the test pushes samples. */
const mockSensor: { push: ((s: object) => void) | null } = { push: null };
jest.mock('@/vario/dongle/central', () => ({
  subscribeSensorData: (onSample: (s: object) => void) => {
    mockSensor.push = onSample;
    return () => (mockSensor.push = null);
  },
}));

const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function show() {
  const { store } = createTestStore({});
  return renderWithSettings(<VarioScreen />, store);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockLinks.hud = 'disconnected';
  mockLinks.dongle = 'disconnected';
  mockStored.muted = null;
  mockStored.saved = [];
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

it('offers the three engines without a link, and "Try Simulator" shows the live gauge, 20 Hz and the tone', async () => {
  show();
  await tick(0);
  expect(screen.getByText('Not Connected')).toBeTruthy();
  expect(screen.getByText('Tarnwhirl dongle (BLE)')).toBeTruthy();
  expect(screen.getByText('Tarnwhirl bridge (Wi-Fi)')).toBeTruthy();
  fireEvent.press(screen.getByText('Try Simulator'));
  await tick(100);
  expect(screen.getByTestId('vario-live')).toBeTruthy();
  await tick(5000);
  expect(screen.getByTestId('vario-rate-chip')).toHaveTextContent(/\b20 Hz$/);
  expect(screen.getByTestId('vario-gauge-value')).toHaveTextContent(/^[+-]\d+\.\d$/);
  expect(screen.getByTestId('vario-gauge-sub')).toHaveTextContent(/^avg [+-]\d+\.\d m\/s$/);
  expect(screen.getByTestId('vario-sound-chip')).toHaveTextContent(/\b(\d+ Hz|ON)$/);
  expect(screen.getByTestId('vario-gps-chip')).toHaveTextContent(/No GPS$/);
  expect(screen.getByTestId('vario-tile-temperature-value')).toHaveTextContent(/^\d+\.\d °C$/);
});

it('mutes from the sound chip and stores it; a stored mute applies when the tab opens', async () => {
  show();
  await tick(0);
  fireEvent.press(screen.getByText('Try Simulator'));
  await tick(200);
  // The chip is named by what a press does.
  fireEvent.press(screen.getByRole('button', { name: 'Mute vario sound' }));
  await tick(0);
  expect(screen.getByTestId('vario-sound-chip')).toHaveTextContent(/Muted$/);
  expect(screen.getByRole('button', { name: 'Unmute vario sound' })).toBeTruthy();
  expect(mockStored.saved).toEqual([true]);
  screen.unmount();

  mockStored.muted = true;
  show();
  await tick(0);
  fireEvent.press(screen.getByText('Try Simulator'));
  await tick(200);
  expect(screen.getByTestId('vario-sound-chip')).toHaveTextContent(/Muted$/);
});

it('"Tarnwhirl dongle (BLE)" asks the provider to connect, and waits on the dongle engine', async () => {
  show();
  await tick(0);
  fireEvent.press(screen.getByText('Tarnwhirl dongle (BLE)'));
  await tick(0);
  expect(mockLinks.autoConnect).toHaveBeenCalled();
  expect(screen.getByText('Not Connected')).toBeTruthy();
});

it('with only the display linked shows its vario, and "--" for temperature and the maxima', async () => {
  mockLinks.hud = 'connected';
  show();
  await tick(0);
  expect(screen.getByText('Waiting for data...')).toBeTruthy();
  act(() => mockSensor.push!({ vario: 2.5, altitude: 1234, isRecording: false, flightTime: 0, timestamp: 1 }));
  await tick(100);
  expect(screen.getByTestId('vario-gauge-value')).toHaveTextContent('+2.5');
  expect(screen.getByTestId('vario-tile-altitude-value')).toHaveTextContent('1234 m');
  expect(screen.getByTestId('vario-tile-temperature-value')).toHaveTextContent('-- °C');
  expect(screen.getByTestId('vario-tile-max-climb-value')).toHaveTextContent('-- m/s');

  // The altitude tile switches to AGL around the current altitude.
  fireEvent.press(screen.getByTestId('vario-tile-altitude'));
  expect(screen.getByTestId('vario-tile-altitude-value')).toHaveTextContent('0 m');
  expect(screen.getAllByText('AGL').length).toBeGreaterThan(0);
});
