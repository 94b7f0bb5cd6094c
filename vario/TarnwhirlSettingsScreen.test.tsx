/**
 * The dongle settings screen over the real provider, controller and link on a fake dongle, with a firmware
 * updater over an in-memory release, under fake timers.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestStore, renderWithSettings } from '@/device/settings/settingsTestHarness';
import type { AlertButton } from '@/platform/alert/types';
import { createMemoryStore } from '@/platform/storage';
import { TarnwhirlController } from './dongle/controller';
import * as link from './dongle/link';
import { createTarnwhirlPreferences, TARNWHIRL_KEYS } from './dongle/preferences';
import { FakeTarnwhirl, FakeTarnwhirlCentral, TEST_AUTH_KEY_HEX } from './dongle/testing/fakeTarnwhirl';
import { markTarnwhirlFirmwareRebootExpected } from './firmwareWindow';
import { updateTarnwhirlFirmware } from './firmware/release';
import { dongleCrypto, memoryFetch, nobleSha256, signedRelease } from './firmware/testing/firmwareFixtures';
import { FirmwareUpdater } from './firmware/updater';
import { setFlightRecording } from './recorder/recordingFlag';
import { fmtMs, TarnwhirlSettingsScreen } from './TarnwhirlSettingsScreen';
import { TarnwhirlProvider } from './TarnwhirlProvider';

jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => ({ status: 'disconnected' }) }));

const SAVED = JSON.stringify({ deviceId: 'tw:00:00:00:00:01', deviceName: 'Tarnwhirl-0001', lastConnectedAt: '2026-01-01T00:00:00Z' });

function build(options: { info?: string | null; connect?: boolean; stored?: Record<string, string>; downloadStatus?: number } = {}) {
  const { image, release, publicKey } = signedRelease(4096);
  const dongle = new FakeTarnwhirl({
    info: options.info,
    ota: { crypto: dongleCrypto(publicKey) },
    restart: { dropAfterMs: 100, rebootMs: 500 },
  });
  const central = new FakeTarnwhirlCentral([dongle]);
  link.configureTarnwhirlLink({ central: { isBleAvailable: () => true, getBleManager: () => central }, authKeyHex: TEST_AUTH_KEY_HEX, log: () => undefined });
  const controller = new TarnwhirlController({
    link,
    preferences: createTarnwhirlPreferences(
      createMemoryStore(options.connect === false ? {} : { [TARNWHIRL_KEYS.lastDevice]: SAVED, ...options.stored }),
      () => undefined,
    ),
    permissions: { requestBluetoothPermissions: async () => true },
    log: () => undefined,
    rebootExpected: () => true,
  });
  const keepAwake = { activate: jest.fn(async () => undefined), deactivate: jest.fn(async () => undefined) };
  const makeUpdater = () =>
    new FirmwareUpdater({
      fetchRelease: async () => ({ ...release, notes: 'Steadier tones.' }),
      readInfo: link.readTarnwhirlFirmwareInfo,
      install: (r, onPhase, signal) =>
        updateTarnwhirlFirmware(r, onPhase, signal, {
          fetch: memoryFetch(image, options.downloadStatus).fetch,
          sha256: nobleSha256,
          openTransport: link.openTarnwhirlOtaTransport,
          onTransferred: markTarnwhirlFirmwareRebootExpected,
          allowLoopbackUrl: false,
          log: () => undefined,
        }),
      keepAwake,
    });
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const { store } = createTestStore();
  renderWithSettings(
    <TarnwhirlProvider controller={controller}>
      <TarnwhirlSettingsScreen makeUpdater={makeUpdater} showAlert={(title, message, buttons) => alerts.push({ title, message, buttons })} />
    </TarnwhirlProvider>,
    store,
  );
  return { dongle, controller, alerts };
}

const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setFlightRecording(false);
  jest.useRealTimers();
});

it.each([
  [0.2, '+0.20 m/s'],
  [-2, '\u22122.00 m/s'],
  [0, '0.00 m/s'],
  [0.35, '+0.35 m/s'],
])('threshold text of %d', (value, text) => {
  expect(fmtMs(value)).toBe(text);
});

it('shows only the not-connected view without a dongle', async () => {
  build({ connect: false });
  await tick(0);
  expect(screen.getByText('Tarnwhirl dongle not connected')).toBeTruthy();
  expect(screen.getByText('Connect the dongle from the Connect screen to change its settings.')).toBeTruthy();
  expect(screen.queryByText('Status LED')).toBeNull();
});

it('the status light switch, the sliders and the reset reach the dongle\'s configuration record', async () => {
  const { dongle, controller } = build();
  await tick(0);
  expect(screen.getByText('Tarnwhirl-0001')).toBeTruthy();
  expect(screen.queryByTestId('tarnwhirl-threshold-reset')).toBeNull();
  expect(dongle.configWrites.at(-1)).toEqual({ flags: 1, climbCms: 20, sinkCms: -200 });
  fireEvent(screen.getByTestId('tarnwhirl-neutral-led'), 'valueChange', false);
  await tick(0);
  expect(dongle.configWrites.at(-1)!.flags).toBe(0);

  const track = screen.getByTestId('tarnwhirl-climb-threshold-track');
  fireEvent(track, 'layout', { nativeEvent: { layout: { width: 200 } } });
  fireEvent(track, 'responderGrant', { nativeEvent: { pageX: 60, locationX: 60 } });
  fireEvent(track, 'responderMove', { nativeEvent: { pageX: 70, locationX: 70 } });
  // While dragged the text follows the thumb; nothing is sent yet.
  expect(screen.getByTestId('tarnwhirl-climb-threshold-value').props.children).toBe('+0.35 m/s');
  expect(dongle.configWrites.at(-1)!.climbCms).toBe(20);
  fireEvent(track, 'responderRelease', { nativeEvent: {} });
  await tick(0);
  expect(dongle.configWrites.at(-1)!.climbCms).toBe(35);
  expect(controller.getSnapshot().climbThresholdMs).toBe(0.35);
  expect(screen.getByTestId('tarnwhirl-climb-threshold-value').props.children).toBe('+0.35 m/s');

  const sink = screen.getByTestId('tarnwhirl-sink-threshold-track');
  fireEvent(sink, 'layout', { nativeEvent: { layout: { width: 450 } } });
  fireEvent(sink, 'responderGrant', { nativeEvent: { pageX: 100, locationX: 100 } });
  fireEvent(sink, 'responderRelease', { nativeEvent: {} });
  await tick(0);
  expect(dongle.configWrites.at(-1)!.sinkCms).toBe(-400);

  fireEvent.press(screen.getByText('Reset to +0.20 / \u22122.00 m/s'));
  await tick(0);
  expect(dongle.configWrites.at(-1)).toEqual({ flags: 0, climbCms: 20, sinkCms: -200 });
  expect(screen.queryByTestId('tarnwhirl-threshold-reset')).toBeNull();
});

it.each([
  ['a legacy dongle', 'fw=1.0.0', true, 'Older firmware - update once over USB'],
  ['version code 3', 'fw=1.1.0;code=3;ota=1', true, 'Version 1.1.0'],
  ['version code 4', 'fw=1.1.2;code=4;ota=1', false, 'Version 1.1.2'],
])('%s: threshold warning %s', async (_name, info, warned, subtitle) => {
  build({ info });
  await tick(0);
  expect(screen.queryByTestId('tarnwhirl-threshold-warning') !== null).toBe(warned);
  expect(screen.getByText(subtitle)).toBeTruthy();
  if (info === 'fw=1.0.0') expect(screen.getByText('This Tarnwhirl needs one update over USB before it can update wirelessly.')).toBeTruthy();
});

it('updates through its phases, keeps its cards while the dongle restarts, and reports the new version', async () => {
  const { dongle, alerts } = build();
  await tick(0);
  expect(screen.getByText('Version 1.3.0 is available.')).toBeTruthy();
  expect(screen.getByText('Steadier tones.')).toBeTruthy();
  fireEvent.press(screen.getByText('Update Tarnwhirl'));
  expect(alerts.at(-1)!.title).toBe('Update to 1.3.0?');
  act(() => alerts.at(-1)!.buttons!.find((b) => b.text === 'Update')!.onPress!());
  expect(screen.getByText('Downloading firmware…')).toBeTruthy();
  await tick(1000);
  expect(screen.getByText('Restarting the Tarnwhirl…')).toBeTruthy();
  expect(dongle.connected).toBe(false);
  expect(screen.getByText('Status LED')).toBeTruthy();
  expect(screen.getByText('The new firmware is installed. It reconnects by itself in a few seconds.')).toBeTruthy();
  await tick(3000);
  expect(screen.getByText('Update successful - now running 1.3.0.')).toBeTruthy();
  expect(screen.getByText('Up to date')).toBeTruthy();
});

it('a failed download shows the failure and that the dongle kept its firmware', async () => {
  const { alerts, dongle } = build({ downloadStatus: 503 });
  await tick(0);
  fireEvent.press(screen.getByText('Update Tarnwhirl'));
  act(() => alerts.at(-1)!.buttons!.find((b) => b.text === 'Update')!.onPress!());
  await tick(0);
  expect(screen.getByText('Firmware download failed (503). The Tarnwhirl kept its current firmware.')).toBeTruthy();
  expect(screen.getByText('Update Tarnwhirl')).toBeTruthy();
  expect(dongle.otaWrites).toEqual([]);
});

it('offers Cancel from the download on, and a cancelled download leaves the dongle untouched', async () => {
  const { alerts, dongle } = build();
  await tick(0);
  fireEvent.press(screen.getByText('Update Tarnwhirl'));
  act(() => alerts.at(-1)!.buttons!.find((b) => b.text === 'Update')!.onPress!());
  expect(screen.getByText('Downloading firmware…')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tarnwhirl-firmware-cancel'));
  await tick(200);
  expect(screen.getByText('Update cancelled. The Tarnwhirl kept its current firmware.')).toBeTruthy();
  expect(dongle.otaWrites).toEqual([]);
});

it('refuses to update while the recorder is armed', async () => {
  const { alerts, dongle } = build();
  await tick(0);
  setFlightRecording(true);
  fireEvent.press(screen.getByText('Update Tarnwhirl'));
  expect(alerts).toEqual([{ title: 'Recording in progress', message: 'Stop the flight recording before updating the Tarnwhirl.' }]);
  await tick(1000);
  expect(dongle.otaWrites).toEqual([]);
  expect(screen.getByText('Version 1.3.0 is available.')).toBeTruthy();
});
