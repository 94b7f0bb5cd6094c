import { SignJWT } from 'jose';

/** Mints a Google-shaped ID token signed with the stand-in's test key (HS256). */
export async function signTestGoogleIdToken(opts: {
  secret: string;
  clientId: string;
  sub: string;
  email: string;
  name?: string;
  expiresIn?: string;
}): Promise<string> {
  return new SignJWT({ email: opts.email, email_verified: true, ...(opts.name ? { name: opts.name } : {}) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('https://accounts.google.com')
    .setAudience(opts.clientId)
    .setSubject(opts.sub)
    .setIssuedAt()
    .setExpirationTime(opts.expiresIn ?? '10m')
    .sign(new TextEncoder().encode(opts.secret));
}
