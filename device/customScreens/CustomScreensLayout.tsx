/** The custom screens stack of the settings: the list and the editor, which draws its own header. */
import React from 'react';
import { Stack } from 'expo-router';
import { useTheme } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';

export function CustomScreensLayout() {
  const theme = useTheme();
  const { t } = useTranslation();
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: theme.colors.surface },
        headerTintColor: theme.colors.onSurface,
        headerTitleStyle: { color: theme.colors.onSurface },
      }}
    >
      <Stack.Screen name="index" options={{ title: t('settings.customScreens.title') }} />
      <Stack.Screen name="editor" options={{ title: t('settings.customScreens.editor'), headerShown: false }} />
    </Stack>
  );
}

export default CustomScreensLayout;
