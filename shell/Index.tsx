// The sign-in gate at "/": the only place that looks at the signed-in user.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Redirect } from 'expo-router';
import { useAuth } from './providers';
import { useTranslation } from '@/i18n/useTranslation';

/** Fixed colours, not the theme's: the gate shows before anything else. */
export function GateSpinner() {
  const { t } = useTranslation();
  return (
    <View style={styles.root} testID="gate-spinner">
      <ActivityIndicator size="large" color="#4a90d9" accessibilityLabel={t('common.loading')} />
    </View>
  );
}

export function Index() {
  const { user, loading } = useAuth();
  if (loading) return <GateSpinner />;
  return <Redirect href={user ? '/(tabs)' : '/(auth)/login'} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0f0f1a' },
});

export default Index;
