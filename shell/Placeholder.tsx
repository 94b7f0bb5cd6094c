import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** Stands in for a screen that has not landed yet, so its route opens and shows its name. */
export function Placeholder({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <View testID={`placeholder-${name}`} style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium" style={{ color: theme.colors.onSurface }}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
