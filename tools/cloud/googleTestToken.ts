import { createHmac } from 'node:crypto';

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/**
 * Mints a Google-shaped ID token signed with the stand-in's test key (HS256). Written on node:crypto
 * rather than jose so Jest suites (CommonJS only) can use it too.
 */
export async function signTestGoogleIdToken(opts: {
  secret: string;
  clientId: string;
  sub: string;
  email: string;
  name?: string;
  /** Lifetime [s]. */
  expiresInS?: number;
}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(
    JSON.stringify({
      iss: 'https://accounts.google.com',
      aud: opts.clientId,
      sub: opts.sub,
      email: opts.email,
      email_verified: true,
      ...(opts.name ? { name: opts.name } : {}),
      iat: now,
      exp: now + (opts.expiresInS ?? 600),
    }),
  );
  const signature = createHmac('sha256', opts.secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}
