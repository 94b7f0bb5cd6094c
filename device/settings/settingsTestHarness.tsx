/**
 * Renders a settings screen with the real settings store over an in-memory storage and a fake device,
 * inside the app's theme. The head-up display's and the dongle's link status are set by the test.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '@/kit/theme';
import { DEFAULT_SETTINGS, type HudSettings } from '../link/protocol';
import { SettingsProvider } from './SettingsProvider';
import { createSettingsStore, type PhoneSettings, type SettingsNotice } from './settingsStore';

export function createTestDevice(initial: Partial<HudSettings> = {}) {
  const device = {
    connected: false,
    record: { ...DEFAULT_SETTINGS, ...initial } as PhoneSettings,
    writes: [] as PhoneSettings[],
    reads: 0,
    isConnected: () => device.connected,
    readSettings: async () => {
      device.reads += 1;
      return { ...device.record };
    },
    writeSettings: async (s: PhoneSettings) => {
      device.writes.push({ ...s });
      device.record = { ...s };
    },
  };
  return device;
}

export function createTestStore(opts: { stored?: Record<string, string>; device?: Partial<HudSettings> } = {}) {
  const data = new Map(Object.entries(opts.stored ?? {}));
  const device = createTestDevice(opts.device);
  const notices: SettingsNotice[] = [];
  const store = createSettingsStore({
    storage: { getItem: async (k) => data.get(k) ?? null, setItem: async (k, v) => void data.set(k, v) },
    link: device,
    notify: (n) => notices.push(n),
    logger: { warn: () => {} },
  });
  return { store, device, data, notices };
}

export function renderWithSettings(ui: React.ReactElement, store: ReturnType<typeof createTestStore>['store']) {
  const wrap = (screen: React.ReactElement) => (
    <PaperProvider theme={lightTheme}>
      <SettingsProvider store={store}>{screen}</SettingsProvider>
    </PaperProvider>
  );
  const result = render(wrap(ui));
  /** Draw the screen again, e.g. after the test changed a link status. */
  const redraw = (screen: React.ReactElement = ui) => result.rerender(wrap(screen));
  return { ...result, redraw };
}
