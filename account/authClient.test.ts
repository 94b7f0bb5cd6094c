import { createMemorySecureStore } from '@/platform/secureStore/memory';
import { createMemoryStore } from '@/platform/storage';
import { GoogleSignInCodes, GoogleSignInError, type GoogleSignInPlatform } from '@/platform/googleSignIn/types';
import { signTestGoogleIdToken } from '@/tools/cloud/googleTestToken';
import { nodeFetch, startCloudProcess, type CloudProcess } from '@/tools/cloud/testing';

import {
  createAuthClient,
  resetSiteRoot,
  TOKEN_KEY,
  USER_KEY,
  type AuthClientDeps,
  type AuthUser,
} from './authClient';

const GOOGLE_SECRET = 'local-test-google-key';
const GOOGLE_CLIENT = 'test-client.apps.googleusercontent.com';

type Sent = { url: string; method: string; headers: Record<string, string>; body?: string };

function fakeGoogle(overrides: Partial<GoogleSignInPlatform> = {}): GoogleSignInPlatform & { signOuts: number } {
  const g = {
    signOuts: 0,
    configure: jest.fn(),
    hasPlayServices: async () => {},
    signIn: async () => ({ data: { idToken: 'google-id-token' } }),
    signOut: async () => {
      g.signOuts += 1;
    },
    ...overrides,
  };
  return g;
}

type MemorySecure = ReturnType<typeof createMemorySecureStore>;
type MemoryKv = ReturnType<typeof createMemoryStore>;

function makeClient(
  deps: Omit<Partial<AuthClientDeps>, 'secureStore' | 'storage'> &
    Pick<AuthClientDeps, 'apiUrl' | 'fetch'> & { secureStore?: MemorySecure; storage?: MemoryKv },
) {
  const secureStore = deps.secureStore ?? createMemorySecureStore();
  const storage = deps.storage ?? createMemoryStore();
  const sent: Sent[] = [];
  const inner = deps.fetch;
  const client = createAuthClient({
    google: fakeGoogle(),
    ...deps,
    secureStore,
    storage,
    fetch: (url, init) => {
      sent.push({ url, method: init.method, headers: init.headers, body: init.body });
      return inner(url, init);
    },
  });
  return { client, secureStore, storage, sent };
}

const sampleUser: AuthUser = {
  id: 'u-old',
  email: 'old@example.com',
  profile: {
    id: 'u-old',
    email: 'old@example.com',
    full_name: 'Old Pilot',
    avatar_url: null,
    role: 'user',
    created_at: null,
  },
};

type Canned = { status: number; body?: string; headers?: Record<string, string> } | Error | 'hang';

/** A fetch that answers by path from a table; unknown paths answer 404. */
function cannedFetch(table: Record<string, Canned | ((init: { headers: Record<string, string> }) => Canned)>) {
  return (url: string, init: { method: string; headers: Record<string, string>; signal?: AbortSignal }) => {
    const path = new URL(url).pathname.replace(/^\/api/, '');
    const entry = table[path];
    const answer = typeof entry === 'function' ? entry(init) : (entry ?? { status: 404, body: '' });
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer === 'hang') {
      return new Promise<never>((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))));
    }
    return Promise.resolve({
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      headers: { get: (n: string) => answer.headers?.[n.toLowerCase()] ?? null },
      text: async () => answer.body ?? '',
    });
  };
}

const json = (status: number, body: unknown, headers?: Record<string, string>) => ({
  status,
  body: JSON.stringify(body),
  headers,
});

describe('auth client over the local cloud', () => {
  let cloud: CloudProcess;
  beforeAll(async () => {
    cloud = await startCloudProcess({ googleTestSecret: GOOGLE_SECRET, googleClientId: GOOGLE_CLIENT });
  });
  afterAll(() => cloud.close());

  const client = () => makeClient({ apiUrl: cloud.apiUrl, fetch: nodeFetch });
  let n = 0;
  const freshEmail = (local = 'pilot') => `${local}${Date.now()}x${n++}@example.com`;

  it('signs up with a blank name as the e-mail local part, keeps the token only in the secure store', async () => {
    const { client: c, secureStore, storage, sent } = client();
    const email = freshEmail('skyhigh');
    const result = await c.signUpWithEmail(email, 'correct-horse', '   ');

    expect(result.error).toBeNull();
    const local = email.split('@')[0];
    expect(JSON.parse(sent[0].body!)).toMatchObject({ name: local, full_name: local });
    expect(result.user).toMatchObject({ email, profile: { email, full_name: local, role: 'user' } });
    expect(result.user!.profile.created_at).toEqual(expect.any(String));

    const token = secureStore.dump()[TOKEN_KEY];
    expect(token).toEqual(expect.any(String));
    expect(await c.getAccessToken()).toBe(token);
    // The key-value store holds the user and nothing that looks like the token.
    const kv = storage.dump();
    expect(Object.keys(kv)).toEqual([USER_KEY]);
    expect(kv[USER_KEY]).not.toContain(token.split('.')[0]);
    expect(await c.getCachedUser()).toEqual(result.user);
  });

  it('signs in, refreshes the session, and reports a wrong password with the server message', async () => {
    const email = freshEmail();
    await client().client.signUpWithEmail(email, 'correct-horse', 'Sky High Pilot');

    const { client: c } = client();
    const wrong = await c.signInWithEmail(email, 'wrong-horse');
    expect(wrong).toEqual({ error: 'Invalid email or password', user: null });
    expect(await c.getAccessToken()).toBeNull();

    const ok = await c.signInWithEmail(email, 'correct-horse');
    expect(ok.error).toBeNull();
    expect(ok.user!.profile.full_name).toBe('Sky High Pilot');

    const refreshed = await c.refreshSession();
    expect(refreshed).toEqual(ok.user);
    expect(c.isSessionExpired()).toBe(false);
  });

  it('reports a duplicate sign-up with the server message and stores nothing', async () => {
    const email = freshEmail();
    await client().client.signUpWithEmail(email, 'correct-horse');
    const { client: c, secureStore } = client();
    const again = await c.signUpWithEmail(email, 'correct-horse');
    expect(again.user).toBeNull();
    expect(again.error).toMatch(/already exists/i);
    expect(secureStore.dump()).toEqual({});
  });

  it('raises the expired flag once when the server no longer knows the token', async () => {
    const secureStore = createMemorySecureStore({ [TOKEN_KEY]: 'revoked-token.sig' });
    const storage = createMemoryStore({ [USER_KEY]: JSON.stringify(sampleUser) });
    const { client: c } = makeClient({ apiUrl: cloud.apiUrl, fetch: nodeFetch, secureStore, storage });
    const heard: boolean[] = [];
    c.onSessionExpiredChange((value) => heard.push(value));

    expect(await c.refreshSession()).toEqual(sampleUser);
    expect(await c.refreshSession()).toEqual(sampleUser);
    expect(heard).toEqual([true]);
    // The pilot stays cached with the old token until they sign in again or out.
    expect(secureStore.dump()[TOKEN_KEY]).toBe('revoked-token.sig');
  });

  it('signs out while offline: token, cached user and flag all cleared', async () => {
    const email = freshEmail();
    let online = true;
    const { client: c, secureStore, storage } = makeClient({
      apiUrl: cloud.apiUrl,
      fetch: (url, init) => (online ? nodeFetch(url, init) : Promise.reject(new TypeError('Network request failed'))),
    });
    await c.signUpWithEmail(email, 'correct-horse');
    c.setSessionExpired(true);
    online = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await c.signOut()).toEqual({ error: null });
    expect(secureStore.dump()).toEqual({});
    expect(await storage.getItem(USER_KEY)).toBeNull();
    expect(c.isSessionExpired()).toBe(false);
    expect(await c.refreshSession()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[Auth] Server sign out failed (continuing):', 'Network request failed');
    warn.mockRestore();
  });

  it('sign-out ends the session at the server', async () => {
    const email = freshEmail();
    const { client: c } = client();
    await c.signUpWithEmail(email, 'correct-horse');
    const token = await c.getAccessToken();
    await c.signOut();
    const answer = await nodeFetch(`${cloud.apiUrl}/auth/get-session`, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
    expect(await answer.text()).toBe('null');
  });

  it('deletes the account: local traces gone, the e-mail no longer signs in', async () => {
    const email = freshEmail();
    const { client: c, secureStore, storage } = client();
    await c.signUpWithEmail(email, 'correct-horse');
    expect(await c.deleteAccount()).toEqual({ error: null });
    expect(secureStore.dump()).toEqual({});
    expect(await storage.getItem(USER_KEY)).toBeNull();
    expect((await client().client.signInWithEmail(email, 'correct-horse')).error).toBe('Invalid email or password');
  });

  it('deleteAccount without a token sends nothing; offline keeps everything', async () => {
    const { client: signedOut, sent } = client();
    expect(await signedOut.deleteAccount()).toEqual({ error: 'Not signed in' });
    expect(sent).toHaveLength(0);

    let online = true;
    const { client: c, secureStore, storage } = makeClient({
      apiUrl: cloud.apiUrl,
      fetch: (url, init) => (online ? nodeFetch(url, init) : Promise.reject(new TypeError('Network request failed'))),
    });
    await c.signUpWithEmail(freshEmail(), 'correct-horse');
    online = false;
    expect(await c.deleteAccount()).toEqual({ error: 'network' });
    expect(secureStore.dump()[TOKEN_KEY]).toBeTruthy();
    expect(await storage.getItem(USER_KEY)).toBeTruthy();
  });

  it('asks for a password reset with a link to the reset page, carrying the held bearer', async () => {
    const email = freshEmail();
    const { client: c, sent } = client();
    await c.signUpWithEmail(email, 'correct-horse');
    expect(await c.resetPassword(email)).toEqual({ error: null });
    const request = sent[sent.length - 1];
    expect(request.headers.Authorization).toBe(`Bearer ${await c.getAccessToken()}`);
    expect(JSON.parse(request.body!)).toEqual({ email, redirectTo: `${cloud.url}/reset-password` });

    const { client: signedOut, sent: sentOut } = client();
    expect(await signedOut.resetPassword(email)).toEqual({ error: null });
    expect(sentOut[0].headers.Authorization).toBeUndefined();
  });

  it('signs in with a Google ID token signed by the test key, and refuses a forged one', async () => {
    const email = freshEmail('glider');
    const good = await signTestGoogleIdToken({ secret: GOOGLE_SECRET, clientId: GOOGLE_CLIENT, sub: `g-${n}`, email, name: 'Glen Glider' });
    const { client: c } = client();
    const ok = await c.signInWithGoogle(good);
    expect(ok.error).toBeNull();
    expect(ok.user).toMatchObject({ email, profile: { full_name: 'Glen Glider' } });

    const forged = await signTestGoogleIdToken({ secret: 'someone-else', clientId: GOOGLE_CLIENT, sub: 'g-x', email: freshEmail() });
    const wrongAudience = await signTestGoogleIdToken({ secret: GOOGLE_SECRET, clientId: 'other-app', sub: 'g-y', email: freshEmail() });
    for (const token of [forged, wrongAudience, 'not-a-jwt']) {
      const { client: d, secureStore } = client();
      const refused = await d.signInWithGoogle(token);
      expect(refused.user).toBeNull();
      expect(refused.error).toEqual(expect.any(String));
      expect(secureStore.dump()).toEqual({});
    }
  });

  it('a new sign-in carries no earlier bearer and replaces the earlier account entirely', async () => {
    const a = freshEmail('alpha');
    const b = freshEmail('bravo');
    await client().client.signUpWithEmail(b, 'correct-horse', 'Bravo');

    const { client: c, sent, storage } = client();
    await c.signUpWithEmail(a, 'correct-horse', 'Alpha');
    const tokenA = await c.getAccessToken();
    c.setSessionExpired(true);

    const result = await c.signInWithEmail(b, 'correct-horse');
    const signIn = sent.find((s) => s.url.endsWith('/sign-in/email'))!;
    expect(signIn.headers.Authorization).toBeUndefined();
    expect(result.user!.email).toBe(b);
    expect(await c.getAccessToken()).not.toBe(tokenA);
    expect(JSON.parse((await storage.getItem(USER_KEY))!).email).toBe(b);
    expect(c.isSessionExpired()).toBe(false);
  });
});

describe('sign-in answers', () => {
  const api = 'http://cloud.test/api';
  const userBody = { id: 'u-new', email: 'new@example.com', name: 'New Pilot', createdAt: '2024-05-01T10:00:00.000Z' };

  const withOldSession = () => ({
    secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'old-token' }),
    storage: createMemoryStore({ [USER_KEY]: JSON.stringify(sampleUser) }),
  });

  it.each([
    ['header token wins over body token', json(200, { token: 'body-tok', user: userBody }, { 'set-auth-token': 'header-tok' }), 'header-tok'],
    ['body token when no header', json(200, { token: 'body-tok', user: userBody }), 'body-tok'],
  ])('%s', async (_name, answer, expected) => {
    const { client: c, secureStore } = makeClient({ apiUrl: api, fetch: cannedFetch({ '/auth/sign-in/email': answer }) });
    expect((await c.signInWithEmail('new@example.com', 'pw')).error).toBeNull();
    expect(secureStore.dump()[TOKEN_KEY]).toBe(expected);
  });

  it('fetches the user with the new token when the answer has none', async () => {
    const { client: c, sent } = makeClient({
      apiUrl: api,
      ...withOldSession(),
      fetch: cannedFetch({
        '/auth/sign-in/email': json(200, { token: 'new-token' }),
        '/auth/get-session': (init) =>
          init.headers.Authorization === 'Bearer new-token' ? json(200, { user: userBody }) : json(200, { user: sampleUser }),
      }),
    });
    const result = await c.signInWithEmail('new@example.com', 'pw');
    expect(result.user!.id).toBe('u-new');
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, 'Bearer new-token']);
  });

  it.each([
    ['2xx without a token', { '/auth/sign-in/email': json(200, { user: userBody }) }, 'Sign in failed'],
    [
      'token but the session brings no user',
      { '/auth/sign-in/email': json(200, { token: 'new-token' }), '/auth/get-session': json(200, null) },
      'Sign in failed',
    ],
    ['empty 200', { '/auth/sign-in/email': { status: 200, body: '' } }, 'Sign in failed'],
    ['HTML 200', { '/auth/sign-in/email': { status: 200, body: '<html><body>Portal</body></html>' } }, 'Sign in failed'],
    ['401 with an empty body', { '/auth/sign-in/email': { status: 401, body: '' } }, 'Invalid email or password'],
    ['401 with non-JSON', { '/auth/sign-in/email': { status: 401, body: 'nope' } }, 'Invalid email or password'],
    ['nested error message', { '/auth/sign-in/email': json(400, { error: { message: 'Account locked' } }) }, 'Account locked'],
    ['HTML 502 from a proxy', { '/auth/sign-in/email': { status: 502, body: '<html>Bad Gateway</html>' } }, 'Server error (502)'],
    ['empty 503', { '/auth/sign-in/email': { status: 503, body: '' } }, 'Server error (503)'],
    ['network failure', { '/auth/sign-in/email': new TypeError('Network request failed') }, 'Network error. Please try again'],
  ] as const)('%s: a clear error, nothing new stored', async (_name, table, error) => {
    const { client: c, secureStore, storage } = makeClient({ apiUrl: api, fetch: cannedFetch(table as never) });
    const result = await c.signInWithEmail('new@example.com', 'pw');
    expect(result).toEqual({ error, user: null });
    expect(secureStore.dump()).toEqual({});
    expect(await storage.getItem(USER_KEY)).toBeNull();
  });

  it('a sign-in answer that comes but yields no user never leaves the earlier account in place', async () => {
    const { client: c, secureStore, storage } = makeClient({
      apiUrl: api,
      ...withOldSession(),
      fetch: cannedFetch({ '/auth/sign-in/email': json(200, { token: 'new-token' }), '/auth/get-session': { status: 500, body: '' } }),
    });
    const result = await c.signInWithEmail('new@example.com', 'pw');
    expect(result).toEqual({ error: 'Sign in failed', user: null });
    expect(secureStore.dump()).toEqual({});
    expect(await storage.getItem(USER_KEY)).toBeNull();
    expect(await c.getAccessToken()).toBeNull();
  });

  it('a refused sign-in keeps the earlier session as it was', async () => {
    const { client: c, secureStore } = makeClient({
      apiUrl: api,
      ...withOldSession(),
      fetch: cannedFetch({ '/auth/sign-in/email': json(401, { message: 'Invalid email or password' }) }),
    });
    await c.signInWithEmail('new@example.com', 'bad');
    expect(secureStore.dump()[TOKEN_KEY]).toBe('old-token');
    expect(await c.getCachedUser()).toEqual(sampleUser);
  });

  it('a secure store that refuses the new token leaves no token behind', async () => {
    const secureStore = createMemorySecureStore();
    secureStore.setItem = async () => {
      throw new Error('Keystore unavailable');
    };
    const { client: c, storage } = makeClient({
      apiUrl: api,
      secureStore,
      fetch: cannedFetch({ '/auth/sign-in/email': json(200, { token: 'new-token', user: userBody }) }),
    });
    expect(await c.signInWithEmail('new@example.com', 'pw')).toEqual({ error: 'Keystore unavailable', user: null });
    expect(await c.getAccessToken()).toBeNull();
    expect(await storage.getItem(USER_KEY)).toBeNull();
  });

  it('times out a request that never answers', async () => {
    jest.useFakeTimers();
    try {
      const { client: c, secureStore } = makeClient({
        apiUrl: api,
        requestTimeoutMs: 15000,
        fetch: cannedFetch({ '/auth/sign-in/email': 'hang' }),
      });
      const pending = c.signInWithEmail('new@example.com', 'pw');
      await jest.advanceTimersByTimeAsync(15000);
      expect(await pending).toEqual({ error: 'The server took too long to answer. Please try again', user: null });
      expect(secureStore.dump()).toEqual({});
    } finally {
      jest.useRealTimers();
    }
  });

  it('maps the server user: full_name before name, image as avatar, createdAt kept', async () => {
    const { client: c } = makeClient({
      apiUrl: api,
      fetch: cannedFetch({
        '/auth/sign-up/email': json(200, {
          token: 't',
          user: { id: 'u1', email: 'a@b.c', name: 'nick', full_name: 'Full Name', image: 'https://img/x.png', createdAt: '2024-01-02T03:04:05Z' },
        }),
      }),
    });
    const { user } = await c.signUpWithEmail('a@b.c', 'pw', 'Full Name');
    expect(user!.profile).toEqual({
      id: 'u1',
      email: 'a@b.c',
      full_name: 'Full Name',
      avatar_url: 'https://img/x.png',
      role: 'user',
      created_at: '2024-01-02T03:04:05Z',
    });
  });
});

describe('refreshSession', () => {
  const api = 'http://cloud.test/api';
  const serverUser = { id: 'u-old', email: 'old@example.com', full_name: 'Renamed Pilot' };

  it.each([
    ['2xx with a user', 'tok', json(200, { session: {}, user: serverUser }), 'fresh', false, 1],
    ['401', 'tok', json(401, { message: 'Unauthorized' }), 'cached', true, 1],
    ['2xx without a user (null)', 'tok', { status: 200, body: 'null' }, 'cached', true, 1],
    ['500', 'tok', { status: 500, body: '<html>oops</html>' }, 'cached', false, 1],
    ['network failure', 'tok', new TypeError('Network request failed'), 'cached', false, 1],
  ] as const)('%s', async (_name, token, answer, expected, flag, requests) => {
    const { client: c, sent, storage } = makeClient({
      apiUrl: api,
      secureStore: createMemorySecureStore(token ? { [TOKEN_KEY]: token } : {}),
      storage: createMemoryStore({ [USER_KEY]: JSON.stringify(sampleUser) }),
      fetch: cannedFetch({ '/auth/get-session': answer as Canned }),
    });
    const user = await c.refreshSession();
    expect(sent).toHaveLength(requests);
    if (requests) expect(sent[0].headers.Authorization).toBe(`Bearer ${token}`);
    if (expected === 'cached') expect(user).toEqual(sampleUser);
    else {
      expect(user!.profile.full_name).toBe('Renamed Pilot');
      expect(JSON.parse((await storage.getItem(USER_KEY))!).profile.full_name).toBe('Renamed Pilot');
    }
    expect(c.isSessionExpired()).toBe(flag);
  });

  it.each([
    ['no token (secure store lost, key-value store kept)', createMemorySecureStore()],
    [
      'a secure store that throws on read',
      { ...createMemorySecureStore(), getItem: async () => Promise.reject(new Error('keystore unavailable')) },
    ],
  ])('a cached user with %s: the session reads as expired and nothing is sent', async (_name, secureStore) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { client: c, sent } = makeClient({
      apiUrl: api,
      secureStore: secureStore as MemorySecure,
      storage: createMemoryStore({ [USER_KEY]: JSON.stringify(sampleUser) }),
      fetch: cannedFetch({}),
    });
    expect(await c.refreshSession()).toEqual(sampleUser);
    expect(c.isSessionExpired()).toBe(true);
    expect(sent).toEqual([]);
    warn.mockRestore();
  });

  it('no token and nothing cached: signed out, not expired', async () => {
    const { client: c, sent } = makeClient({ apiUrl: api, fetch: cannedFetch({}) });
    expect(await c.refreshSession()).toBeNull();
    expect(c.isSessionExpired()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a 401 for a token that a new sign-in has replaced raises nothing and writes nothing', async () => {
    let releaseRefresh: () => void = () => {};
    const gate = new Promise<void>((r) => (releaseRefresh = r));
    const fetch = cannedFetch({
      '/auth/sign-in/email': json(200, { token: 'new-token', user: { id: 'u-new', email: 'new@example.com' } }),
    });
    const { client: c, storage } = makeClient({
      apiUrl: api,
      secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'old-token' }),
      storage: createMemoryStore({ [USER_KEY]: JSON.stringify(sampleUser) }),
      fetch: async (url, init) => {
        if (url.endsWith('/get-session')) {
          await gate;
          return cannedFetch({ '/auth/get-session': json(401, {}) })(url, init);
        }
        return fetch(url, init);
      },
    });
    const refresh = c.refreshSession();
    await Promise.resolve();
    await c.signInWithEmail('new@example.com', 'pw');
    releaseRefresh();
    expect((await refresh)!.id).toBe('u-new');
    expect(c.isSessionExpired()).toBe(false);
    expect(JSON.parse((await storage.getItem(USER_KEY))!).id).toBe('u-new');

    c.reportUnauthorized('old-token');
    expect(c.isSessionExpired()).toBe(false);
    c.reportUnauthorized('new-token');
    expect(c.isSessionExpired()).toBe(true);
  });

  it('reads an unreadable or malformed cached user as none, with a log line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    for (const text of ['{not json', JSON.stringify({ id: 'x' }), JSON.stringify([1, 2])]) {
      const { client: c } = makeClient({
        apiUrl: api,
        storage: createMemoryStore({ [USER_KEY]: text }),
        fetch: cannedFetch({}),
      });
      expect(await c.getCachedUser()).toBeNull();
    }
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      '[Auth] Ignoring the cached user: not JSON',
      '[Auth] Ignoring the cached user: no user record at email',
      '[Auth] Ignoring the cached user: no user record at id',
    ]);
    warn.mockRestore();
  });

  it('where the token store ends with the browser session, a user left without a token is not signed in', async () => {
    const { client: c } = makeClient({
      apiUrl: api,
      secureStore: createMemorySecureStore({}, true),
      storage: createMemoryStore({ [USER_KEY]: JSON.stringify(sampleUser) }),
      fetch: cannedFetch({}),
    });
    expect(await c.getCachedUser()).toBeNull();
  });
});

describe('peekCachedUser', () => {
  const api = 'http://cloud.test/api';
  const user = JSON.stringify(sampleUser);
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['a cached user and its token', { [USER_KEY]: user }, { [TOKEN_KEY]: 'tok' }, true],
    ['a cached user whose token ended with the browser session', { [USER_KEY]: user }, {}, true],
    ['a token that is no token', { [USER_KEY]: user }, { [TOKEN_KEY]: ' ' }, true],
    ['no cached user', {}, { [TOKEN_KEY]: 'tok' }, true],
    ['a malformed cached user', { [USER_KEY]: '{not json' }, { [TOKEN_KEY]: 'tok' }, true],
    ['a cached user, token store kept across sessions', { [USER_KEY]: user }, {}, false],
  ])('answers at once what getCachedUser answers later: %s', async (_name, kv, secure, sessionScoped) => {
    const { client: c } = makeClient({
      apiUrl: api,
      storage: createMemoryStore(kv),
      secureStore: createMemorySecureStore(secure, sessionScoped),
      fetch: cannedFetch({}),
    });
    const now = c.peekCachedUser();
    expect(now).not.toBeUndefined();
    expect(now).toEqual(await c.getCachedUser());
  });

  it('is undefined where the store can only answer later', () => {
    const { peekItem: _, ...asyncOnly } = createMemoryStore({ [USER_KEY]: JSON.stringify(sampleUser) });
    const c = createAuthClient({
      apiUrl: api,
      fetch: cannedFetch({}),
      google: fakeGoogle(),
      secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'tok' }),
      storage: asyncOnly,
    });
    expect(c.peekCachedUser()).toBeUndefined();
  });
});

describe('session-expired flag', () => {
  it('calls each listener once per change, in order, and not after unsubscribe', () => {
    const { client: c } = makeClient({ apiUrl: 'http://x/api', fetch: cannedFetch({}) });
    const calls: string[] = [];
    c.onSessionExpiredChange((v) => calls.push(`a${v}`));
    const off = c.onSessionExpiredChange((v) => calls.push(`b${v}`));
    c.setSessionExpired(true);
    c.setSessionExpired(true);
    off();
    c.setSessionExpired(false);
    expect(calls).toEqual(['atrue', 'btrue', 'afalse']);
  });
});

describe('addresses', () => {
  it.each([
    ['https://halvren.com/api', 'https://halvren.com'],
    ['https://halvren.com/api/', 'https://halvren.com'],
    ['http://127.0.0.1:8787/v2', 'http://127.0.0.1:8787/v2'],
  ])('reset site root of %s is %s', (api, root) => expect(resetSiteRoot(api)).toBe(root));

  it('a base URL with a trailing slash still reaches /api/auth and /api/account', async () => {
    const { client: c, sent } = makeClient({
      apiUrl: 'https://c.test/api/',
      secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'tok' }),
      fetch: cannedFetch({ '/account': { status: 204 } }),
    });
    await c.resetPassword('a@b.c');
    await c.deleteAccount();
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'POST https://c.test/api/auth/request-password-reset',
      'DELETE https://c.test/api/account',
    ]);
    expect(sent[1].headers).toEqual({ Authorization: 'Bearer tok' });
    expect(JSON.parse(sent[0].body!).redirectTo).toBe('https://c.test/reset-password');
  });

  it.each([
    [500, 'Server error (500)'],
    [401, 'Server error (401)'],
  ])('deleteAccount refused with %i keeps the session: "%s"', async (status, error) => {
    const { client: c, secureStore } = makeClient({
      apiUrl: 'https://c.test/api',
      secureStore: createMemorySecureStore({ [TOKEN_KEY]: 'tok' }),
      fetch: cannedFetch({ '/account': { status, body: '' } }),
    });
    expect(await c.deleteAccount()).toEqual({ error });
    expect(secureStore.dump()[TOKEN_KEY]).toBe('tok');
  });
});

describe('performGoogleSignIn', () => {
  const fail = (err: unknown) => async () => {
    throw err;
  };
  it.each([
    ['cancelled', { signIn: fail(new GoogleSignInError('x', GoogleSignInCodes.cancelled)) }, 'Sign in cancelled'],
    ['in progress', { signIn: fail(new GoogleSignInError('x', GoogleSignInCodes.inProgress)) }, 'Sign in already in progress'],
    ['no Play Services', { hasPlayServices: fail(new GoogleSignInError('x', GoogleSignInCodes.playServicesNotAvailable)) }, 'Play Services not available'],
    ['other failure with a message', { signIn: fail(new GoogleSignInError('DEVELOPER_ERROR', '10')) }, 'DEVELOPER_ERROR'],
    ['other failure without a message', { signIn: fail({}) }, 'Google sign in failed'],
    ['dismissed as a result', { signIn: async () => ({ data: null }) }, 'No ID token received from Google'],
    ['empty ID token', { signIn: async () => ({ data: { idToken: '' } }) }, 'No ID token received from Google'],
  ] as const)('%s gives its own text', async (_name, overrides, error) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { client: c, sent } = makeClient({ apiUrl: 'http://x/api', fetch: cannedFetch({}), google: fakeGoogle(overrides as never) });
    expect(await c.performGoogleSignIn()).toEqual({ error, idToken: null });
    expect(sent).toHaveLength(0);
    warn.mockRestore();
  });

  it('hands back the ID token and configures the web client id without logging it', async () => {
    const log = jest.spyOn(console, 'log');
    const warn = jest.spyOn(console, 'warn');
    const google = fakeGoogle();
    const { client: c } = makeClient({ apiUrl: 'http://x/api', fetch: cannedFetch({}), google, googleWebClientId: 'secret-client-id' });
    expect(google.configure).toHaveBeenCalledWith({ webClientId: 'secret-client-id' });
    expect(await c.performGoogleSignIn()).toEqual({ error: null, idToken: 'google-id-token' });
    for (const spy of [log, warn]) expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-client-id');
    log.mockRestore();
    warn.mockRestore();
  });
});
