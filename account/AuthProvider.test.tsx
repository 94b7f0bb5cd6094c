import React from 'react';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';

import { onAccountEvent, type AccountEvent } from './accountEvents';
import type { AuthUser } from './authClient';

const pilot: AuthUser = {
  id: 'u1',
  email: 'pilot42@example.com',
  profile: { id: 'u1', email: 'pilot42@example.com', full_name: null, avatar_url: null, role: 'user', created_at: null },
};

const mockFlag = { expired: false, listeners: new Set<(v: boolean) => void>() };
const mockClient = {
  isSessionExpired: jest.fn((): boolean => mockFlag.expired),
  onSessionExpiredChange: jest.fn((l: (v: boolean) => void): (() => void) => {
    mockFlag.listeners.add(l);
    return () => {
      mockFlag.listeners.delete(l);
    };
  }),
  raise(value: boolean): void {
    mockFlag.expired = value;
    mockFlag.listeners.forEach((l) => l(value));
  },
  getCachedUser: jest.fn(async (): Promise<AuthUser | null> => null),
  peekCachedUser: jest.fn((): AuthUser | null | undefined => undefined),
  refreshSession: jest.fn(async (): Promise<AuthUser | null> => null),
  signInWithEmail: jest.fn(),
  signUpWithEmail: jest.fn(),
  signInWithGoogle: jest.fn(),
  signOut: jest.fn(async () => ({ error: null })),
  deleteAccount: jest.fn(async () => ({ error: null as string | null })),
  resetPassword: jest.fn(),
  getAccessToken: jest.fn(async () => 'tok'),
};
jest.mock('./authClient', () => mockClient);
jest.mock('@/i18n', () => ({ setLocale: jest.fn() }));

// Required after the fake exists: imports are hoisted above it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AuthProvider, useAuth } = require('./AuthProvider') as typeof import('./AuthProvider');

const wrapper = ({ children }: { children: React.ReactNode }) => <AuthProvider>{children}</AuthProvider>;

beforeEach(() => {
  jest.clearAllMocks();
  mockClient.peekCachedUser.mockReturnValue(undefined);
  mockFlag.expired = false;
  mockFlag.listeners.clear();
  mockClient.getCachedUser.mockResolvedValue(null);
  mockClient.refreshSession.mockResolvedValue(null);
});

describe('AuthProvider', () => {
  it('opens on the cached user without waiting for the server, and raises sessionExpired on a refusal', async () => {
    mockClient.getCachedUser.mockResolvedValue(pilot);
    let finishRefresh: (u: AuthUser | null) => void = () => {};
    mockClient.refreshSession.mockReturnValue(new Promise((r) => (finishRefresh = r)));
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toEqual(pilot);

    await act(async () => {
      mockClient.raise(true);
      finishRefresh(pilot);
    });
    expect(result.current.sessionExpired).toBe(true);
    expect(result.current.user).toEqual(pilot);
  });

  it('where the cached user can be read at once, the first render already has it and is not loading', async () => {
    mockClient.peekCachedUser.mockReturnValue(pilot);
    mockClient.getCachedUser.mockResolvedValue(pilot);
    const seen: { loading: boolean; user: AuthUser | null }[] = [];
    const { result } = renderHook(
      () => {
        const auth = useAuth();
        seen.push({ loading: auth.loading, user: auth.user });
        return auth;
      },
      { wrapper },
    );
    expect(seen[0]).toEqual({ loading: false, user: pilot });
    await waitFor(() => expect(mockClient.refreshSession).toHaveBeenCalled());
    expect(result.current.user).toEqual(pilot);
    expect(seen.every((s) => !s.loading)).toBe(true);
  });

  it('a failing cache read still ends loading', async () => {
    mockClient.getCachedUser.mockRejectedValue(new Error('disk'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toBeNull();
    warn.mockRestore();
  });

  it('a failed sign-in sets the client text and keeps the user; actions keep their identity', async () => {
    mockClient.getCachedUser.mockResolvedValue(pilot);
    mockClient.signInWithEmail.mockResolvedValue({ error: 'Invalid email or password', user: null });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    const signIn = result.current.signIn;
    let ok = true;
    await act(async () => {
      ok = await result.current.signIn('a@b.c', 'x');
    });
    expect(ok).toBe(false);
    expect(result.current.error).toBe('Invalid email or password');
    expect(result.current.user).toEqual(pilot);
    expect(result.current.loading).toBe(false);
    expect(result.current.signIn).toBe(signIn);
  });

  it.each([
    ['succeeds', async () => ({ error: null })],
    ['throws from storage', async () => Promise.reject(new Error('Keystore unavailable'))],
  ])('sign-out that %s ends loading with no user', async (_name, impl) => {
    mockClient.getCachedUser.mockResolvedValue(pilot);
    mockClient.signOut.mockImplementation(impl as never);
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user).toEqual(pilot));
    const heard: AccountEvent[] = [];
    const stop = onAccountEvent((e) => void heard.push(e));
    await act(() => result.current.signOut());
    stop();
    expect(result.current.loading).toBe(false);
    expect(result.current.user).toBeNull();
    expect(heard).toEqual([{ kind: 'signedOut', userId: 'u1' }]);
  });

  it.each([
    ['returns an error', async () => ({ error: 'network' }), 'network'],
    ['throws', async () => Promise.reject(new Error('Keystore unavailable')), 'Keystore unavailable'],
  ])('deletion that %s hands the text back, keeps the user and leaves error empty', async (_name, impl, text) => {
    mockClient.getCachedUser.mockResolvedValue(pilot);
    mockClient.deleteAccount.mockImplementation(impl as never);
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user).toEqual(pilot));
    let returned: string | null = null;
    await act(async () => {
      returned = await result.current.deleteAccount();
    });
    expect(returned).toBe(text);
    expect(result.current.error).toBeNull();
    expect(result.current.user).toEqual(pilot);
  });

  it('a successful deletion is told to every listener and waited for, past one that fails; a failed deletion tells none', async () => {
    mockClient.getCachedUser.mockResolvedValue(pilot);
    mockClient.deleteAccount.mockResolvedValueOnce({ error: 'network' }).mockResolvedValueOnce({ error: null });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let finish: () => void = () => {};
    const slow = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const stops = [
      onAccountEvent(() => Promise.reject(new Error('storage full'))),
      onAccountEvent(slow),
    ];
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user).toEqual(pilot));
    await act(async () => void (await result.current.deleteAccount()));
    expect(slow).not.toHaveBeenCalled();
    let returned: string | null | undefined;
    await act(async () => {
      const deleting = result.current.deleteAccount().then((r) => (returned = r));
      await waitFor(() => expect(slow).toHaveBeenCalledWith({ kind: 'deleted', userId: 'u1' }));
      // The pilot is let go only once the listeners are done.
      expect(returned).toBeUndefined();
      finish();
      await deleting;
    });
    stops.forEach((stop) => stop());
    expect(returned).toBeNull();
    expect(result.current.user).toBeNull();
    expect(warn).toHaveBeenCalledWith('[account] a listener failed on deleted:', 'storage full');
    warn.mockRestore();
  });

  it('useAuth outside the provider throws', () => {
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    const Probe = () => {
      useAuth();
      return null;
    };
    expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
    err.mockRestore();
  });
});
