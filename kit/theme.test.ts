import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { darkTheme, lightTheme, themeFor } from './theme';

describe('themes', () => {
  it.each([
    ['dark', darkTheme, 'light'],
    ['light', lightTheme, 'dark'],
    [null, lightTheme, 'dark'],
    ['no-preference', lightTheme, 'dark'],
  ])('scheme %s picks its theme and status bar style', (scheme, theme, bar) => {
    const chosen = themeFor(scheme as never);
    expect(chosen.theme).toBe(theme);
    expect(chosen.statusBarStyle).toBe(bar);
  });

  it('lays the identity colours over the baseline and keeps every other role', () => {
    for (const t of [lightTheme, darkTheme]) {
      expect(t.colors).toMatchObject({ primary: '#4a90d9', secondary: '#7c4dff', tertiary: '#03dac6', error: '#cf6679' });
    }
    expect(darkTheme.colors.surface).toBe('#1a1a2e');
    expect(darkTheme.colors.background).toBe('#0f0f1a');
    expect(lightTheme.colors.surface).toBe(MD3LightTheme.colors.surface);
    expect(lightTheme.colors.background).toBe(MD3LightTheme.colors.background);
    for (const role of ['onSurface', 'onSurfaceVariant', 'outline', 'primaryContainer', 'errorContainer'] as const) {
      expect(lightTheme.colors[role]).toBe(MD3LightTheme.colors[role]);
      expect(darkTheme.colors[role]).toBe(MD3DarkTheme.colors[role]);
    }
  });
});
