import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useRouter } from 'expo-router';

import { useTranslation } from '@/i18n/useTranslation';

import { AuthPage, authStyles, ErrorLine, OrDivider } from './AuthPage';
import { useAuth } from './AuthProvider';
import { validateAuthForm } from './authValidation';
import { useGoogleButton } from './useGoogleButton';

export function LoginScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { user, loading, error, sessionExpired, signIn, clearError } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);
  const { googleBusy, onGoogle } = useGoogleButton(setLocalError);

  useEffect(() => {
    if (user && !sessionExpired) router.replace('/(tabs)');
  }, [user, sessionExpired, router]);

  const onSignIn = async () => {
    setLocalError(null);
    clearError();
    const problem = validateAuthForm('login', { email, password });
    if (problem) return setLocalError(t(problem));
    if (await signIn(email.trim(), password)) router.replace('/(tabs)');
  };

  return (
    <AuthPage title={t('auth.login.title')} subtitle={t('auth.login.subtitle')}>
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
        label={t('auth.login.email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        disabled={loading}
        mode="outlined"
        style={authStyles.field}
        testID="login-email"
      />
      <TextInput
        label={t('auth.login.password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!showPassword}
        autoCapitalize="none"
        autoComplete="password"
        disabled={loading}
        mode="outlined"
        style={authStyles.field}
        right={<TextInput.Icon icon={showPassword ? 'eye-off' : 'eye'} onPress={() => setShowPassword((s) => !s)} />}
        onSubmitEditing={onSignIn}
        testID="login-password"
      />
      <ErrorLine text={localError ?? error} />
      <Button mode="contained" onPress={onSignIn} loading={loading} disabled={loading} style={authStyles.button} testID="login-submit">
        {t('auth.login.signIn')}
      </Button>
      <Button mode="text" onPress={() => router.push('/(auth)/forgot-password')} style={authStyles.link} testID="login-forgot">
        {t('auth.login.forgotPassword')}
      </Button>
      <View style={authStyles.line}>
        <Text>{`${t('auth.login.noAccount')} `}</Text>
        <Button mode="text" compact onPress={() => router.push('/(auth)/signup')} testID="login-to-signup">
          {t('auth.login.signUp')}
        </Button>
      </View>
    </AuthPage>
  );
}

export default LoginScreen;
