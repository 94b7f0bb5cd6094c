/** Failure codes of the Google sign-in, independent of the native library's own values. */
export const GoogleSignInCodes = {
  cancelled: 'SIGN_IN_CANCELLED',
  inProgress: 'IN_PROGRESS',
  playServicesNotAvailable: 'PLAY_SERVICES_NOT_AVAILABLE',
} as const;

export type GoogleSignInCode = (typeof GoogleSignInCodes)[keyof typeof GoogleSignInCodes];

/** A failure thrown by the Google sign-in platform, carrying one of the codes above when it maps. */
export class GoogleSignInError extends Error {
  constructor(
    message: string,
    readonly code?: GoogleSignInCode | string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export type GoogleSignInResult = { data: { idToken: string | null } | null };

export interface GoogleSignInPlatform {
  configure(options: { webClientId: string }): void;
  /** Resolves when Google Play Services can be used; throws a GoogleSignInError otherwise. */
  hasPlayServices(): Promise<void>;
  /** Interactive sign-in; a dismissal the library reports as a result gives `data` null. */
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}
