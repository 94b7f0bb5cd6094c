// What the tab layout gives its header: the status icon's press action and the settings stack's titles.
// The icon and the dialog are reduced to their inputs here; their own looks are tested beside them.
import React from 'react';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import translationCatalogue from '@/i18n';

type Status = 'disconnected' | 'scanning' | 'connecting' | 'connected';
const mockLinks = { dongle: 'disconnected' as Status, hud: 'disconnected' as Status };

// The tabs open only for a signed-in pilot.
jest.mock('@/account/AuthProvider', () => require('@/account/testing').signedInAuthModule()); // eslint-disable-line @typescript-eslint/no-require-imports
jest.mock('@/vario/TarnwhirlProvider', () => {
  const actual = jest.requireActual('@/vario/TarnwhirlProvider');
  return {
    ...actual,
    useTarnwhirlContext: () => ({ ...actual.useTarnwhirlContext(), status: mockLinks.dongle }),
    useTarnwhirlStatus: () => mockLinks.dongle,
  };
});
jest.mock('@/device/connection/BLEProvider', () => {
  const actual = jest.requireActual('@/device/connection/BLEProvider');
  return { ...actual, useBLEContext: () => ({ ...actual.useBLEContext(), status: mockLinks.hud }) };
});
jest.mock('@/shell/ConnectionStatusIcon', () => {
  const { Pressable, Text } = require('react-native');
  return {
    ConnectionStatusIcon: ({ onPress }: { onPress?: () => void }) => (
      <Pressable accessibilityRole="button" accessibilityLabel="status" onPress={onPress}>
        <Text>status</Text>
      </Pressable>
    ),
  };
});
jest.mock('@/device/connect/ConnectionDetailsModal', () => {
  const { Pressable, Text } = require('react-native');
  return {
    ConnectionDetailsModal: ({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) =>
      visible ? (
        <Pressable onPress={onDismiss}>
          <Text>details open</Text>
        </Pressable>
      ) : null,
  };
});

afterEach(() => {
  mockLinks.dongle = 'disconnected';
  mockLinks.hud = 'disconnected';
  translationCatalogue.setLocale('en');
});

describe('status icon press', () => {
  it('with the dongle connected shows the Connect screen, though its tab button is hidden', async () => {
    mockLinks.dongle = 'connected';
    renderRouter('./routes', { initialUrl: '/(tabs)/weather' });
    await waitFor(() => expect(screen).toHavePathname('/weather'));
    fireEvent.press(screen.getAllByLabelText('status')[0]);
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)']));
    expect(screen.queryByText('details open')).toBeNull();
  });

  it('with the HUD alone opens the connection details dialog, which closes on dismiss', async () => {
    mockLinks.hud = 'connected';
    renderRouter('./routes', { initialUrl: '/(tabs)/weather' });
    await waitFor(() => expect(screen).toHavePathname('/weather'));
    fireEvent.press(screen.getAllByLabelText('status')[0]);
    expect(screen.getByText('details open')).toBeTruthy();
    expect(screen).toHavePathname('/weather');
    fireEvent.press(screen.getByText('details open'));
    expect(screen.queryByText('details open')).toBeNull();
  });
});

describe('settings stack titles', () => {
  const headerTitles = () =>
    screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig').map((n) => n.props.title);

  it.each([
    ['en', '/settings/account', 'Account'],
    ['de', '/settings/account', 'Konto'],
    ['de', '/settings/device', 'Device Settings'],
    ['fr', '/settings/display', 'Display & Units'],
    ['de', '/settings/tarnwhirl', 'Tarnwhirl Dongle'],
    ['fr', '/settings/wing', 'Wing & Density'],
  ])('in %s, %s is titled "%s"', async (locale, url, title) => {
    act(() => translationCatalogue.setLocale(locale));
    renderRouter('./routes', { initialUrl: url });
    await waitFor(() => expect(headerTitles()).toContain(title));
  });
});
