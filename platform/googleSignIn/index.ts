import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import { GoogleSignInCodes, GoogleSignInError, type GoogleSignInPlatform } from './types';

export * from './types';

function translate(err: unknown): GoogleSignInError {
  const message = err instanceof Error && err.message ? err.message : 'Google sign in failed';
  if (isErrorWithCode(err)) {
    switch (err.code) {
      case statusCodes.SIGN_IN_CANCELLED:
        return new GoogleSignInError(message, GoogleSignInCodes.cancelled);
      case statusCodes.IN_PROGRESS:
        return new GoogleSignInError(message, GoogleSignInCodes.inProgress);
      case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
        return new GoogleSignInError(message, GoogleSignInCodes.playServicesNotAvailable);
      default:
        return new GoogleSignInError(message, String(err.code));
    }
  }
  return new GoogleSignInError(message);
}

export const googleSignIn: GoogleSignInPlatform = {
  configure: ({ webClientId }) => GoogleSignin.configure({ webClientId }),
  hasPlayServices: async () => {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch (err) {
      throw translate(err);
    }
  },
  signIn: async () => {
    try {
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return { data: null };
      return { data: { idToken: response.data.idToken } };
    } catch (err) {
      throw translate(err);
    }
  },
  signOut: async () => {
    await GoogleSignin.signOut();
  },
};

export default googleSignIn;
