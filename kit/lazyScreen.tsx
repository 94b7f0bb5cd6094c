// A screen whose code loads when it is first shown, so the sign-in screen does not wait for every other
// screen and what it draws with. The router still finds the route at start: only the view is deferred.
import React, { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

function ScreenLoading() {
  const { colors } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="screen-loading">
      <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * The view of a route file, loaded on first use. A load that fails throws to the nearest error boundary, and
 * the next attempt to draw the screen (the boundary's retry) loads it again: React keeps a failed lazy view
 * failed for good, so a fresh one takes its place.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const fresh = (): ComponentType<P> =>
    lazy(() => {
      const loading = load();
      // React gets the load itself (which may already be settled), and a failure swaps in a fresh view.
      loading.then(undefined, () => {
        Screen = fresh();
      });
      return loading;
    });
  let Screen = fresh();
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
