/**
 * The app's gateway to the pilot's cloud account: e-mail and Google sign-in, session refresh,
 * sign-out, password reset and account deletion. It owns the session token (secure store only),
 * the cached user (key-value store) and the app-wide session-expired flag.
 *
 * `createAuthClient` builds one over injected transport and stores (tests use it against the local
 * cloud); the module-level functions below are the app's one instance over the platform.
 */
import * as v from 'valibot';

import { env, googleWebClientId } from '@/kit/config';
import { translationCatalogue } from '@/i18n';
import { googleSignIn as platformGoogle, GoogleSignInCodes, type GoogleSignInPlatform } from '@/platform/googleSignIn';
import { secureStore as platformSecureStore, type SecureStore } from '@/platform/secureStore';
import { storage as platformStorage, type KeyValueStore } from '@/platform/storage';

export type AuthProfile = {
  id: string;
  email: string;
  full_name: string | null;
  avatar_url: string | null;
  role: string;
  created_at: string | null;
};

export type AuthUser = { id: string; email: string; profile: AuthProfile };

/** Outcome of every auth and cloud call: `error` null means success; one payload field beside it. */
export type ApiResult<P extends object = {}> = { error: string | null } & P;
export type UserResult = ApiResult<{ user: AuthUser | null }>;
export type IdTokenResult = ApiResult<{ idToken: string | null }>;

export const TOKEN_KEY = 'halvren.auth.token';
export const USER_KEY = 'halvren.auth.user';

/** Marker the account screen replaces with its own offline text. */
export const NETWORK_ERROR = 'network';

export const NETWORK_FAILURE_TEXT = 'Network error. Please try again';
export const TIMEOUT_TEXT = 'The server took too long to answer. Please try again';

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}>;

export type AuthClientDeps = {
  apiUrl: string;
  fetch: FetchLike;
  secureStore: SecureStore;
  storage: KeyValueStore;
  google: GoogleSignInPlatform;
  /** Google web client id; configured on the platform when the client is made. Never logged. */
  googleWebClientId?: string;
  /** Time limit of one request, answer body included [ms]. */
  requestTimeoutMs?: number;
  /** Time limit of the sign-out call, so an offline sign-out ends quickly [ms]. */
  signOutTimeoutMs?: number;
  /** The pilot's words for a request that could not reach the server or timed out; English when not given. */
  failureTexts?: { network(): string; timeout(): string };
};

// ---- answers from the server, checked once here ----------------------------------------------

const optText = v.optional(v.nullable(v.unknown()));
const ServerUserSchema = v.looseObject({
  id: v.pipe(v.string(), v.minLength(1)),
  email: v.string(),
  name: optText,
  full_name: optText,
  avatar_url: optText,
  image: optText,
  role: optText,
  createdAt: optText,
});
type ServerUser = v.InferOutput<typeof ServerUserSchema>;

const ProfileSchema = v.object({
  id: v.string(),
  email: v.string(),
  full_name: v.nullable(v.string()),
  avatar_url: v.nullable(v.string()),
  role: v.string(),
  created_at: v.nullable(v.string()),
});
const CachedUserSchema = v.object({
  id: v.pipe(v.string(), v.minLength(1)),
  email: v.string(),
  profile: ProfileSchema,
});

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function timeText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.toISOString();
  return null;
}

/** Builds the app's user record from the `user` object of a server answer. */
export function toAuthUser(raw: ServerUser): AuthUser {
  const fullName = typeof raw.full_name === 'string' ? raw.full_name : typeof raw.name === 'string' ? raw.name : null;
  return {
    id: raw.id,
    email: raw.email,
    profile: {
      id: raw.id,
      email: raw.email,
      full_name: fullName,
      avatar_url: nonEmptyText(raw.avatar_url) ?? nonEmptyText(raw.image),
      role: nonEmptyText(raw.role) ?? 'user',
      created_at: timeText(raw.createdAt),
    },
  };
}

function userOf(body: unknown): AuthUser | null {
  if (!body || typeof body !== 'object') return null;
  const parsed = v.safeParse(ServerUserSchema, (body as { user?: unknown }).user);
  return parsed.success ? toAuthUser(parsed.output) : null;
}

/** A bearer token must be one header-safe word. */
function validToken(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const token = value.trim();
  return token.length > 0 && token.length <= 4096 && /^[\x21-\x7e]+$/.test(token) ? token : null;
}

function tokenOf(answer: RawAnswer): string | null {
  const fromBody = answer.body && typeof answer.body === 'object' ? (answer.body as { token?: unknown }).token : undefined;
  return validToken(answer.token) ?? validToken(fromBody);
}

const MAX_MESSAGE = 300;
function serverMessage(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as { message?: unknown; error?: unknown };
  const nested = b.error && typeof b.error === 'object' ? (b.error as { message?: unknown }).message : undefined;
  const text = [b.message, nested].find((m): m is string => typeof m === 'string' && m.trim() !== '');
  return text ? text.trim().slice(0, MAX_MESSAGE) : null;
}

/** Text of an error answer: the server's own message, else the call's default. */
function errorText(answer: RawAnswer, fallback: string): string {
  const message = serverMessage(answer.body);
  if (message) return message;
  // An empty or HTML 5xx page (proxy, crash) says nothing about the credentials.
  if (answer.status >= 500) return `Server error (${answer.status})`;
  return fallback;
}

const ENGLISH_FAILURE_TEXTS = { network: () => NETWORK_FAILURE_TEXT, timeout: () => TIMEOUT_TEXT };

type RawAnswer = { ok: boolean; status: number; token: string | null; body: unknown };

class NetworkError extends Error {}
class TimeoutError extends Error {}

function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function stripOneSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** Root of the password-reset page: the API base URL less its final "/api" (or "/api/"). */
export function resetSiteRoot(apiUrl: string): string {
  if (apiUrl.endsWith('/api/')) return apiUrl.slice(0, -5);
  if (apiUrl.endsWith('/api')) return apiUrl.slice(0, -4);
  return apiUrl;
}

const SIGN_IN_CALLS = {
  signUp: { path: '/sign-up/email', fallback: 'Sign up failed', noUser: 'Sign up failed' },
  signIn: { path: '/sign-in/email', fallback: 'Invalid email or password', noUser: 'Sign in failed' },
  google: { path: '/sign-in/social', fallback: 'Google sign in failed', noUser: 'Google sign in failed' },
} as const;

export type AuthClient = ReturnType<typeof createAuthClient>;

export function createAuthClient(deps: AuthClientDeps) {
  const authBase = `${stripOneSlash(deps.apiUrl)}/auth`;
  const accountUrl = `${stripOneSlash(deps.apiUrl)}/account`;
  const resetRedirect = `${resetSiteRoot(deps.apiUrl)}/reset-password`;
  const requestTimeoutMs = deps.requestTimeoutMs ?? 15000;
  const signOutTimeoutMs = deps.signOutTimeoutMs ?? 5000;
  const texts = deps.failureTexts ?? ENGLISH_FAILURE_TEXTS;

  function failureText(err: unknown): string {
    if (err instanceof TimeoutError) return texts.timeout();
    if (err instanceof NetworkError) return texts.network();
    if (err instanceof Error && err.message) return err.message;
    return 'Something went wrong';
  }

  let memoryToken: string | null = null;
  let expired = false;
  const listeners = new Set<(value: boolean) => void>();

  if (deps.googleWebClientId) {
    try {
      deps.google.configure({ webClientId: deps.googleWebClientId });
    } catch (err) {
      console.warn('[GoogleAuth] configure failed:', err instanceof Error ? err.message : String(err));
    }
  }

  // ---- session-expired flag ----
  function isSessionExpired(): boolean {
    return expired;
  }
  function setSessionExpired(value: boolean): void {
    if (value === expired) return;
    expired = value;
    for (const listener of [...listeners]) listener(value);
  }
  function onSessionExpiredChange(listener: (value: boolean) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  // ---- token and cached user ----
  async function getAccessToken(): Promise<string | null> {
    if (memoryToken) return memoryToken;
    const stored = validToken(await deps.secureStore.getItem(TOKEN_KEY));
    // A sign-in may have completed while the store was read; its token wins.
    if (!memoryToken) memoryToken = stored;
    return memoryToken;
  }

  async function setToken(token: string | null): Promise<void> {
    if (token) {
      // Persist first: a token that cannot be kept is not taken.
      await deps.secureStore.setItem(TOKEN_KEY, token);
      memoryToken = token;
      setSessionExpired(false);
    } else {
      memoryToken = null;
      await deps.secureStore.deleteItem(TOKEN_KEY);
    }
  }

  function cachedUserFrom(text: string | null): AuthUser | null {
    const ignore = (why: string) => {
      console.warn(`[Auth] Ignoring the cached user: ${why}`);
      return null;
    };
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return ignore('not JSON');
    }
    const result = v.safeParse(CachedUserSchema, parsed);
    if (!result.success) return ignore(`no user record at ${v.getDotPath(result.issues[0]) ?? 'the top'}`);
    return result.output;
  }

  async function getCachedUser(): Promise<AuthUser | null> {
    let text: string | null;
    try {
      text = await deps.storage.getItem(USER_KEY);
    } catch (err) {
      console.warn(`[Auth] Ignoring the cached user: unreadable (${err instanceof Error ? err.message : String(err)})`);
      return null;
    }
    const user = cachedUserFrom(text);
    if (!user) return null;
    // Where the token store ends with the browsing session, a user left without a token is a
    // session that cannot be resumed, not a signed-in pilot.
    if (deps.secureStore.sessionScoped && !(await getAccessToken().catch(() => null))) return null;
    return user;
  }

  /**
   * What `getCachedUser` would answer, at once, where both stores can be read at once (the browser);
   * undefined where they cannot. Reads only: the token is not taken into memory here.
   */
  function peekCachedUser(): AuthUser | null | undefined {
    const { storage, secureStore } = deps;
    if (!storage.peekItem || (secureStore.sessionScoped && !memoryToken && !secureStore.peekItem)) return undefined;
    try {
      const user = cachedUserFrom(storage.peekItem(USER_KEY));
      if (!user) return null;
      if (secureStore.sessionScoped && !(memoryToken ?? validToken(secureStore.peekItem!(TOKEN_KEY)))) return null;
      return user;
    } catch {
      return null;
    }
  }

  async function setCachedUser(user: AuthUser | null): Promise<void> {
    if (user) await deps.storage.setItem(USER_KEY, JSON.stringify(user));
    else await deps.storage.removeItem(USER_KEY);
  }

  // ---- transport ----
  async function send(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
    timeoutMs: number,
  ): Promise<RawAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await deps.fetch(url, { ...init, signal: controller.signal });
      const text = await res.text();
      return { ok: res.status >= 200 && res.status <= 299, status: res.status, token: res.headers.get('set-auth-token'), body: parseBody(text) };
    } catch (err) {
      if (timedOut) throw new TimeoutError('timeout');
      throw new NetworkError(err instanceof Error ? err.message : 'network');
    } finally {
      clearTimeout(timer);
    }
  }

  /** One call to the auth API; `token` is sent as the bearer when given. */
  function authRequest(path: string, body: object | undefined, token: string | null, timeoutMs = requestTimeoutMs) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return send(
      authBase + path,
      { method: body ? 'POST' : 'GET', headers, body: body ? JSON.stringify(body) : undefined },
      timeoutMs,
    );
  }

  // ---- sign-in family ----
  async function signInVia(call: keyof typeof SIGN_IN_CALLS, body: object): Promise<UserResult> {
    const endpoint = SIGN_IN_CALLS[call];
    let newToken: string | null = null;
    try {
      // A new sign-in never rides on an earlier session's token.
      const answer = await authRequest(endpoint.path, body, null);
      if (!answer.ok) return { error: errorText(answer, endpoint.fallback), user: null };
      newToken = tokenOf(answer);
      if (!newToken) return { error: endpoint.noUser, user: null };

      let user = userOf(answer.body);
      if (!user) {
        // Ask for the user with the new token only: the previous account's data is no answer.
        const session = await authRequest('/get-session', undefined, newToken);
        user = session.ok ? userOf(session.body) : null;
      }
      // The previous account goes before the new one is written, so a failure here cannot
      // leave the new token beside the old user, or the old token beside the new user.
      await setToken(null);
      await setCachedUser(null);
      if (!user) return { error: endpoint.noUser, user: null };
      await setToken(newToken);
      await setCachedUser(user);
      return { error: null, user };
    } catch (err) {
      if (newToken && memoryToken === newToken) {
        // Storing half a sign-in is worse than none.
        memoryToken = null;
        await deps.secureStore.deleteItem(TOKEN_KEY).catch(() => {});
        await deps.storage.removeItem(USER_KEY).catch(() => {});
      }
      return { error: failureText(err), user: null };
    }
  }

  function signUpWithEmail(email: string, password: string, name?: string): Promise<UserResult> {
    const trimmed = (name ?? '').trim();
    const at = email.indexOf('@');
    const finalName = trimmed !== '' ? trimmed : at >= 0 ? email.slice(0, at) : email;
    return signInVia('signUp', { email, password, name: finalName, full_name: finalName });
  }

  function signInWithEmail(email: string, password: string): Promise<UserResult> {
    return signInVia('signIn', { email, password });
  }

  function signInWithGoogle(idToken: string): Promise<UserResult> {
    return signInVia('google', { provider: 'google', idToken: { token: idToken } });
  }

  // ---- session ----
  /** Raises the expired flag for a refusal of `usedToken`, unless a newer sign-in replaced it. */
  function reportUnauthorized(usedToken: string | null): void {
    if (usedToken && usedToken === memoryToken) setSessionExpired(true);
  }

  /**
   * A cached user whose token is gone (a keystore reset, a backup restored without its secrets) or cannot
   * be read is a session the server can no longer confirm: the same as a refusal, never a silent sign-in.
   */
  async function expireCachedUser(): Promise<AuthUser | null> {
    const cached = await getCachedUser();
    if (cached) setSessionExpired(true);
    return cached;
  }

  async function refreshSession(): Promise<AuthUser | null> {
    let token: string | null;
    try {
      token = await getAccessToken();
    } catch (err) {
      console.warn('[Auth] Could not read the session token:', err instanceof Error ? err.message : String(err));
      return expireCachedUser();
    }
    if (!token) return expireCachedUser();
    let answer: RawAnswer;
    try {
      answer = await authRequest('/get-session', undefined, token);
    } catch {
      return getCachedUser();
    }
    // A sign-in or sign-out during the wait made this answer about another session.
    if (memoryToken !== token) return getCachedUser();
    const user = answer.ok ? userOf(answer.body) : null;
    if (user) {
      await setCachedUser(user);
      return user;
    }
    if (answer.status === 401 || answer.ok) reportUnauthorized(token);
    return getCachedUser();
  }

  async function getCurrentUser(): Promise<AuthUser | null> {
    const cached = await getCachedUser();
    if (cached) {
      refreshSession().catch(() => {});
      return cached;
    }
    return refreshSession();
  }

  async function signOut(): Promise<ApiResult> {
    try {
      await deps.google.signOut();
    } catch (err) {
      console.warn('[Auth] Google sign out:', err instanceof Error ? err.message : String(err));
    }
    const token = memoryToken ?? (await getAccessToken().catch(() => null));
    if (token) {
      try {
        await authRequest('/sign-out', {}, token, signOutTimeoutMs);
      } catch (err) {
        console.warn('[Auth] Server sign out failed (continuing):', err instanceof TimeoutError ? 'timeout' : err instanceof Error ? err.message : String(err));
      }
    }
    // Every local trace goes, even when one store refuses; the first refusal is reported after.
    memoryToken = null;
    let failure: unknown = null;
    await deps.secureStore.deleteItem(TOKEN_KEY).catch((err) => (failure ??= err));
    setSessionExpired(false);
    await deps.storage.removeItem(USER_KEY).catch((err) => (failure ??= err));
    if (failure) throw failure;
    return { error: null };
  }

  async function deleteAccount(): Promise<ApiResult> {
    const token = await getAccessToken();
    if (!token) return { error: 'Not signed in' };
    let answer: RawAnswer;
    try {
      answer = await send(accountUrl, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } }, requestTimeoutMs);
    } catch {
      return { error: NETWORK_ERROR };
    }
    if (!answer.ok) return { error: `Server error (${answer.status})` };
    await deps.google.signOut().catch(() => {});
    if (memoryToken === token) memoryToken = null;
    await deps.secureStore.deleteItem(TOKEN_KEY);
    await setCachedUser(null);
    return { error: null };
  }

  async function resetPassword(email: string): Promise<ApiResult> {
    try {
      // Only a new sign-in must not ride on an earlier session; this request carries what is held.
      const answer = await authRequest('/request-password-reset', { email, redirectTo: resetRedirect }, await getAccessToken());
      if (answer.ok) return { error: null };
      return { error: errorText(answer, 'Failed to send reset email') };
    } catch (err) {
      return { error: failureText(err) };
    }
  }

  async function performGoogleSignIn(): Promise<IdTokenResult> {
    try {
      await deps.google.hasPlayServices();
      const result = await deps.google.signIn();
      const idToken = result?.data?.idToken;
      if (typeof idToken === 'string' && idToken !== '') return { error: null, idToken };
    } catch (err) {
      const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
      const message = err instanceof Error ? err.message : '';
      console.warn('[GoogleAuth] Error:', code ?? '', message);
      switch (code) {
        case GoogleSignInCodes.cancelled:
          return { error: 'Sign in cancelled', idToken: null };
        case GoogleSignInCodes.inProgress:
          return { error: 'Sign in already in progress', idToken: null };
        case GoogleSignInCodes.playServicesNotAvailable:
          return { error: 'Play Services not available', idToken: null };
        default:
          return { error: message || 'Google sign in failed', idToken: null };
      }
    }
    return { error: 'No ID token received from Google', idToken: null };
  }

  return {
    isSessionExpired,
    setSessionExpired,
    onSessionExpiredChange,
    reportUnauthorized,
    getAccessToken,
    getCachedUser,
    peekCachedUser,
    signUpWithEmail,
    signInWithEmail,
    signInWithGoogle,
    refreshSession,
    getCurrentUser,
    signOut,
    deleteAccount,
    resetPassword,
    performGoogleSignIn,
  };
}

// ---- the app's instance ------------------------------------------------------------------------

const client = createAuthClient({
  apiUrl: env.apiUrl,
  fetch: (url, init) => fetch(url, init),
  secureStore: platformSecureStore,
  storage: platformStorage,
  google: platformGoogle,
  googleWebClientId,
  failureTexts: {
    network: () => translationCatalogue.t('auth.errors.networkError'),
    timeout: () => translationCatalogue.t('auth.errors.timeout'),
  },
});

export const {
  isSessionExpired,
  setSessionExpired,
  onSessionExpiredChange,
  reportUnauthorized,
  getAccessToken,
  getCachedUser,
  peekCachedUser,
  signUpWithEmail,
  signInWithEmail,
  signInWithGoogle,
  refreshSession,
  getCurrentUser,
  signOut,
  deleteAccount,
  resetPassword,
  performGoogleSignIn,
} = client;
