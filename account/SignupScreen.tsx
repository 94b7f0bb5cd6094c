import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useRouter } from 'expo-router';

import { useTranslation } from '@/i18n/useTranslation';

import { AuthPage, authStyles, ErrorLine, OrDivider } from './AuthPage';
import { useAuth } from './AuthProvider';
import { validateAuthForm } from './authValidation';
import { useGoogleButton } from './useGoogleButton';

export function SignupScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { user, loading, error, sessionExpired, signUp, clearError } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);
  const { googleBusy, onGoogle } = useGoogleButton(setLocalError);

  useEffect(() => {
    if (user && !sessionExpired) router.replace('/(tabs)');
  }, [user, sessionExpired, router]);

  const onCreate = async () => {
    setLocalError(null);
    clearError();
    const problem = validateAuthForm('signup', { email, password, confirmPassword: confirm });
    if (problem) return setLocalError(t(problem));
    const trimmedName = name.trim();
    if (await signUp(email.trim(), password, trimmedName === '' ? undefined : trimmedName)) router.replace('/(tabs)');
  };

  return (
    <AuthPage title={t('auth.signup.title')} subtitle={t('auth.signup.subtitle')}>
      <Button
        mode="outlined"
        icon="google"
        onPress={onGoogle}
        disabled={loading || googleBusy}
        loading={googleBusy}
        style={authStyles.button}
        testID="google-sign-in"
      >
        {t('auth.login.continueWithGoogle')}
      </Button>
      <OrDivider label={t('auth.login.or')} />
      <TextInput
        label={t('auth.signup.fullName')}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        disabled={loading}
        mode="outlined"
        style={authStyles.field}
        testID="signup-name"
      />
      <TextInput
        label={t('auth.signup.email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        disabled={loading}
        mode="outlined"
        style={authStyles.field}
        testID="signup-email"
      />
      <TextInput
        label={t('auth.signup.password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!showPassword}
        autoCapitalize="none"
        autoComplete="new-password"
        disabled={loading}
        mode="outlined"
        style={authStyles.field}
        right={<TextInput.Icon icon={showPassword ? 'eye-off' : 'eye'} onPress={() => setShowPassword((s) => !s)} />}
        testID="signup-password"
      />
      <TextInput
        label={t('auth.signup.confirmPassword')}
        value={confirm}
        onChangeText={setConfirm}
        secureTextEntry={!showPassword}
        autoCapitalize="none"
        autoComplete="new-password"
        disabled={loading}
        mode="outlined"
        style={authStyles.field}
        onSubmitEditing={onCreate}
        testID="signup-confirm"
      />
      <ErrorLine text={localError ?? error} />
      <Button mode="contained" onPress={onCreate} loading={loading} disabled={loading} style={authStyles.button} testID="signup-submit">
        {t('auth.signup.createAccount')}
      </Button>
      <View style={authStyles.line}>
        <Text>{`${t('auth.signup.hasAccount')} `}</Text>
        <Button mode="text" compact onPress={() => router.push('/(auth)/login')} testID="signup-to-login">
          {t('auth.signup.signIn')}
        </Button>
      </View>
    </AuthPage>
  );
}

export default SignupScreen;
