/**
 * Mounted once for the app's life; draws nothing. While a pilot is signed in with a live session it
 * runs the automatic upload (at once, on each return to the foreground, every 120 s in it); the first
 * time in an app run that the session is found expired it asks the pilot, once, to sign in again.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '@/account/AuthProvider';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';

import { startAutoUploadTriggers } from './autoUploadTrigger';
import { uploadPendingFlights } from './uploadQueue';

export function FlightAutoUploadController(): null {
  const { user, sessionExpired } = useAuth();
  const router = useRouter();
  const alerted = useRef(false);
  const signedIn = user !== null;
  const active = signedIn && !sessionExpired;

  useEffect(() => {
    if (!active) return undefined;
    return startAutoUploadTriggers({ upload: uploadPendingFlights, appState: AppState });
  }, [active]);

  useEffect(() => {
    if (!signedIn || !sessionExpired || alerted.current) return;
    alerted.current = true;
    showAlert(t('auth.sessionExpired.title'), t('auth.sessionExpired.message'), [
      { text: t('auth.sessionExpired.later'), style: 'cancel' },
      { text: t('auth.sessionExpired.signIn'), onPress: () => router.push('/(auth)/login') },
    ]);
  }, [signedIn, sessionExpired, router]);

  return null;
}

export default FlightAutoUploadController;
