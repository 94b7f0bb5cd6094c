import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { AuthUser } from '@/account/authClient';

const mockRouter = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), dismissTo: jest.fn() };
const mockAuth: { user: AuthUser | null; signOut: jest.Mock } = { user: null, signOut: jest.fn(async () => {}) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/account/AuthProvider', () => ({ useAuth: () => mockAuth }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ProfileMenu, ProfileModal, menuHeadLines } = require('./ProfileMenu') as typeof import('./ProfileMenu');
const { BackHandler } = require('react-native') as typeof import('react-native');

const user = (full_name: string | null): AuthUser => ({
  id: 'u1',
  email: 'pilot42@example.com',
  profile: { id: 'u1', email: 'pilot42@example.com', full_name, avatar_url: null, role: 'user', created_at: null },
});

const open = () => {
  render(
    <PaperProvider>
      <ProfileMenu />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByLabelText('Profile'));
};

beforeEach(() => jest.clearAllMocks());

describe('ProfileMenu', () => {
  it.each([
    ['full name and e-mail', 'Sky High', { primary: 'Sky High', secondary: 'pilot42@example.com' }],
    ['no full name: the e-mail once', null, { primary: 'pilot42@example.com', secondary: null }],
  ])('head with %s', (_n, fullName, lines) => expect(menuHeadLines(user(fullName))).toEqual(lines));

  it('items lead to Connect, Settings and Screens', () => {
    mockAuth.user = user('Sky High');
    open();
    expect(screen.getByText('Sky High')).toBeTruthy();
    fireEvent.press(screen.getByText('Settings'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/settings');
    fireEvent.press(screen.getByLabelText('Profile'));
    fireEvent.press(screen.getByText('Screens'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/custom-screens');
    fireEvent.press(screen.getByLabelText('Profile'));
    fireEvent.press(screen.getByText('Connect'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/(tabs)');
  });

  it('Sign Out waits for the sign-out, then replaces the screen with the login screen', async () => {
    mockAuth.user = user(null);
    let finish: () => void = () => {};
    mockAuth.signOut.mockReturnValue(new Promise<void>((r) => (finish = r)));
    open();
    fireEvent.press(screen.getByText('Sign Out'));
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    finish();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
  });

  it('signed out: no head, Sign In opens the login screen', () => {
    mockAuth.user = null;
    open();
    expect(screen.queryByTestId('profile-menu-head')).toBeNull();
    fireEvent.press(screen.getByText('Sign In'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(auth)/login');
  });

  it('a touch outside or the back action closes the open menu', () => {
    mockAuth.user = user('Sky High');
    open();
    fireEvent.press(screen.getByTestId('profile-menu-backdrop'));
    expect(screen.queryByTestId('profile-menu')).toBeNull();

    const listeners: (() => boolean)[] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l as () => boolean);
      return { remove: () => void listeners.splice(listeners.indexOf(l as () => boolean), 1) };
    });
    fireEvent.press(screen.getByLabelText('Profile'));
    expect(screen.getByTestId('profile-menu')).toBeTruthy();
    let handled = false;
    act(() => {
      handled = listeners[listeners.length - 1]();
    });
    expect(handled).toBe(true);
    expect(screen.queryByTestId('profile-menu')).toBeNull();
    expect(listeners).toHaveLength(0);
    add.mockRestore();
  });

  it.each([
    ['a web picture', 'https://img.example/me.png', true],
    ['no picture', null, false],
    ['a non-web address', 'javascript:alert(1)', false],
  ])('anchor with %s', (_n, avatar_url, picture) => {
    mockAuth.user = { ...user(null), profile: { ...user(null).profile, avatar_url } };
    open();
    expect(screen.queryAllByTestId('profile-avatar-picture').length > 0).toBe(picture);
  });
});

describe('ProfileModal', () => {
  const show = (onDismiss = jest.fn()) => {
    render(
      <PaperProvider>
        <ProfileModal visible onDismiss={onDismiss} />
      </PaperProvider>,
    );
    return onDismiss;
  };

  it('signed in: name and e-mail; Sign Out dismisses, waits for the sign-out, then leaves', async () => {
    mockAuth.user = user('Sky High');
    let finish: () => void = () => {};
    mockAuth.signOut.mockReturnValue(new Promise<void>((r) => (finish = r)));
    const onDismiss = show();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('Sky High')).toBeTruthy();
    expect(screen.getByText('pilot42@example.com')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign Out'));
    expect(onDismiss).toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    finish();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
  });

  it('signed out: "Not signed in" and Sign In opens the login screen', () => {
    mockAuth.user = null;
    const onDismiss = show();
    expect(screen.getByText('Not signed in')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign In'));
    expect(onDismiss).toHaveBeenCalled();
    expect(mockRouter.push).toHaveBeenCalledWith('/(auth)/login');
  });
});
