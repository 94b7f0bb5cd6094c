// The real route tree under the router. Only the values the frame reads are steered: the auth state and the
// two instrument statuses; everything else comes from the real providers.
import React from 'react';
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import translationCatalogue from '@/i18n';

const PILOT = {
  id: 'u1',
  email: 'pilot@example.com',
  profile: { id: 'u1', email: 'pilot@example.com', full_name: 'Test Pilot', avatar_url: null, role: 'user', created_at: null },
};

type Status = 'disconnected' | 'scanning' | 'connecting' | 'connected';

const mockState = {
  auth: { user: null as null | typeof PILOT, loading: false },
  dongle: 'disconnected' as Status,
  hud: 'disconnected' as Status,
  listeners: new Set<() => void>(),
};

function mockUseState<T>(pick: () => T): T {
  const { useSyncExternalStore } = require('react') as typeof import('react');
  return useSyncExternalStore(
    (l) => {
      mockState.listeners.add(l);
      return () => mockState.listeners.delete(l);
    },
    pick,
  );
}

jest.mock('@/account/AuthProvider', () => {
  const actual = jest.requireActual('@/account/AuthProvider');
  return {
    ...actual,
    useAuth: () => ({ ...actual.useAuth(), ...mockUseState(() => mockState.auth) }),
  };
});
jest.mock('@/vario/TarnwhirlProvider', () => {
  const actual = jest.requireActual('@/vario/TarnwhirlProvider');
  return {
    ...actual,
    useTarnwhirlContext: () => ({ ...actual.useTarnwhirlContext(), status: mockUseState(() => mockState.dongle) }),
    useTarnwhirlStatus: () => mockUseState(() => mockState.dongle),
  };
});
jest.mock('@/device/connection/BLEProvider', () => {
  const actual = jest.requireActual('@/device/connection/BLEProvider');
  return {
    ...actual,
    useBLEContext: () => ({ ...actual.useBLEContext(), status: mockUseState(() => mockState.hud) }),
  };
});

function set(change: Partial<Pick<typeof mockState, 'auth' | 'dongle' | 'hud'>>) {
  act(() => {
    Object.assign(mockState, change);
    mockState.listeners.forEach((l) => l());
  });
}



beforeEach(() => {
  mockState.auth = { user: PILOT, loading: false };
  mockState.dongle = 'disconnected';
  mockState.hud = 'disconnected';
});

const tabLabels = () => screen.queryAllByRole('tab').map((tab) => within(tab).queryAllByText(/\w/).map((t) => t.props.children).join(''));

describe('the gate at "/"', () => {
  it('shows the spinner while the auth state loads, then the login screen without a user', async () => {
    mockState.auth = { user: null, loading: true };
    renderRouter('./routes', { initialUrl: '/' });
    expect(screen.getByTestId('gate-spinner')).toBeTruthy();
    set({ auth: { user: null, loading: false } });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen).toHaveSegments(['(auth)', 'login']);
  });

  it('opens the Connect tab for a cached user, replacing "/" in the history', async () => {
    mockState.auth = { user: PILOT, loading: true };
    renderRouter('./routes', { initialUrl: '/' });
    set({ auth: { user: PILOT, loading: false } });
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)']));
    expect(router.canGoBack()).toBe(false);
  });
});

describe('tabs', () => {
  it('shows Connect, Vario, Map, Flights and Weather as buttons', async () => {
    renderRouter('./routes', { initialUrl: '/(tabs)' });
    await waitFor(() => expect(tabLabels()).toEqual(['Connect', 'Vario', 'Map', 'Flights', 'Weather']));
  });

  it.each([
    ['/(tabs)/settings', '/settings', 'Settings'],
    ['/(tabs)/accessories', '/accessories', 'Accessories'],
    ['/(tabs)/airspace', '/airspace', 'Airspace'],
    ['/(tabs)/debug', '/debug', 'Debug'],
    ['/(tabs)/custom-screens', '/custom-screens', 'Screens'],
  ])('%s opens by path with header "%s" and no tab button', async (url, pathname, header) => {
    renderRouter('./routes', { initialUrl: url });
    await waitFor(() => expect(screen).toHavePathname(pathname));
    expect(screen.getAllByText(header).length).toBeGreaterThan(0);
    expect(tabLabels()).toEqual(['Connect', 'Vario', 'Map', 'Flights', 'Weather']);
  });

  it('the hidden routes titled from the string tables follow the language', async () => {
    translationCatalogue.setLocale('de');
    try {
      renderRouter('./routes', { initialUrl: '/(tabs)/airspace' });
      await waitFor(() => expect(screen.getAllByText('Luftraum').length).toBeGreaterThan(0));
    } finally {
      translationCatalogue.setLocale('en');
    }
  });

  it('hides Connect while the dongle reads connected, and only then', async () => {
    renderRouter('./routes', { initialUrl: '/(tabs)/map' });
    await waitFor(() => expect(tabLabels()).toContain('Connect'));
    set({ hud: 'connected' });
    expect(tabLabels()).toContain('Connect');
    set({ dongle: 'connected' });
    await waitFor(() => expect(tabLabels()).toEqual(['Vario', 'Map', 'Flights', 'Weather']));
    set({ dongle: 'connecting' });
    await waitFor(() => expect(tabLabels()).toEqual(['Connect', 'Vario', 'Map', 'Flights', 'Weather']));
  });
});

describe('jump to Vario', () => {
  it('jumps when the first link comes up, not for the second, and again after a drop', async () => {
    renderRouter('./routes', { initialUrl: '/(tabs)' });
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)']));
    set({ hud: 'connected' });
    await waitFor(() => expect(screen).toHavePathname('/vario'));
    act(() => router.navigate('/(tabs)/map'));
    set({ dongle: 'connected' });
    expect(screen).toHavePathname('/map');
    set({ dongle: 'disconnected', hud: 'disconnected' });
    act(() => router.navigate('/(tabs)/flights'));
    set({ dongle: 'connected' });
    await waitFor(() => expect(screen).toHavePathname('/vario'));
  });

  it('does not take the pilot away from a screen open over the tabs', async () => {
    renderRouter('./routes', { initialUrl: '/(tabs)' });
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)']));
    act(() => router.push('/settings/custom-screens/editor'));
    await waitFor(() => expect(screen).toHavePathname('/settings/custom-screens/editor'));
    set({ dongle: 'connected' });
    expect(screen).toHavePathname('/settings/custom-screens/editor');
  });
});

describe('shared routes', () => {
  it.each([
    ['/settings/custom-screens', '/settings/custom-screens', ['settings', 'custom-screens']],
    ['/(tabs)/custom-screens', '/custom-screens', ['(tabs)', 'custom-screens']],
  ])('"%s" shows the custom screens list', async (url, pathname, segments) => {
    renderRouter('./routes', { initialUrl: url });
    await waitFor(() => expect(screen).toHavePathname(pathname));
    expect(screen).toHaveSegments(segments);
    // Without the display the list asks for it, on either route.
    expect(await screen.findByTestId('custom-screens-not-connected')).toBeTruthy();
  });

  it.each([
    ['/settings/device', 'device'],
    ['/settings/tarnwhirl', 'tarnwhirl'],
    ['/settings/wing', 'wing'],
    ['/weather-site?id=7', 'weather-site'],
    ['/(auth)/signup', 'signup'],
    ['/(auth)/forgot-password', 'forgot-password'],
  ])('%s opens', async (url, last) => {
    // A signed-in pilot would be sent on from the sign-in screens to the tabs.
    if (url.startsWith('/(auth)')) mockState.auth = { user: null, loading: false };
    const r = renderRouter('./routes', { initialUrl: url });
    await waitFor(() => expect(r.getSegments().at(-1)).toBe(last));
  });
});
