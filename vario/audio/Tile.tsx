/** One value tile of the vario screen: icon and label, an optional mode badge, the value and its unit. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import { useAppTheme } from '@/kit/theme';

export interface TileProps {
  icon: string;
  label: string;
  value: string;
  unit: string;
  badge?: string;
  onPress?: () => void;
  testID?: string;
}

export function Tile({ icon, label, value, unit, badge, onPress, testID }: TileProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Card style={styles.tile} onPress={onPress} testID={testID}>
      <Card.Content>
        <View style={styles.header}>
          <Icon source={icon} size={16} color={muted} />
          <Text variant="labelMedium" style={[styles.label, { color: muted }]}>
            {label}
          </Text>
          {badge ? (
            <Text variant="labelSmall" style={{ color: theme.colors.primary }}>
              {badge}
            </Text>
          ) : null}
        </View>
        <Text variant="titleLarge" testID={testID ? `${testID}-value` : undefined}>
          <Text style={styles.bold}>{value}</Text> {unit}
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flexBasis: '47%', flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 4 },
  label: { flex: 1 },
  bold: { fontWeight: 'bold' },
});
