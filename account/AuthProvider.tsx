import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { setLocale } from '@/i18n';

import { emitAccountEvent } from './accountEvents';
import * as client from './authClient';
import type { ApiResult, AuthUser } from './authClient';

export type AuthContextValue = {
  user: AuthUser | null;
  loading: boolean;
  error: string | null;
  sessionExpired: boolean;
  signIn: (email: string, password: string) => Promise<boolean>;
  signUp: (email: string, password: string, name?: string) => Promise<boolean>;
  signInGoogle: (idToken: string) => Promise<boolean>;
  signOut: () => Promise<void>;
  deleteAccount: () => Promise<string | null>;
  resetPassword: (email: string) => Promise<boolean>;
  getToken: () => Promise<string | null>;
  clearError: () => void;
  updateLanguage: (code: string) => Promise<boolean>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

function messageOf(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return fallback;
}

type Actions = Omit<AuthContextValue, 'user' | 'loading' | 'error' | 'sessionExpired'>;

export function AuthProvider({ children }: { children?: React.ReactNode }) {
  // Where the cached user can be read at once (the browser), the first render already knows it.
  const [user, setUser] = useState<AuthUser | null>(() => client.peekCachedUser() ?? null);
  const [loading, setLoading] = useState(() => client.peekCachedUser() === undefined);
  const [error, setError] = useState<string | null>(null);
  const [sessionExpired, setSessionExpiredState] = useState<boolean>(() => client.isSessionExpired());
  const mounted = useRef(true);
  const userRef = useRef<AuthUser | null>(null);
  userRef.current = user;

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = client.onSessionExpiredChange((value) => {
      if (mounted.current) setSessionExpiredState(value);
    });
    // The flag may have moved between the first render and this effect.
    setSessionExpiredState(client.isSessionExpired());

    (async () => {
      try {
        const cached = await client.getCachedUser();
        if (mounted.current && cached) setUser(cached);
      } catch (err) {
        console.warn('Auth init error:', err instanceof Error ? err.message : err);
      } finally {
        if (mounted.current) setLoading(false);
      }
      try {
        const fresh = await client.refreshSession();
        if (mounted.current && fresh) setUser(fresh);
      } catch {
        // A failed refresh leaves the cached user in place.
      }
    })();

    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  const actions = useMemo<Actions>(() => {
    const safe = <T,>(set: (v: T) => void) => (v: T) => {
      if (mounted.current) set(v);
    };
    const setU = safe(setUser);
    const setL = safe(setLoading);
    const setE = safe(setError);

    const signInVia = async (
      run: () => Promise<ApiResult<{ user: AuthUser | null }>>,
      fallback: string,
    ): Promise<boolean> => {
      setE(null);
      setL(true);
      try {
        const result = await run();
        if (result.error !== null) {
          setE(result.error);
          // A sign-in that got as far as replacing the earlier account must not leave it on screen.
          const cached = await client.getCachedUser().catch(() => null);
          setU(cached);
          return false;
        }
        setU(result.user);
        return true;
      } catch (err) {
        setE(messageOf(err, fallback));
        return false;
      } finally {
        setL(false);
      }
    };

    return {
      signIn: (email, password) => signInVia(() => client.signInWithEmail(email, password), 'Sign in failed'),
      signUp: (email, password, name) =>
        signInVia(() => client.signUpWithEmail(email, password, name), 'Sign up failed'),
      signInGoogle: (idToken) => signInVia(() => client.signInWithGoogle(idToken), 'Google sign in failed'),
      signOut: async () => {
        setE(null);
        setL(true);
        const leaving = userRef.current?.id ?? null;
        try {
          const result = await client.signOut();
          if (result.error !== null) setE(result.error);
        } catch (err) {
          // Storage refused to clear: the pilot still leaves the account on screen.
          setE(messageOf(err, 'Sign out failed'));
        } finally {
          setU(null);
          setL(false);
        }
        await emitAccountEvent({ kind: 'signedOut', userId: leaving });
      },
      deleteAccount: async () => {
        setE(null);
        try {
          const deleted = userRef.current?.id ?? null;
          const result = await client.deleteAccount();
          if (result.error !== null) return result.error;
          // Whoever kept something of the account (the flights' cloud ids) drops it before the pilot is let go.
          if (deleted) await emitAccountEvent({ kind: 'deleted', userId: deleted });
          setU(null);
          return null;
        } catch (err) {
          return messageOf(err, 'Could not delete account');
        }
      },
      resetPassword: async (email) => {
        setE(null);
        setL(true);
        try {
          const result = await client.resetPassword(email);
          if (result.error !== null) {
            setE(result.error);
            return false;
          }
          return true;
        } catch (err) {
          setE(messageOf(err, 'Failed to send reset email'));
          return false;
        } finally {
          setL(false);
        }
      },
      getToken: () => client.getAccessToken(),
      clearError: () => setE(null),
      updateLanguage: async (code) => {
        setE(null);
        try {
          await setLocale(code);
          return true;
        } catch (err) {
          console.warn('Error updating language:', err instanceof Error ? err.message : err);
          return false;
        }
      },
    };
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({ user, loading, error, sessionExpired, ...actions }),
    [user, loading, error, sessionExpired, actions],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth must be used within an AuthProvider');
  return ctx;
}
