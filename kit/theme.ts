// The app's two MD3 themes and the choice between them. Screens take colours from the theme by role.
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import type { ColorScheme } from '@/platform/colorScheme';

const IDENTITY = {
  primary: '#4a90d9',
  secondary: '#7c4dff',
  tertiary: '#03dac6',
  error: '#cf6679',
} as const;

export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...IDENTITY },
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: { ...MD3DarkTheme.colors, ...IDENTITY, surface: '#1a1a2e', background: '#0f0f1a' },
};

export type AppTheme = MD3Theme;

/** Dark scheme: dark theme with light status-bar icons; anything else, no preference included: light. */
export function themeFor(scheme: ColorScheme | string | null | undefined): {
  theme: AppTheme;
  statusBarStyle: 'light' | 'dark';
} {
  return scheme === 'dark' ? { theme: darkTheme, statusBarStyle: 'light' } : { theme: lightTheme, statusBarStyle: 'dark' };
}

export const useAppTheme = () => useTheme<AppTheme>();
