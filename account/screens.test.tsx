import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { AlertButton } from '@/platform/alert/types';

import type { AuthUser } from './authClient';
import { displayNameOf, initialsOf, memberSince } from './accountDisplay';
import { validateAuthForm } from './authValidation';

const mockRouter = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), dismissTo: jest.fn() };
const mockAuth = {
  user: null as AuthUser | null,
  loading: false,
  error: null as string | null,
  sessionExpired: false,
  signIn: jest.fn(async () => true),
  signUp: jest.fn(async () => true),
  signInGoogle: jest.fn(async () => true),
  signOut: jest.fn(async () => {}),
  deleteAccount: jest.fn(async (): Promise<string | null> => null),
  resetPassword: jest.fn(async () => true),
  clearError: jest.fn(),
};
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('./AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('./authClient', () => ({ NETWORK_ERROR: 'network', performGoogleSignIn: jest.fn() }));
jest.mock('@/platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, message, buttons }),
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const { LoginScreen } = require('./LoginScreen') as typeof import('./LoginScreen');
const { SignupScreen } = require('./SignupScreen') as typeof import('./SignupScreen');
const { AccountSettingsScreen } = require('./AccountSettingsScreen') as typeof import('./AccountSettingsScreen');
const { ForgotPasswordScreen } = require('./ForgotPasswordScreen') as typeof import('./ForgotPasswordScreen');
const { Linking } = require('react-native') as typeof import('react-native');
const { webBaseUrl } = require('@/kit/config') as typeof import('@/kit/config');
const { performGoogleSignIn } = require('./authClient') as { performGoogleSignIn: jest.Mock };
/* eslint-enable @typescript-eslint/no-require-imports */

const draw = (node: React.ReactElement) => render(<PaperProvider>{node}</PaperProvider>);

const pilot = (over: Partial<AuthUser['profile']> = {}): AuthUser => ({
  id: 'u1',
  email: 'pilot42@example.com',
  profile: { id: 'u1', email: 'pilot42@example.com', full_name: null, avatar_url: null, role: 'user', created_at: null, ...over },
});

beforeEach(() => {
  jest.clearAllMocks();
  mockAlerts.length = 0;
  Object.assign(mockAuth, { user: null, loading: false, error: null, sessionExpired: false });
});

describe('form checks', () => {
  it.each([
    ['login', { email: '   ', password: 'x' }, 'auth.validation.emailRequired'],
    ['login', { email: 'pilot.example.com', password: 'x' }, 'auth.validation.emailInvalid'],
    ['login', { email: 'a@b.c', password: '' }, 'auth.validation.passwordRequired'],
    ['login', { email: ' a@b.c ', password: 'short' }, null],
    ['signup', { email: 'a@b.c', password: '1234567', confirmPassword: '1234567' }, 'auth.validation.passwordTooShort'],
    ['signup', { email: 'a@b.c', password: '12345678', confirmPassword: '12345679' }, 'auth.validation.passwordMismatch'],
    ['signup', { email: 'a@b.c', password: '12345678', confirmPassword: '12345678' }, null],
    ['forgot', { email: 'a@b.c' }, null],
  ] as const)('%s %j → %s', (form, fields, key) => expect(validateAuthForm(form, fields)).toBe(key));
});

describe('sign-in screens', () => {
  it('login: a failing check shows its text and sends nothing; a good one signs in with the trimmed e-mail', async () => {
    draw(<LoginScreen />);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(mockAuth.signIn).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('login-email'), '  pilot@example.com ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' pw ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    expect(mockAuth.signIn).toHaveBeenCalledWith('pilot@example.com', ' pw ');
  });

  it('login shows the provider error line', () => {
    mockAuth.error = 'Invalid email or password';
    draw(<LoginScreen />);
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
  });

  it('sign-up, with every field found by its name: a blank name sends no name', async () => {
    draw(<SignupScreen />);
    fireEvent.changeText(screen.getByLabelText('Full Name (optional)'), '   ');
    fireEvent.changeText(screen.getByLabelText('Email'), 'pilot@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'longenough');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'longenough');
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(mockAuth.signUp).toHaveBeenCalledWith('pilot@example.com', 'longenough', undefined));
  });

  it('with an expired session and a cached user, the screens stay open', () => {
    Object.assign(mockAuth, { user: pilot(), sessionExpired: true });
    draw(<SignupScreen />);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('Google: the ID token signs in and leads to the tabs', async () => {
    performGoogleSignIn.mockResolvedValue({ error: null, idToken: 'google-id' });
    draw(<LoginScreen />);
    fireEvent.press(screen.getByTestId('google-sign-in'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    expect(mockAuth.signInGoogle).toHaveBeenCalledWith('google-id');
  });

  it('forgot password: the trimmed address is sent, the sent view repeats it as typed', async () => {
    draw(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'nope');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(mockAuth.resetPassword).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('forgot-email'), ' pilot@example.com ');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(screen.getByTestId('forgot-sent')).toBeTruthy());
    expect(mockAuth.resetPassword).toHaveBeenCalledWith('pilot@example.com');
    expect(screen.getByTestId('forgot-sent').props.children).toBe(
      "We've sent a password reset link to  pilot@example.com . Please check your inbox and follow the instructions.",
    );
    expect(screen.getByText('Check Your Email')).toBeTruthy();
  });

  it('forgot password: a refused request keeps the form with the provider error', async () => {
    mockAuth.resetPassword.mockResolvedValueOnce(false);
    mockAuth.error = 'Failed to send reset email';
    draw(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'pilot@example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(mockAuth.resetPassword).toHaveBeenCalled());
    expect(screen.queryByTestId('forgot-sent')).toBeNull();
    expect(screen.getByText('Failed to send reset email')).toBeTruthy();
  });

  it.each([
    ['Sign in cancelled', null],
    ['Play Services not available', 'Play Services not available'],
  ])('Google failure "%s" shows %s', async (error, shown) => {
    performGoogleSignIn.mockResolvedValue({ error, idToken: null });
    draw(<LoginScreen />);
    fireEvent.press(screen.getByTestId('google-sign-in'));
    await waitFor(() => expect(performGoogleSignIn).toHaveBeenCalled());
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    else expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(mockAuth.signInGoogle).not.toHaveBeenCalled();
  });
});

describe('account screen', () => {
  it.each([
    [pilot(), 'pilot42', 'P'],
    [pilot({ full_name: 'sky high pilot' }), 'sky high pilot', 'SH'],
  ])('display name and initials', (user, name, initials) => {
    expect(displayNameOf(user)).toBe(name);
    expect(initialsOf(name)).toBe(initials);
  });

  it.each([null, 'not a date'])('member-since %s hides the row', (created_at) => {
    expect(memberSince(pilot({ created_at }))).toBeNull();
  });

  const deleteThroughBothAlerts = async () => {
    fireEvent.press(screen.getByTestId('account-delete'));
    expect(mockAlerts[0].title).toBe('Delete your account?');
    mockAlerts[0].buttons!.find((b) => b.text === 'Continue')!.onPress!();
    expect(mockAlerts[1].title).toBe('Are you absolutely sure?');
    // The deletion's busy flag changes after the answer: let that happen inside act.
    await act(async () => mockAlerts[1].buttons!.find((b) => b.text === 'Delete Account')!.onPress!());
  };

  it('two confirmations, then the deletion and the way out to the login screen', async () => {
    mockAuth.user = pilot({ created_at: '2024-05-01T10:00:00Z' });
    draw(<AccountSettingsScreen />);
    expect(screen.getByTestId('account-member-since')).toBeTruthy();
    await deleteThroughBothAlerts();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
    expect(mockAuth.deleteAccount).toHaveBeenCalledTimes(1);
    expect(mockAlerts[2].title).toBe('Account deleted');
  });

  it.each([
    ['network', 'You need an internet connection to delete your account. Please try again when you are online.'],
    ['Server error (500)', 'Server error (500)'],
  ])('a failed deletion (%s) explains itself and stays', async (error, message) => {
    mockAuth.user = pilot();
    mockAuth.deleteAccount.mockResolvedValueOnce(error);
    draw(<AccountSettingsScreen />);
    await deleteThroughBothAlerts();
    await waitFor(() => expect(mockAlerts).toHaveLength(3));
    expect(mockAlerts[2]).toMatchObject({ title: 'Could not delete account', message });
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('cancelling either alert sends nothing', () => {
    mockAuth.user = pilot();
    draw(<AccountSettingsScreen />);
    fireEvent.press(screen.getByTestId('account-delete'));
    expect(mockAlerts[0].buttons![0]).toMatchObject({ text: 'Cancel', style: 'cancel' });
    mockAlerts[0].buttons![1].onPress!();
    expect(mockAlerts[1].buttons![0]).toMatchObject({ text: 'Cancel', style: 'cancel' });
    expect(mockAuth.deleteAccount).not.toHaveBeenCalled();
  });

  it('sign-out asks first, then signs out and leaves for the login screen', async () => {
    mockAuth.user = pilot();
    draw(<AccountSettingsScreen />);
    fireEvent.press(screen.getByTestId('account-sign-out'));
    expect(mockAlerts[0]).toMatchObject({ title: 'Sign Out', message: 'Are you sure you want to sign out?' });
    expect(mockAlerts[0].buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign Out', 'destructive'],
    ]);
    expect(mockAuth.signOut).not.toHaveBeenCalled();
    mockAlerts[0].buttons![1].onPress!();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login'));
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
  });

  it('the privacy row opens the web site page; a failure to open is passed over', async () => {
    mockAuth.user = pilot();
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
    draw(<AccountSettingsScreen />);
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(open).toHaveBeenCalledWith(`${webBaseUrl}/privacy`);
    await Promise.resolve();
    expect(screen.getByTestId('account-screen')).toBeTruthy();
    open.mockRestore();
  });

  it('signed out: the sign-in invitation', () => {
    draw(<AccountSettingsScreen />);
    expect(screen.getByText('Not signed in')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign In'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
  });
});
