// What the pilot sees when a screen fails while drawing (a bad link, a screen's code that could not load):
// a screen that says so with a way to try again, instead of an app that vanishes. The providers stay
// mounted above it, so a linked instrument stays linked.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import type { ErrorBoundaryProps } from 'expo-router';

import { useTranslation } from '@/i18n/useTranslation';

export function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="error-screen">
      <Icon source="alert-circle-outline" size={64} color={colors.error} />
      <Text variant="titleMedium" style={[styles.gap, { color: colors.onSurface }]}>
        {t('errors.unknownError')}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.gap} testID="error-retry">
        {t('common.retry')}
      </Button>
    </View>
  );
}

type State = { error: unknown; attempt: number };

/**
 * Catches a failure of anything drawn inside it. Retry draws the children afresh (a new mount, not a
 * re-render of the failed tree), so a screen whose code failed to load is asked for again.
 */
export class AppErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('Unknown error') };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo) {
    console.error('[App] A screen failed to draw:', error instanceof Error ? error.message : String(error), info.componentStack ?? '');
  }

  retry = () => this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));

  render() {
    if (this.state.error) return <ErrorScreen onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

/** The root route's boundary for a failure above the screens (the providers themselves). */
export function RootErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  React.useEffect(() => {
    console.error('[App] The app frame failed to draw:', error.message);
  }, [error]);
  return <ErrorScreen onRetry={() => void retry()} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 16, textAlign: 'center' },
});
