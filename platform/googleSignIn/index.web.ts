import { GoogleSignInError, type GoogleSignInPlatform } from './types';

export * from './types';

const NOT_AVAILABLE = 'Google sign in is not available in the browser';

/** The browser build has no Google Play Services: sign-in reports so; sign-out has nothing to undo. */
export const googleSignIn: GoogleSignInPlatform = {
  configure: () => {},
  hasPlayServices: async () => {
    throw new GoogleSignInError(NOT_AVAILABLE);
  },
  signIn: async () => {
    throw new GoogleSignInError(NOT_AVAILABLE);
  },
  signOut: async () => {},
};

export default googleSignIn;
