import React, { useState } from 'react';
import { useRouter } from 'expo-router';

import { useTranslation } from '@/i18n/useTranslation';

import { AuthField, AuthPage, EmailField, ErrorLine, GoogleSignInBlock, PasswordField, SubmitButton, SwitchFormLine } from './AuthPage';
import { useAuth } from './AuthProvider';
import { useAuthForm, useLeaveWhenSignedIn } from './useAuthForm';
import { useGoogleButton } from './useGoogleButton';

export function SignupScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { loading, error, signUp } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const { localError, setLocalError, checkForm } = useAuthForm('signup');
  const { googleBusy, onGoogle } = useGoogleButton(setLocalError);

  useLeaveWhenSignedIn();

  const onCreate = async () => {
    if (!checkForm({ email, password, confirmPassword: confirm })) return;
    const trimmedName = name.trim();
    if (await signUp(email.trim(), password, trimmedName === '' ? undefined : trimmedName)) router.replace('/(tabs)');
  };

  return (
    <AuthPage title={t('auth.signup.title')} subtitle={t('auth.signup.subtitle')}>
      <GoogleSignInBlock
        label={t('auth.login.continueWithGoogle')}
        orLabel={t('auth.login.or')}
        onPress={onGoogle}
        busy={googleBusy}
        disabled={loading || googleBusy}
      />
      <AuthField
        label={t('auth.signup.fullName')}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        disabled={loading}
        testID="signup-name"
      />
      <EmailField
        label={t('auth.signup.email')}
        value={email}
        onChangeText={setEmail}
        disabled={loading}
        testID="signup-email"
      />
      <PasswordField
        label={t('auth.signup.password')}
        value={password}
        onChangeText={setPassword}
        shown={showPassword}
        onToggleShown={() => setShowPassword((s) => !s)}
        toggleLabel={t(showPassword ? 'auth.login.hidePassword' : 'auth.login.showPassword')}
        autoComplete="new-password"
        disabled={loading}
        testID="signup-password"
      />
      <PasswordField
        label={t('auth.signup.confirmPassword')}
        value={confirm}
        onChangeText={setConfirm}
        shown={showPassword}
        autoComplete="new-password"
        disabled={loading}
        onSubmitEditing={onCreate}
        testID="signup-confirm"
      />
      <ErrorLine text={localError ?? error} />
      <SubmitButton label={t('auth.signup.createAccount')} onPress={onCreate} loading={loading} testID="signup-submit" />
      <SwitchFormLine
        text={t('auth.signup.hasAccount')}
        link={t('auth.signup.signIn')}
        // Back to the login screen under this one, not a copy of it, so switching never grows the history.
        onPress={() => router.dismissTo('/(auth)/login')}
        testID="signup-to-login"
      />
    </AuthPage>
  );
}

export default SignupScreen;
