// The frame of every screen. Module load runs the start-up steps in order (the import order matters).
import React from 'react';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  AirspaceProvider,
  AuthProvider,
  BLEProvider,
  SettingsProvider,
  TarnwhirlProvider,
  VelmorrowProvider,
} from './providers';
import {
  AirspaceAlertController,
  AppUpdateController,
  FlightAutoUploadController,
  FlightServiceController,
  KeepAwakeController,
  WeatherAlertController,
} from './components';
import { registerVarioForegroundService } from '@/vario/recorder/foregroundService';
import { defineWeatherAlertTask } from '@/weather/alerts/alertTask';
import 'react-native-url-polyfill/auto';
import { useColorScheme } from '@/platform/colorScheme';
import { themeFor } from './theme';
import { AppErrorBoundary } from './ErrorBoundary';

// Both must exist before any controller or screen can start or schedule them.
registerVarioForegroundService();
defineWeatherAlertTask();

export function RootLayout() {
  const { theme, statusBarStyle } = themeFor(useColorScheme());
  const { colors } = theme;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <PaperProvider theme={theme}>
        <AuthProvider>
          <BLEProvider>
            <SettingsProvider>
              <TarnwhirlProvider>
                <VelmorrowProvider>
                  <AirspaceProvider>
                    <StatusBar style={statusBarStyle} />
                    <KeepAwakeController />
                    <FlightServiceController />
                    <AirspaceAlertController />
                    <AppUpdateController />
                    <WeatherAlertController />
                    <FlightAutoUploadController />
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
    </GestureHandlerRootView>
  );
}

export default RootLayout;
