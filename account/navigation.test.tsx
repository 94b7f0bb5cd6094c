// The account screen in the real route tree: after a sign-out or a deletion, Back never shows the tabs.
import React from 'react';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { AlertButton } from '@/platform/alert/types';

const PILOT = {
  id: 'u1',
  email: 'pilot@example.com',
  profile: { id: 'u1', email: 'pilot@example.com', full_name: 'Test Pilot', avatar_url: null, role: 'user', created_at: null },
};

const mockAuth = {
  user: PILOT as typeof PILOT | null,
  listeners: new Set<() => void>(),
  set(user: typeof PILOT | null) {
    mockAuth.user = user;
    mockAuth.listeners.forEach((l) => l());
  },
};
const mockAlerts: { title: string; buttons?: AlertButton[] }[] = [];

jest.mock('@/platform/alert', () => ({
  showAlert: (title: string, _message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, buttons }),
}));
jest.mock('@/account/AuthProvider', () => {
  const actual = jest.requireActual('@/account/AuthProvider');
  const { useSyncExternalStore } = require('react') as typeof import('react'); // eslint-disable-line @typescript-eslint/no-require-imports
  return {
    ...actual,
    useAuth: () => {
      const user = useSyncExternalStore(
        (l) => {
          mockAuth.listeners.add(l);
          return () => mockAuth.listeners.delete(l);
        },
        () => mockAuth.user,
      );
      return {
        ...actual.useAuth(),
        user,
        loading: false,
        sessionExpired: false,
        signOut: async () => mockAuth.set(null),
        deleteAccount: async () => {
          mockAuth.set(null);
          return null;
        },
      };
    },
  };
});

const press = (title: string, button: string) => {
  const alert = mockAlerts.find((a) => a.title === title)!;
  return act(async () => {
    await alert.buttons!.find((b) => b.text === button)!.onPress!();
  });
};

beforeEach(() => {
  mockAuth.user = PILOT;
  mockAlerts.length = 0;
});

async function openAccountFromTabs() {
  renderRouter('./routes', { initialUrl: '/(tabs)/settings' });
  await waitFor(() => expect(screen).toHavePathname('/settings'));
  act(() => router.push('/settings/account'));
  await waitFor(() => expect(screen.getByTestId('account-screen')).toBeTruthy());
}

async function expectOutOfTheTabs() {
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(router.canGoBack()).toBe(false);
  act(() => {
    if (router.canGoBack()) router.back();
  });
  await act(async () => {});
  expect(screen.queryAllByRole('tab', { hidden: true })).toHaveLength(0);
  expect(screen).toHavePathname('/login');
}

it.each([
  [
    'signing out',
    async () => {
      fireEvent.press(screen.getByTestId('account-sign-out'));
      await press('Sign Out', 'Sign Out');
    },
  ],
  [
    'deleting the account',
    async () => {
      fireEvent.press(screen.getByTestId('account-delete'));
      await press('Delete your account?', 'Continue');
      await press('Are you absolutely sure?', 'Delete Account');
    },
  ],
])('after %s from the account screen, Back stays out of the tabs', async (_name, leave) => {
  await openAccountFromTabs();
  await leave();
  await expectOutOfTheTabs();
});

it('switching between login and sign-up (and forgot password) never grows the history', async () => {
  mockAuth.user = null;
  renderRouter('./routes', { initialUrl: '/(auth)/login' });
  await waitFor(() => expect(screen.getByTestId('login-to-signup')).toBeTruthy());
  for (let i = 0; i < 3; i++) {
    fireEvent.press(screen.getByTestId('login-to-signup'));
    await waitFor(() => expect(screen).toHavePathname('/signup'));
    fireEvent.press(screen.getByTestId('signup-to-login'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    fireEvent.press(screen.getByTestId('login-forgot'));
    await waitFor(() => expect(screen).toHavePathname('/forgot-password'));
    fireEvent.press(screen.getByText('Back to Sign In'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  }
  // The login screen is still the first and only screen: nothing to go back to.
  expect(router.canGoBack()).toBe(false);
});
