/**
 * How often the frame redraws while the dongle streams: the tabs follow its connection state only, the
 * views that show its figures at most at the screen's 15 Hz, whatever the dongle's sample rate.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, renderRouter } from 'expo-router/testing-library';
import { createTestStore, renderWithSettings } from '@/device/settings/settingsTestHarness';
import { SettingsProvider } from '@/device/settings/SettingsProvider';
import { createMemoryStore } from '@/platform/storage';
import { TarnwhirlController } from '@/vario/dongle/controller';
import * as link from '@/vario/dongle/link';
import { createTarnwhirlPreferences } from '@/vario/dongle/preferences';
import { FakeTarnwhirl, FakeTarnwhirlCentral, TEST_AUTH_KEY_HEX } from '@/vario/dongle/testing/fakeTarnwhirl';
import { TarnwhirlProvider, useTarnwhirlContext, useTarnwhirlStatus } from '@/vario/TarnwhirlProvider';
import * as varioJump from './varioJump';
import { TabLayout } from './TabLayout';

jest.mock('./RequireUser', () => ({ RequireUser: ({ children }: { children: React.ReactNode }) => children }));
jest.mock('@/device/connection/BLEProvider', () => ({ useBLEContext: () => ({ status: 'disconnected' }) }));
jest.mock('./ConnectionStatusIcon', () => ({ ConnectionStatusIcon: () => null }));
jest.mock('./ProfileMenu', () => ({ ProfileMenu: () => null }));
jest.mock('@/device/connect/ConnectionDetailsModal', () => ({ ConnectionDetailsModal: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function dongleOnFakeLink() {
  const dongle = new FakeTarnwhirl();
  const central = new FakeTarnwhirlCentral([dongle]);
  link.configureTarnwhirlLink({ central: { isBleAvailable: () => true, getBleManager: () => central }, authKeyHex: TEST_AUTH_KEY_HEX, log: () => undefined });
  const controller = new TarnwhirlController({
    link,
    preferences: createTarnwhirlPreferences(createMemoryStore({}), () => undefined),
    permissions: { requestBluetoothPermissions: async () => true },
    log: () => undefined,
  });
  return { dongle, controller };
}

/** One second of samples at 50 Hz, each 5 cm higher than the last. */
async function streamOneSecond(dongle: FakeTarnwhirl, fromMs: number) {
  for (let i = 1; i <= 50; i++) {
    await act(async () => {
      dongle.notifySample({ tMs: fromMs + i * 20, pressurePa: 95000 - (fromMs / 20 + i) * 0.6, tempC: 15, valid: true });
      await jest.advanceTimersByTimeAsync(20);
    });
  }
}

it('a dongle streaming at 50 Hz redraws a status reader not at all and a figure reader at most 15 times a second', async () => {
  const { dongle, controller } = dongleOnFakeLink();
  const renders = { status: 0, figures: 0 };
  function StatusReader() {
    renders.status++;
    return <Text>{useTarnwhirlStatus()}</Text>;
  }
  function FigureReader() {
    renders.figures++;
    const { reading } = useTarnwhirlContext();
    return <Text>{reading ? reading.climbRateMs.toFixed(1) : '--'}</Text>;
  }
  renderWithSettings(
    <TarnwhirlProvider controller={controller}>
      <StatusReader />
      <FigureReader />
    </TarnwhirlProvider>,
    createTestStore().store,
  );
  await act(async () => {
    await controller.connect(dongle.id);
  });
  await streamOneSecond(dongle, 0);
  renders.status = renders.figures = 0;
  await streamOneSecond(dongle, 1000);
  expect(controller.getSnapshot().sampleRateHz).toBe(50);
  expect(renders.status).toBe(0);
  expect(renders.figures).toBeGreaterThanOrEqual(10);
  expect(renders.figures).toBeLessThanOrEqual(16);
});

it('the tab layout redraws when the dongle connects, not with its samples', async () => {
  const { dongle, controller } = dongleOnFakeLink();
  const { store } = createTestStore();
  const tabsDrawn = jest.spyOn(varioJump, 'isLinked');
  const Blank = () => null;
  renderRouter(
    { '(tabs)/_layout': TabLayout, '(tabs)/index': Blank, '(tabs)/vario': Blank },
    {
      initialUrl: '/',
      wrapper: ({ children }: { children: React.ReactNode }) => (
        <SettingsProvider store={store}>
          <TarnwhirlProvider controller={controller}>{children}</TarnwhirlProvider>
        </SettingsProvider>
      ),
    },
  );
  await act(async () => {
    await controller.connect(dongle.id);
  });
  await streamOneSecond(dongle, 0);
  tabsDrawn.mockClear();
  await streamOneSecond(dongle, 1000);
  expect(controller.getSnapshot()).toMatchObject({ status: 'connected', sampleRateHz: 50 });
  expect(tabsDrawn).not.toHaveBeenCalled();
  await act(async () => {
    await controller.disconnectDevice();
  });
  expect(tabsDrawn).toHaveBeenCalled();
});
