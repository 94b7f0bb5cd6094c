/**
 * The dongle card over the real provider, controller and link, on a fake dongle, under fake timers.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DEFAULT_SETTINGS } from '@/device/link/protocol';
import { createTestStore, renderWithSettings } from '@/device/settings/settingsTestHarness';
import { createMemoryStore } from '@/platform/storage';
import { altitudeFromPressure, pressureFromAltitude } from '@/vario/maths/varioMath';
import { TarnwhirlController } from './dongle/controller';
import * as link from './dongle/link';
import { createTarnwhirlPreferences, TARNWHIRL_KEYS } from './dongle/preferences';
import { FakeTarnwhirl, FakeTarnwhirlCentral, TEST_AUTH_KEY_HEX } from './dongle/testing/fakeTarnwhirl';
import { formatPressureLine, TarnwhirlCard } from './TarnwhirlCard';
import { TarnwhirlProvider, useTarnwhirlContext } from './TarnwhirlProvider';

jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => ({ status: 'disconnected' }) }));

function build(options: { stored?: Record<string, string>; permission?: boolean; settings?: object } = {}) {
  const dongle = new FakeTarnwhirl();
  const central = new FakeTarnwhirlCentral([dongle], { scanDelayMs: 1000 });
  link.configureTarnwhirlLink({ central: { isBleAvailable: () => true, getBleManager: () => central }, authKeyHex: TEST_AUTH_KEY_HEX, log: () => undefined });
  const controller = new TarnwhirlController({
    link,
    preferences: createTarnwhirlPreferences(createMemoryStore(options.stored ?? {}), () => undefined),
    permissions: { requestBluetoothPermissions: async () => options.permission ?? true },
    log: () => undefined,
  });
  const settings: Record<string, string> = options.settings ? { '@brimmelot/settings': JSON.stringify({ ...DEFAULT_SETTINGS, ...options.settings }) } : {};
  const { store } = createTestStore({ stored: settings });
  renderWithSettings(
    <TarnwhirlProvider controller={controller}>
      <TarnwhirlCard />
      <Altitude />
    </TarnwhirlProvider>,
    store,
  );
  return { dongle, controller };
}

/** The altitude the header and the notification show. */
function Altitude() {
  const { displayAltM, reading } = useTarnwhirlContext();
  return reading ? <Text testID="altitude">{displayAltM.toFixed(1)}</Text> : null;
}

const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const SAVED = JSON.stringify({ deviceId: 'tw:00:00:00:00:01', deviceName: 'Tarnwhirl-0001', lastConnectedAt: '2026-01-01T00:00:00Z' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('scans, lists the dongle, connects and shows the rate, climb, pressure and temperature', async () => {
  const { dongle } = build();
  await tick(0);
  expect(screen.getByText('Tarnwhirl Dongle')).toBeTruthy();
  expect(screen.getByText('Not Connected')).toBeTruthy();
  fireEvent.press(screen.getByText('Scan'));
  await tick(0);
  expect(screen.getByText('Scanning…')).toBeTruthy();
  expect(screen.getByText('Searching for dongles…')).toBeTruthy();
  await tick(1000);
  expect(screen.getByText('-61 dBm')).toBeTruthy();
  expect(screen.queryByText('Searching for dongles…')).toBeNull();
  fireEvent.press(screen.getByText('Tarnwhirl-0001'));
  await tick(0);
  expect(screen.getByText('Connected')).toBeTruthy();
  expect(screen.getByText('0 Hz')).toBeTruthy();
  expect(screen.queryByTestId('tarnwhirl-readout')).toBeNull(); // no reading yet
  expect(screen.queryByText('Scan')).toBeNull();
  for (let i = 0; i < 20; i++) {
    await act(async () => dongle.notifySample({ tMs: i * 50, pressurePa: pressureFromAltitude(700 + i * 0.1), tempC: 14.25, valid: true }));
    await tick(50);
  }
  expect(screen.getByText('20 Hz')).toBeTruthy();
  expect(screen.getByTestId('tarnwhirl-climb').props.children).toMatch(/^\+\d\.\d m\/s$/);
  expect(screen.getByTestId('tarnwhirl-pressure').props.children).toMatch(/^\d{3}\.\d hPa · 14\.3 °C$/);
  fireEvent.press(screen.getByText('Disconnect'));
  await tick(0);
  expect(screen.getByText('Not Connected')).toBeTruthy();
  expect(screen.getByText('Saved dongle')).toBeTruthy();
});

it('shows the saved dongle with Auto, Forget and Reconnect only while not connected', async () => {
  build({ stored: { [TARNWHIRL_KEYS.lastDevice]: SAVED, [TARNWHIRL_KEYS.autoConnect]: 'false' } });
  await tick(0);
  expect(screen.getByText('Saved dongle')).toBeTruthy();
  expect(screen.getByTestId('tarnwhirl-auto').props.on).toBe(false);
  fireEvent.press(screen.getByText('Reconnect'));
  await tick(0);
  expect(screen.getByText('Connected')).toBeTruthy();
  for (const text of ['Saved dongle', 'Forget', 'Reconnect', 'Auto']) expect(screen.queryByText(text)).toBeNull();
  fireEvent.press(screen.getByText('Disconnect'));
  await tick(0);
  fireEvent.press(screen.getByText('Forget'));
  await tick(0);
  expect(screen.queryByText('Saved dongle')).toBeNull();
  expect(screen.queryByText('Reconnect')).toBeNull();
});

it('shows the permission message as an error banner', async () => {
  build({ permission: false });
  await tick(0);
  fireEvent.press(screen.getByText('Scan'));
  await tick(0);
  expect(screen.getByText("Enable 'Nearby devices' for Halvren in Settings → Apps → Permissions")).toBeTruthy();
});

it('writes the climb in the pilot\'s unit', async () => {
  const { dongle } = build({ stored: { [TARNWHIRL_KEYS.lastDevice]: SAVED }, settings: { climbUnit: 'fpm' } });
  await tick(0);
  expect(screen.getByText('Connected')).toBeTruthy();
  await act(async () => dongle.notifySample({ tMs: 0, pressurePa: 95000, tempC: 10, valid: true }));
  expect(screen.getByTestId('tarnwhirl-climb').props.children).toBe('+0 fpm');
});

it("shows altitudes at the pilot's QNH, not at 1013.25 hPa", async () => {
  const { dongle } = build({ stored: { [TARNWHIRL_KEYS.lastDevice]: SAVED }, settings: { qnh: 1030 } });
  await tick(0);
  await act(async () => dongle.notifySample({ tMs: 0, pressurePa: 95000, tempC: 10, valid: true }));
  expect(screen.getByTestId('altitude').props.children).toBe(altitudeFromPressure(95000, 1030).toFixed(1));
});

it.each([
  [{ pressurePa: 95321.7, temperatureC: 14.26 }, '953.2 hPa · 14.3 °C'],
  [{ pressurePa: 95321.7, temperatureC: null }, '953.2 hPa'],
  [{ pressurePa: null, temperatureC: 3 }, '-- hPa · 3.0 °C'],
])('pressure line %p', (reading, text) => {
  expect(formatPressureLine(reading)).toBe(text);
});
