import React from 'react';
import { act, render, renderHook } from '@testing-library/react-native';
import { SettingsProvider, useSettingsContext } from './SettingsProvider';
import { createTestStore } from './settingsTestHarness';

const mockHud = { status: 'disconnected' };
jest.mock('../connection/BLEProvider', () => ({ useBLEContext: () => ({ status: mockHud.status }) }));

it('refuses use outside its provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useSettingsContext())).toThrow('useSettingsContext must be used within a SettingsProvider');
  jest.restoreAllMocks();
});

it('feeds the link status to the store and offers its changes', async () => {
  const { store, device } = createTestStore({ device: { volume: 35 } });
  let seen: ReturnType<typeof useSettingsContext> | null = null;
  const Probe = () => {
    seen = useSettingsContext();
    return null;
  };
  const view = render(
    <SettingsProvider store={store}>
      <Probe />
    </SettingsProvider>,
  );
  await act(async () => {});
  expect(seen!.settings.volume).toBe(50);
  expect(device.reads).toBe(0);

  device.connected = true;
  mockHud.status = 'connected';
  view.rerender(
    <SettingsProvider store={store}>
      <Probe />
    </SettingsProvider>,
  );
  await act(async () => {});
  expect(device.reads).toBe(1);
  expect(seen!.settings.volume).toBe(35);
  expect(seen!.deviceSettingsRead).toBe(true);
});
