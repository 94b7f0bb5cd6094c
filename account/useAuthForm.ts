import { useEffect, useState } from 'react';
import { useRouter } from 'expo-router';

import { useTranslation } from '@/i18n/useTranslation';

import { useAuth } from './AuthProvider';
import { validateAuthForm, type AuthForm } from './authValidation';

/**
 * The form's own error line of a sign-in screen. `checkForm` clears it and the provider's error, then
 * runs the form's checks; it shows the first failure and answers whether the form may be sent.
 */
export function useAuthForm(form: AuthForm) {
  const { t } = useTranslation();
  const { clearError } = useAuth();
  const [localError, setLocalError] = useState<string | null>(null);

  const checkForm = (fields: Parameters<typeof validateAuthForm>[1]): boolean => {
    setLocalError(null);
    clearError();
    const problem = validateAuthForm(form, fields);
    if (problem) setLocalError(t(problem));
    return problem === null;
  };
  return { localError, setLocalError, checkForm };
}

/** Leaves a sign-in screen for the tabs once a user is signed in, unless the session has just expired. */
export function useLeaveWhenSignedIn(): void {
  const router = useRouter();
  const { user, sessionExpired } = useAuth();
  useEffect(() => {
    if (user && !sessionExpired) router.replace('/(tabs)');
  }, [user, sessionExpired, router]);
}
