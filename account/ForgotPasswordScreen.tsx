import React, { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import { useRouter } from 'expo-router';

import { useTranslation } from '@/i18n/useTranslation';

import { AuthPage, authStyles, EmailField, ErrorLine, SubmitButton } from './AuthPage';
import { useAuth } from './AuthProvider';
import { useAuthForm } from './useAuthForm';

export function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { loading, error, resetPassword } = useAuth();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const { localError, checkForm } = useAuthForm('forgot');

  const onSend = async () => {
    if (!checkForm({ email })) return;
    if (await resetPassword(email.trim())) setSent(true);
  };

  if (sent) {
    return (
      <AuthPage title={t('auth.forgotPassword.checkEmail')}>
        <Text variant="bodyMedium" style={authStyles.field} testID="forgot-sent">
          {t('auth.forgotPassword.checkEmailDesc', { email })}
        </Text>
        <Button mode="contained" onPress={() => router.dismissTo('/(auth)/login')} style={authStyles.button}>
          {t('auth.forgotPassword.backToSignIn')}
        </Button>
      </AuthPage>
    );
  }

  return (
    <AuthPage title={t('auth.forgotPassword.title')} subtitle={t('auth.forgotPassword.subtitle')}>
      <EmailField
        label={t('auth.login.email')}
        value={email}
        onChangeText={setEmail}
        disabled={loading}
        onSubmitEditing={onSend}
        testID="forgot-email"
      />
      <ErrorLine text={localError ?? error} />
      <SubmitButton label={t('auth.forgotPassword.sendLink')} onPress={onSend} loading={loading} testID="forgot-submit" />
      <Button mode="text" onPress={() => router.dismissTo('/(auth)/login')} style={authStyles.link}>
        {t('auth.forgotPassword.backToSignIn')}
      </Button>
    </AuthPage>
  );
}

export default ForgotPasswordScreen;
