// The frame of every screen. Module load runs the start-up steps in order (the import order matters).
import React from 'react';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { GestureRoot } from './GestureRoot';
import {
  AirspaceProvider,
  AuthProvider,
  BLEProvider,
  SettingsProvider,
  TarnwhirlProvider,
  VelmorrowProvider,
} from './providers';
// The controllers come from their own modules (in the browser, a chunk loaded after the first screen).
import { RootControllers, registerRootWork } from './rootControllers';
import '@/kit/urlPolyfill';
import { useColorScheme } from '@/platform/colorScheme';
import { themeFor } from '@/kit/theme';
import { AppErrorBoundary } from './ErrorBoundary';
import { startUp } from './startUp';

// All must exist before any controller or screen can start or schedule them.
startUp();
registerRootWork();

export function RootLayout() {
  const { theme, statusBarStyle } = themeFor(useColorScheme());
  const { colors } = theme;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <PaperProvider theme={theme}>
        <AuthProvider>
          <BLEProvider>
            <SettingsProvider>
              <TarnwhirlProvider>
                <VelmorrowProvider>
                  <AirspaceProvider>
                    <StatusBar style={statusBarStyle} />
                    <RootControllers />
                    <AppErrorBoundary>
                    <Stack
                      screenOptions={{
                        headerStyle: { backgroundColor: colors.surface },
                        headerTintColor: colors.onSurface,
                        headerTitleStyle: { color: colors.onSurface },
                        contentStyle: { backgroundColor: colors.background },
                      }}
                    >
                      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
                      <Stack.Screen name="(auth)" options={{ headerShown: false }} />
                      <Stack.Screen name="settings" options={{ headerShown: false }} />
                      <Stack.Screen name="weather-site" options={{ title: '' }} />
                      <Stack.Screen name="viewer" options={{ title: 'Flight Viewer', presentation: 'modal' }} />
                    </Stack>
                    </AppErrorBoundary>
                  </AirspaceProvider>
                </VelmorrowProvider>
              </TarnwhirlProvider>
            </SettingsProvider>
          </BLEProvider>
        </AuthProvider>
      </PaperProvider>
    </GestureRoot>
  );
}

export default RootLayout;
