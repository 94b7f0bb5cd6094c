import React from 'react';
import { act, render } from '@testing-library/react-native';
import notifee from '@notifee/react-native';
import { keepAwake } from '@/platform/keepAwake';
import { FlightServiceController } from './FlightServiceController';
import { KeepAwakeController, KEEP_AWAKE_TAG } from './KeepAwakeController';
import { setFlightRecording } from '../recorder/recordingFlag';

const world = {
  settings: { keepScreenOn: true, backgroundServiceEnabled: true, settings: { useMetricAlt: true } as { useMetricAlt: boolean; climbUnit?: 'ms' | 'fpm' | 'knots' } },
  dongle: { status: 'disconnected' } as { status: string; reading?: { climbRateMs: number } | null; displayAltM?: number; altRef?: 'ASL' | 'AGL' },
  hud: { status: 'disconnected' },
};
jest.mock('@/device/settings/SettingsProvider', () => ({ useSettingsContext: () => world.settings }));
jest.mock('@/vario/TarnwhirlProvider', () => ({ useTarnwhirlContext: () => world.dongle, useTarnwhirlStatus: () => world.dongle.status }));
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => world.hud }));
jest.mock('@/platform/keepAwake', () => ({ keepAwake: { activate: jest.fn(async () => {}), deactivate: jest.fn(async () => {}) } }));

const mocked = notifee as jest.Mocked<typeof notifee>;
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  world.settings = { keepScreenOn: true, backgroundServiceEnabled: true, settings: { useMetricAlt: true } };
  world.dongle = { status: 'disconnected' };
  world.hud = { status: 'disconnected' };
});
afterEach(() => {
  setFlightRecording(false);
  jest.useRealTimers();
});

describe('FlightServiceController', () => {
  it('runs while the phone recorder is armed without the dongle, and stops on disarming', async () => {
    const view = render(<FlightServiceController />);
    await act(flush);
    expect(mocked.displayNotification).not.toHaveBeenCalled();
    await act(async () => {
      setFlightRecording(true);
      await flush();
    });
    expect(mocked.displayNotification.mock.calls[0][0].title).toBe('Vario · reconnecting…');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(mocked.displayNotification.mock.calls.length).toBeGreaterThanOrEqual(3);
    await act(async () => {
      setFlightRecording(false);
      await flush();
    });
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('shows the dongle reading, and nothing at all with the background service off', async () => {
    world.dongle = { status: 'connected', reading: { climbRateMs: 1.234 }, displayAltM: 952.4, altRef: 'ASL' };
    const view = render(<FlightServiceController />);
    await act(flush);
    expect(mocked.displayNotification.mock.calls[0][0]).toMatchObject({ title: '+1.2 m/s', body: 'Altitude 952 m ASL  ·  vario running in background' });
    world.settings = { ...world.settings, backgroundServiceEnabled: false };
    view.rerender(<FlightServiceController />);
    await act(flush);
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
    view.unmount();
    jest.clearAllMocks();
    render(<FlightServiceController />);
    await act(async () => {
      setFlightRecording(true);
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(mocked.displayNotification).not.toHaveBeenCalled();
  });
});

describe('KeepAwakeController', () => {
  it.each([
    ['the dongle connected', { dongle: 'connected', hud: 'disconnected', keep: true }, true],
    ['the display connected', { dongle: 'disconnected', hud: 'connected', keep: true }, true],
    ['nothing connected', { dongle: 'connecting', hud: 'disconnected', keep: true }, false],
    ['keep-screen-on off', { dongle: 'connected', hud: 'connected', keep: false }, false],
  ])('with %s', (_name, w, held) => {
    world.dongle = { status: w.dongle };
    world.hud = { status: w.hud };
    world.settings = { ...world.settings, keepScreenOn: w.keep };
    const view = render(<KeepAwakeController />);
    expect(keepAwake.activate).toHaveBeenCalledTimes(held ? 1 : 0);
    view.unmount();
    expect(keepAwake.deactivate).toHaveBeenCalledTimes(held ? 1 : 0);
    if (held) expect(keepAwake.deactivate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
  });

  it('ignores a platform that refuses the wake lock', () => {
    (keepAwake.activate as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no wake lock');
    });
    world.dongle = { status: 'connected' };
    expect(() => render(<KeepAwakeController />).unmount()).not.toThrow();
  });
});
