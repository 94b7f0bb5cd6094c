import path from 'node:path';

import { statusCodes } from '@react-native-google-signin/google-signin';

import { createAuthClient } from './authClient';
import { createMemorySecureStore } from '@/platform/secureStore/memory';
import { createMemoryStore } from '@/platform/storage';

import { googleSignIn } from '@/platform/googleSignIn';

// The library's native half, as its own Jest setup stands it in; its JS half runs for real.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeModule } = require(
  path.join(path.dirname(require.resolve('@react-native-google-signin/google-signin/package.json')), 'lib/module/spec/NativeGoogleSignin'),
) as { NativeModule: Record<string, jest.Mock> };

const withCode = (code: string, message = 'native failure') => Object.assign(new Error(message), { code });

function client() {
  return createAuthClient({
    apiUrl: 'http://cloud.test/api',
    fetch: () => Promise.reject(new Error('no request expected')),
    secureStore: createMemorySecureStore(),
    storage: createMemoryStore(),
    google: googleSignIn,
  });
}

describe('Google sign-in on the phone: the library status codes reach the pilot as the app texts', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('hands back the ID token of a successful sign-in', async () => {
    expect(await client().performGoogleSignIn()).toEqual({ error: null, idToken: 'mockIdToken' });
  });

  it.each([
    ['sign-in already in progress', 'signIn', () => withCode(statusCodes.IN_PROGRESS), 'Sign in already in progress'],
    ['Play Services missing', 'playServicesAvailable', () => withCode(statusCodes.PLAY_SERVICES_NOT_AVAILABLE), 'Play Services not available'],
    ['another code', 'signIn', () => withCode('10', 'DEVELOPER_ERROR'), 'DEVELOPER_ERROR'],
    // The library turns a cancellation into a result without a token, not into a failure.
    ['the chooser dismissed', 'signIn', () => withCode(statusCodes.SIGN_IN_CANCELLED), 'No ID token received from Google'],
  ])('%s', async (_name, call, failure, text) => {
    NativeModule[call].mockRejectedValueOnce(failure());
    expect(await client().performGoogleSignIn()).toEqual({ error: text, idToken: null });
  });
});
