import React from 'react';
import { Stack } from 'expo-router';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { RequireUser } from './RequireUser';
import { ReadableWidth } from '@/kit/readableWidth';

function SettingsStack() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.onSurface,
        headerTitleStyle: { color: colors.onSurface },
        headerShadowVisible: false,
        contentStyle: { backgroundColor: colors.background },
      }}
      screenLayout={({ children }) => <ReadableWidth background={colors.background}>{children}</ReadableWidth>}
    >
      <Stack.Screen name="index" options={{ title: t('settings.title'), headerShown: false }} />
      <Stack.Screen name="device" options={{ title: t('settings.categories.device') }} />
      <Stack.Screen name="tarnwhirl" options={{ title: 'Tarnwhirl Dongle' }} />
      <Stack.Screen name="wing" options={{ title: 'Wing & Density' }} />
      <Stack.Screen name="flight" options={{ title: t('settings.categories.flight') }} />
      <Stack.Screen name="display" options={{ title: t('settings.categories.display') }} />
      <Stack.Screen name="airspace" options={{ title: t('settings.categories.airspace') }} />
      <Stack.Screen name="velmorrow" options={{ title: t('settings.velmorrow.title') }} />
      <Stack.Screen name="account" options={{ title: t('settings.account.title') }} />
      <Stack.Screen name="custom-screens" options={{ headerShown: false }} />
    </Stack>
  );
}

export function SettingsLayout() {
  return (
    <RequireUser>
      <SettingsStack />
    </RequireUser>
  );
}

export default SettingsLayout;
