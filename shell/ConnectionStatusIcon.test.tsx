import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { readoutLines, shownStatus, STATUS_COLORS, statusIconName, type LinkStatus } from './connectionStatus';

const mockState: {
  dongle: { status: LinkStatus; reading: { climbRateMs: number } | null; displayAltM: number; altRef: string; cycleAltRef: jest.Mock };
  hud: { status: LinkStatus };
  settings: { climbUnit?: 'ms' | 'fpm' | 'knots'; useMetricAlt: boolean };
} = {
  dongle: { status: 'disconnected', reading: null, displayAltM: 0, altRef: 'ASL', cycleAltRef: jest.fn() },
  hud: { status: 'disconnected' },
  settings: { useMetricAlt: true },
};
jest.mock('@/vario/TarnwhirlProvider', () => ({ useTarnwhirlContext: () => mockState.dongle }));
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => mockState.hud }));
jest.mock('@/device/settings/SettingsProvider', () => ({ useSettingsContext: () => ({ settings: mockState.settings }) }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ConnectionStatusIcon } = require('./ConnectionStatusIcon') as typeof import('./ConnectionStatusIcon');

describe('status rules', () => {
  it.each([
    ['disconnected', 'disconnected', 'disconnected', '#888888', 'bluetooth'],
    ['disconnected', 'scanning', 'scanning', '#f0ad4e', 'bluetooth'],
    ['disconnected', 'connecting', 'connecting', '#f0ad4e', 'bluetooth'],
    ['disconnected', 'connected', 'connected', '#5cb85c', 'bluetooth-connect'],
    ['connected', 'disconnected', 'connected', '#5cb85c', 'bluetooth-connect'],
    ['connected', 'scanning', 'connected', '#5cb85c', 'bluetooth-connect'],
    ['scanning', 'connecting', 'connecting', '#f0ad4e', 'bluetooth'],
  ] as const)('dongle %s, HUD %s → %s %s %s', (dongle, hud, shown, colour, icon) => {
    const status = shownStatus(dongle, hud);
    expect([status, STATUS_COLORS[status], statusIconName(status)]).toEqual([shown, colour, icon]);
  });

  it.each([
    ['ms', 1.2, 812.4, 'AGL', '+1.2', 'units.ms', '812 AGL'],
    ['ms', 0, 0, 'ASL', '+0.0', 'units.ms', '0 ASL'],
    ['fpm', 1.2, 812.6, 'ASL', '+236', 'units.fpm', '813 ASL'],
    ['knots', -1, -3.4, 'AGL', '-1.9', 'units.knots', '-3 AGL'],
  ] as const)('read-out in %s of %f m/s', (unit, climb, alt, ref, climbText, unitKey, altText) => {
    expect(
      readoutLines({ status: 'connected', reading: { climbRateMs: climb }, displayAltM: alt, altRef: ref }, unit),
    ).toEqual({ climb: climbText, unitKey, altitude: altText });
  });

  it('no read-out without a connected dongle or without a fresh reading', () => {
    expect(readoutLines({ status: 'connecting', reading: { climbRateMs: 1 } }, 'ms')).toBeNull();
    expect(readoutLines({ status: 'connected', reading: null }, 'ms')).toBeNull();
  });
});

describe('ConnectionStatusIcon', () => {
  const draw = (onPress?: () => void) =>
    render(
      <PaperProvider>
        <ConnectionStatusIcon onPress={onPress} />
      </PaperProvider>,
    );
  beforeEach(() => {
    mockState.dongle = { status: 'disconnected', reading: null, displayAltM: 0, altRef: 'ASL', cycleAltRef: jest.fn() };
    mockState.hud = { status: 'disconnected' };
    mockState.settings = { useMetricAlt: true };
  });

  it('dongle connected: climb and altitude read-out; a tap cycles the altitude reference; the icon presses', () => {
    mockState.dongle = { ...mockState.dongle, status: 'connected', reading: { climbRateMs: 1.2 }, displayAltM: 812, altRef: 'ASL' };
    mockState.settings = { climbUnit: 'fpm', useMetricAlt: true };
    const onPress = jest.fn();
    draw(onPress);
    expect(screen.getByTestId('connection-status-connected')).toBeTruthy();
    expect(screen.getByText('+236 fpm')).toBeTruthy();
    expect(screen.getByText('812 ASL')).toBeTruthy();
    fireEvent.press(screen.getByTestId('connection-status-readout'));
    expect(mockState.dongle.cycleAltRef).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('connection-status-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a reading gone stale (null after 2.5 s without samples) hides the read-out while the icon stays green', () => {
    mockState.dongle = { ...mockState.dongle, status: 'connected', reading: { climbRateMs: 0.5 }, displayAltM: 500 };
    const view = draw();
    expect(screen.getByText('+0.5 m/s')).toBeTruthy();
    mockState.dongle = { ...mockState.dongle, reading: null };
    view.rerender(
      <PaperProvider>
        <ConnectionStatusIcon />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('connection-status-readout')).toBeNull();
    expect(screen.getByTestId('connection-status-connected')).toBeTruthy();
  });

  it('HUD connected, dongle not: green icon, no read-out', () => {
    mockState.hud = { status: 'connected' };
    draw(jest.fn());
    expect(screen.getByTestId('connection-status-connected')).toBeTruthy();
    expect(screen.queryByTestId('connection-status-readout')).toBeNull();
  });

  it('HUD scanning: amber, and the icon ignores touches', () => {
    mockState.hud = { status: 'scanning' };
    draw(jest.fn());
    expect(screen.getByTestId('connection-status-scanning')).toBeTruthy();
    expect(screen.queryByTestId('connection-status-button')).toBeNull();
  });
});
