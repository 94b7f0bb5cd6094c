import { useState } from 'react';
import { useRouter } from 'expo-router';

import { useAuth } from './AuthProvider';
import { performGoogleSignIn } from './authClient';

/** The Google button of both sign-in screens: busy flag, silent cancellation, tabs on success. */
export function useGoogleButton(setLocalError: (text: string | null) => void) {
  const { signInGoogle } = useAuth();
  const router = useRouter();
  const [googleBusy, setGoogleBusy] = useState(false);

  const onGoogle = async () => {
    setLocalError(null);
    setGoogleBusy(true);
    try {
      const result = await performGoogleSignIn();
      if (result.error !== null) {
        if (result.error !== 'Sign in cancelled') setLocalError(result.error);
        return;
      }
      if (result.idToken && (await signInGoogle(result.idToken))) router.replace('/(tabs)');
    } finally {
      setGoogleBusy(false);
    }
  };
  return { googleBusy, onGoogle };
}
