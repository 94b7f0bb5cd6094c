/**
 * The login screen over the real provider and auth client, with only the network and the phone's
 * stores stood in: a bad answer from the server reaches the pilot as a clear line, stores nothing,
 * and the next try still works.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

const mockRouter = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/platform/secureStore', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createMemorySecureStore } = require('@/platform/secureStore/memory');
  return { secureStore: createMemorySecureStore() };
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { AuthProvider } = require('./AuthProvider') as typeof import('./AuthProvider');
const { LoginScreen } = require('./LoginScreen') as typeof import('./LoginScreen');
const { TOKEN_KEY, USER_KEY } = require('./authClient') as typeof import('./authClient');
const { secureStore } = require('@/platform/secureStore') as { secureStore: { dump(): Record<string, string> } };
/* eslint-enable @typescript-eslint/no-require-imports */

type Answer = { status: number; body: string; headers?: Record<string, string> } | Error;
const answers: Answer[] = [];
const sent: string[] = [];

beforeEach(() => {
  global.fetch = jest.fn(async (url: string) => {
    sent.push(String(url));
    const next = answers.shift() ?? { status: 404, body: '' };
    if (next instanceof Error) throw next;
    return {
      ok: next.status >= 200 && next.status < 300,
      status: next.status,
      headers: { get: (n: string) => next.headers?.[n.toLowerCase()] ?? null },
      text: async () => next.body,
    };
  }) as unknown as typeof fetch;
});

async function signIn() {
  fireEvent.changeText(screen.getByTestId('login-email'), 'pilot@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'correct-horse');
  fireEvent.press(screen.getByTestId('login-submit'));
}

it('bad answers show a clear error and store nothing; the next good answer signs in', async () => {
  render(
    <PaperProvider>
      <AuthProvider>
        <LoginScreen />
      </AuthProvider>
    </PaperProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('login-submit')).toBeTruthy());

  const bad: [Answer, string][] = [
    [{ status: 502, body: '<html><body>Bad Gateway</body></html>' }, 'Server error (502)'],
    [{ status: 200, body: '' }, 'Sign in failed'],
    [new TypeError('Network request failed'), 'Network error. Please try again'],
    [{ status: 200, body: '<html>captive portal</html>' }, 'Sign in failed'],
  ];
  for (const [answer, text] of bad) {
    answers.push(answer);
    await signIn();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(secureStore.dump()).toEqual({});
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  }

  answers.push({
    status: 200,
    body: JSON.stringify({ token: 'body-token', user: { id: 'u1', email: 'pilot@example.com', name: 'Pilot' } }),
    headers: { 'set-auth-token': 'fresh-token' },
  });
  await signIn();
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
  expect(screen.queryByTestId('auth-error')).toBeNull();
  expect(secureStore.dump()).toEqual({ [TOKEN_KEY]: 'fresh-token' });
  const cached = (await AsyncStorage.getItem(USER_KEY))!;
  expect(JSON.parse(cached).email).toBe('pilot@example.com');
  expect(cached).not.toContain('fresh-token');
  expect(sent.every((url) => url.endsWith('/auth/sign-in/email'))).toBe(true);
});

it('a network failure reads in the pilot\'s language', async () => {
  const { setLocale } = require('@/i18n') as typeof import('@/i18n'); // eslint-disable-line @typescript-eslint/no-require-imports
  const { signInWithEmail } = require('./authClient') as typeof import('./authClient'); // eslint-disable-line @typescript-eslint/no-require-imports
  setLocale('de');
  try {
    answers.push(new TypeError('Network request failed'));
    expect(await signInWithEmail('pilot@example.com', 'correct-horse')).toEqual({
      error: 'Netzwerkfehler. Bitte versuche es erneut',
      user: null,
    });
  } finally {
    setLocale('en');
  }
});
