// For route tests: the auth provider module as it is, but with a signed-in pilot, since the tabs and the
// settings stack open only for one. Use as
// jest.mock('@/account/AuthProvider', () => require('@/account/testing').signedInAuthModule());
import type { AuthUser } from './authClient';

export const TEST_PILOT: AuthUser = {
  id: 'u1',
  email: 'pilot@example.com',
  profile: { id: 'u1', email: 'pilot@example.com', full_name: 'Test Pilot', avatar_url: null, role: 'user', created_at: null },
};

export function signedInAuthModule(user: AuthUser = TEST_PILOT) {
  const actual = jest.requireActual('@/account/AuthProvider') as typeof import('./AuthProvider');
  return { ...actual, useAuth: () => ({ ...actual.useAuth(), user, loading: false }) };
}
