import { betterAuth } from 'better-auth';
import { memoryAdapter } from 'better-auth/adapters/memory';
import { bearer } from 'better-auth/plugins/bearer';
import { decodeJwt, jwtVerify } from 'jose';
import type { GoogleProfile } from 'better-auth/social-providers';

export type OutboxMail = { kind: 'reset-password'; to: string; url: string; token: string };

export type CloudAuthOptions = {
  /** Origin the server answers on, e.g. http://127.0.0.1:8787. */
  baseURL: string;
  /** Signing secret for sessions; random per start when not given. */
  secret: string;
  /** Origins (patterns allowed) whose requests and redirect targets are trusted. */
  trustedOrigins: string[];
  /**
   * HS256 key that test Google ID tokens are signed with. Without one, every Google ID token
   * is refused: nothing reaches Google from here, and nothing is accepted unchecked.
   */
  googleTestSecret?: string;
  /** Audience a Google ID token must be issued for. */
  googleClientId: string;
  /** Where the stand-in "sends" its e-mails; nothing leaves the process. */
  outbox: OutboxMail[];
};

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export function createCloudAuth(opts: CloudAuthOptions) {
  const db: Record<string, unknown[]> = { user: [], session: [], account: [], verification: [] };
  const googleKey = opts.googleTestSecret ? new TextEncoder().encode(opts.googleTestSecret) : null;

  return betterAuth({
    baseURL: opts.baseURL,
    basePath: '/api/auth',
    secret: opts.secret,
    database: memoryAdapter(db),
    trustedOrigins: opts.trustedOrigins,
    // The origin and CSRF checks stay on, as on the real cloud: a browser's cross-site form post
    // carries its foreign Origin and is refused, while the phone app (no Origin) and the web app's own
    // loopback origin pass.
    rateLimit: { enabled: false },
    telemetry: { enabled: false },
    logger: { level: 'error' },
    user: {
      additionalFields: {
        full_name: { type: 'string', required: false, input: true },
      },
    },
    emailAndPassword: {
      enabled: true,
      minPasswordLength: 8,
      // A new password ends every session, so a token taken before the reset is refused (401) after it.
      revokeSessionsOnPasswordReset: true,
      sendResetPassword: async ({ user, url, token }) => {
        opts.outbox.push({ kind: 'reset-password', to: user.email, url, token });
      },
    },
    socialProviders: {
      google: {
        clientId: opts.googleClientId,
        clientSecret: 'not-used-for-id-token-sign-in',
        verifyIdToken: async (token: string) => {
          if (!googleKey) return false;
          try {
            await jwtVerify(token, googleKey, {
              algorithms: ['HS256'],
              issuer: GOOGLE_ISSUERS,
              audience: opts.googleClientId,
              maxTokenAge: '1h',
            });
            return true;
          } catch {
            return false;
          }
        },
        // Only reached after verifyIdToken accepted the token.
        getUserInfo: async (tokens) => {
          if (!tokens.idToken) return null;
          const claims = decodeJwt(tokens.idToken);
          if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') return null;
          return {
            user: {
              email: claims.email,
              name: typeof claims.name === 'string' ? claims.name : claims.email.split('@')[0],
              image: typeof claims.picture === 'string' ? claims.picture : undefined,
              emailVerified: claims.email_verified === true,
            },
            data: claims as unknown as GoogleProfile,
          };
        },
      },
    },
    plugins: [bearer()],
  });
}

export type CloudAuth = ReturnType<typeof createCloudAuth>;
