/**
 * The heading of a map's fallback: why no map is drawn here and, on a phone build without the native
 * module, the command that makes one with it. The owner adds what it can show without a map.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { mapUnavailableText, useMapUnavailableReason } from './unavailable';

export function MapUnavailableNotice({ nativeHint }: { nativeHint: string }) {
  const theme = useTheme();
  const why = mapUnavailableText(useMapUnavailableReason(), nativeHint);
  return (
    <>
      <Text variant="titleMedium">{why.title}</Text>
      <Text variant="bodyMedium">{why.hint}</Text>
      {why.command ? (
        <Text variant="bodyMedium" style={[styles.command, { color: theme.colors.primary }]}>
          {why.command}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({ command: { fontFamily: 'monospace' } });
