import React, { useState } from 'react';
import { Button } from 'react-native-paper';
import { useRouter } from 'expo-router';

import { useTranslation } from '@/i18n/useTranslation';

import { AuthPage, authStyles, EmailField, ErrorLine, GoogleSignInBlock, PasswordField, SubmitButton, SwitchFormLine } from './AuthPage';
import { useAuth } from './AuthProvider';
import { useAuthForm, useLeaveWhenSignedIn } from './useAuthForm';
import { useGoogleButton } from './useGoogleButton';

export function LoginScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { loading, error, signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const { localError, setLocalError, checkForm } = useAuthForm('login');
  const { googleBusy, onGoogle } = useGoogleButton(setLocalError);

  useLeaveWhenSignedIn();

  const onSignIn = async () => {
    if (!checkForm({ email, password })) return;
    if (await signIn(email.trim(), password)) router.replace('/(tabs)');
  };

  return (
    <AuthPage title={t('auth.login.title')} subtitle={t('auth.login.subtitle')}>
      <GoogleSignInBlock
        label={t('auth.login.continueWithGoogle')}
        orLabel={t('auth.login.or')}
        onPress={onGoogle}
        busy={googleBusy}
        disabled={loading || googleBusy}
      />
      <EmailField
        label={t('auth.login.email')}
        value={email}
        onChangeText={setEmail}
        disabled={loading}
        testID="login-email"
      />
      <PasswordField
        label={t('auth.login.password')}
        value={password}
        onChangeText={setPassword}
        shown={showPassword}
        onToggleShown={() => setShowPassword((s) => !s)}
        toggleLabel={t(showPassword ? 'auth.login.hidePassword' : 'auth.login.showPassword')}
        autoComplete="password"
        disabled={loading}
        onSubmitEditing={onSignIn}
        testID="login-password"
      />
      <ErrorLine text={localError ?? error} />
      <SubmitButton label={t('auth.login.signIn')} onPress={onSignIn} loading={loading} testID="login-submit" />
      <Button mode="text" onPress={() => router.push('/(auth)/forgot-password')} style={authStyles.link} testID="login-forgot">
        {t('auth.login.forgotPassword')}
      </Button>
      <SwitchFormLine
        text={t('auth.login.noAccount')}
        link={t('auth.login.signUp')}
        onPress={() => router.push('/(auth)/signup')}
        testID="login-to-signup"
      />
    </AuthPage>
  );
}

export default LoginScreen;
