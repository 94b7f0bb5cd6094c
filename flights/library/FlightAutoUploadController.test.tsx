import React from 'react';
import { act, render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { AlertButton } from '@/platform/alert/types';

const mockAuth = { user: null as { id: string } | null, sessionExpired: false };
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
const mockPush = jest.fn();
const mockUpload = jest.fn(async () => ({ uploaded: [], failed: [], sessionExpired: false }));
jest.mock('@/account/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, message, buttons }),
}));
jest.mock('./uploadQueue', () => ({ uploadPendingFlights: () => mockUpload() }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FlightAutoUploadController } = require('./FlightAutoUploadController') as typeof import('./FlightAutoUploadController');

let appStateListeners: ((s: string) => void)[] = [];
const setAppState = (state: string) => {
  (AppState as { currentState: string }).currentState = state;
  act(() => appStateListeners.forEach((l) => l(state)));
};

beforeEach(() => {
  jest.useFakeTimers();
  mockAuth.user = null;
  mockAuth.sessionExpired = false;
  mockAlerts.length = 0;
  mockUpload.mockClear();
  mockPush.mockClear();
  appStateListeners = [];
  (AppState as { currentState: string }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (s: string) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FlightAutoUploadController', () => {
  it('uploads at once, every 120 s in the foreground, not in the background, and at once on return', async () => {
    mockAuth.user = { id: 'pilot-1' };
    const view = render(<FlightAutoUploadController />);
    expect(view.toJSON()).toBeNull();
    expect(mockUpload).toHaveBeenCalledTimes(1);
    await act(async () => void jest.advanceTimersByTime(120_000));
    expect(mockUpload).toHaveBeenCalledTimes(2);
    setAppState('background');
    await act(async () => void jest.advanceTimersByTime(120_000));
    expect(mockUpload).toHaveBeenCalledTimes(2);
    setAppState('active');
    expect(mockUpload).toHaveBeenCalledTimes(3);
    view.unmount();
    await act(async () => void jest.advanceTimersByTime(240_000));
    setAppState('active');
    expect(mockUpload).toHaveBeenCalledTimes(3);
  });

  it('signed out it does nothing; signing in starts it; a failed run is only logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockUpload.mockRejectedValueOnce(new Error('disk gone'));
    const view = render(<FlightAutoUploadController />);
    await act(async () => void jest.advanceTimersByTime(240_000));
    expect(mockUpload).not.toHaveBeenCalled();
    mockAuth.user = { id: 'pilot-1' };
    view.rerender(<FlightAutoUploadController />);
    await act(async () => {});
    expect(mockUpload).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[autoUpload] pass failed', 'disk gone');
  });

  it('an expired session stops the uploads and shows one alert per run, whose Sign in opens the login', async () => {
    mockAuth.user = { id: 'pilot-1' };
    mockAuth.sessionExpired = true;
    const view = render(<FlightAutoUploadController />);
    expect(mockUpload).not.toHaveBeenCalled();
    expect(mockAlerts).toEqual([
      {
        title: 'Sign in again',
        message: 'Your session has expired. Sign in again so your flights can upload to the cloud. Your flights are safe on this phone.',
        buttons: [expect.objectContaining({ text: 'Later', style: 'cancel' }), expect.objectContaining({ text: 'Sign in' })],
      },
    ]);
    mockAlerts[0].buttons![1].onPress!();
    expect(mockPush).toHaveBeenCalledWith('/(auth)/login');

    // signed in again, then expired again: uploads resume, but no second alert
    mockAuth.sessionExpired = false;
    view.rerender(<FlightAutoUploadController />);
    expect(mockUpload).toHaveBeenCalledTimes(1);
    mockAuth.sessionExpired = true;
    view.rerender(<FlightAutoUploadController />);
    await act(async () => void jest.advanceTimersByTime(240_000));
    expect(mockUpload).toHaveBeenCalledTimes(1);
    expect(mockAlerts).toHaveLength(1);
  });
});
