import { createAuthClient } from '@/account/authClient';
import { createMemorySecureStore } from '@/platform/secureStore/memory';
import { createMemoryStore } from '@/platform/storage';
import { checkForUpdate } from '@/shell/appUpdate';

import { signTestGoogleIdToken } from './googleTestToken';
import { nodeFetch, startCloudProcess, type CloudProcess } from './testing';

const KEY = 'local-test-google-key';
const CLIENT = 'test-client.apps.googleusercontent.com';
const RELEASE = { version: '2.0.0', versionCode: 99, url: 'https://halvren.com/halvren-2.0.0.apk', notes: 'New vario tones' };

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  nodeFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

let n = 0;
const freshEmail = () => `cloud${Date.now()}x${n++}@example.com`;

describe('local cloud', () => {
  let keyed: CloudProcess;
  let keyless: CloudProcess;
  beforeAll(async () => {
    [keyed, keyless] = await Promise.all([
      startCloudProcess({ googleTestSecret: KEY, googleClientId: CLIENT, androidLatest: RELEASE }),
      startCloudProcess({ googleClientId: CLIENT }),
    ]);
  });
  afterAll(() => Promise.all([keyed?.close(), keyless?.close()]));

  describe('CORS', () => {
    it.each([
      ['a loopback web app', 'http://127.0.0.1:8081', true],
      ['localhost on another port', 'http://localhost:19006', true],
      ['a foreign site', 'https://evil.example', false],
      ['a loopback-looking foreign host', 'http://127.0.0.1.evil.example', false],
    ])('preflight from %s', async (_name, origin, allowed) => {
      const answer = await nodeFetch(`${keyed.apiUrl}/auth/sign-in/email`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
      if (allowed) expect(answer.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    });

    it('lets an allowed web app read the session token header, and only that one origin', async () => {
      const origin = 'http://127.0.0.1:8081';
      const answer = await post(`${keyed.apiUrl}/auth/sign-up/email`, { email: freshEmail(), password: 'correct-horse', name: 'Web' }, { Origin: origin });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('set-auth-token')).toEqual(expect.any(String));
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-expose-headers')).toBe('set-auth-token');
    });
  });

  describe('Google ID tokens', () => {
    const googleSignIn = (cloud: CloudProcess, token: string) =>
      post(`${cloud.apiUrl}/auth/sign-in/social`, { provider: 'google', idToken: { token } });

    it.each([
      ['expired', { expiresInS: -60 }, { secret: KEY, clientId: CLIENT }],
      ['signed with another key', {}, { secret: 'not-the-key', clientId: CLIENT }],
      ['issued for another app', {}, { secret: KEY, clientId: 'other.apps.googleusercontent.com' }],
    ])('%s: refused, no session', async (_name, extra, keys) => {
      const token = await signTestGoogleIdToken({ ...keys, ...extra, sub: `g-${n++}`, email: freshEmail() });
      const answer = await googleSignIn(keyed, token);
      expect(answer.ok).toBe(false);
      expect(answer.headers.get('set-auth-token')).toBeNull();
    });

    it('a cloud started without a test key refuses every Google ID token', async () => {
      const token = await signTestGoogleIdToken({ secret: KEY, clientId: CLIENT, sub: 'g-keyless', email: freshEmail() });
      const answer = await googleSignIn(keyless, token);
      expect(answer.ok).toBe(false);
      expect(answer.headers.get('set-auth-token')).toBeNull();
      // The same token is good where the key is configured: the refusal is the missing key.
      expect((await googleSignIn(keyed, token)).status).toBe(200);
    });
  });

  describe('account deletion', () => {
    it.each([
      ['no bearer', undefined],
      ['an unknown bearer', 'Bearer made-up-token'],
    ])('with %s is refused with 401', async (_name, authorization) => {
      const answer = await nodeFetch(`${keyed.apiUrl}/account`, {
        method: 'DELETE',
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(answer.status).toBe(401);
    });
  });

  describe('latest app release', () => {
    it('is 404 where none is published', async () => {
      expect((await nodeFetch(`${keyless.apiUrl}/app/android-latest`, { method: 'GET', headers: {} })).status).toBe(404);
    });

    it('feeds the update prompt of an older build', async () => {
      const alerts: { title: string; message: string }[] = [];
      await checkForUpdate({
        apiUrl: keyed.apiUrl,
        installedVersionCode: 40,
        fetch: (url, init) => nodeFetch(url, { ...init, headers: {} }),
        storage: createMemoryStore(),
        showAlert: (title, message) => alerts.push({ title, message }),
        openUrl: async () => {},
      });
      expect(alerts).toEqual([{ title: 'Halvren 2.0.0 is available', message: 'New vario tones' }]);
    });
  });

  describe('as strict as the real cloud', () => {
    let guarded: CloudProcess;
    const lines: string[] = [];
    beforeAll(async () => {
      guarded = await startCloudProcess({ exposeOutbox: true, onLog: (line) => lines.push(line) });
    });
    afterAll(() => guarded?.close());

    const signUp = async (email: string, headers: Record<string, string> = {}) =>
      post(`${guarded.apiUrl}/auth/sign-up/email`, { email, password: 'correct-horse', name: 'Pilot' }, headers);

    it('a password reset ends every session: the old token is refused, and the app reads its session as expired', async () => {
      const email = freshEmail();
      const oldToken = (await signUp(email)).headers.get('set-auth-token')!;
      const client = createAuthClient({
        apiUrl: guarded.apiUrl,
        fetch: nodeFetch,
        secureStore: createMemorySecureStore({ 'halvren.auth.token': oldToken }),
        storage: createMemoryStore(),
        google: { configure: () => {}, hasPlayServices: async () => {}, signIn: async () => ({ data: null }), signOut: async () => {} },
      });
      expect(await client.refreshSession()).toMatchObject({ email });

      expect((await post(`${guarded.apiUrl}/auth/request-password-reset`, { email, redirectTo: `${guarded.url}/reset-password` })).status).toBe(200);
      const outbox = JSON.parse(await (await nodeFetch(`${guarded.url}/__test/outbox`, { method: 'GET', headers: {} })).text());
      const mail = outbox.find((m: { to: string }) => m.to === email);
      // The link of the mail, as the pilot would open it, then the new password.
      expect((await nodeFetch(mail.url, { method: 'GET', headers: {} })).status).toBe(302);
      expect((await post(`${guarded.apiUrl}/auth/reset-password`, { token: mail.token, newPassword: 'new-horse-battery' })).status).toBe(200);

      const deletion = await nodeFetch(`${guarded.apiUrl}/account`, { method: 'DELETE', headers: { Authorization: `Bearer ${oldToken}` } });
      expect(deletion.status).toBe(401);
      await client.refreshSession();
      expect(client.isSessionExpired()).toBe(true);
      expect(lines.join('\n')).not.toContain(mail.token);
      expect(lines.some((line) => line.includes('/reset-password/[redacted]'))).toBe(true);
    });

    it.each([
      ['a cross-site form post', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' }],
      ['a cross-site no-cors fetch', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'empty' }],
      ['a foreign origin without fetch metadata', {}],
    ])('%s to sign-up is refused and makes no account', async (_name, metadata) => {
      const email = freshEmail();
      const answer = await nodeFetch(`${guarded.apiUrl}/auth/sign-up/email`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://evil.example', ...metadata },
        body: new URLSearchParams({ email, password: 'correct-horse', name: 'Victim' }).toString(),
      });
      expect(answer.status).toBe(403);
      expect(answer.headers.get('set-auth-token')).toBeNull();
      expect((await post(`${guarded.apiUrl}/auth/sign-in/email`, { email, password: 'correct-horse' })).status).toBe(401);
    });

    it('the web app on a loopback origin still signs up', async () => {
      const answer = await signUp(freshEmail(), { Origin: 'http://127.0.0.1:8081', 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors' });
      expect(answer.status).toBe(200);
    });

    it('refuses an oversize body with 413 and stays up', async () => {
      const answer = await post(`${guarded.apiUrl}/auth/sign-up/email`, { email: freshEmail(), password: 'correct-horse', name: 'x'.repeat(1024 * 1024) });
      expect(answer.status).toBe(413);
      expect((await signUp(freshEmail())).status).toBe(200);
    });
  });
});
