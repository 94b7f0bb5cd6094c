import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native-paper';

import type { CloudFlight } from '@/flights/cloud/api';

import { withAlpha } from './colors';

import { flightStats, statCards } from './statsRules';

export type FlightStatsHeaderProps = {
  deviceFlights: readonly { filename: string }[];
  localFlights: readonly { filename: string }[];
  cloudFlights: readonly CloudFlight[];
};

export function FlightStatsHeader({ deviceFlights, localFlights, cloudFlights }: FlightStatsHeaderProps) {
  const stats = useMemo(() => flightStats({ device: deviceFlights, local: localFlights }, cloudFlights, Date.now()), [deviceFlights, localFlights, cloudFlights]);
  if (stats.total === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="flight-stats">
      {statCards(stats).map((card) => (
        <View key={card.label} style={styles.card}>
          <View style={[styles.disc, { backgroundColor: withAlpha(card.color, 0x20 / 255) }]}>
            <MaterialCommunityIcons name={card.icon as never} size={20} color={card.color} />
          </View>
          <Text variant="titleMedium" numberOfLines={1} style={styles.value}>
            {card.value}
          </Text>
          {/* A label wider than its card ("Max Altitude" in a wide font) takes a second line, never an ellipsis. */}
          <Text variant="labelSmall" numberOfLines={2} style={styles.label}>
            {card.label}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  card: { width: 100, alignItems: 'center', gap: 2 },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  value: { fontWeight: 'bold' },
  label: { textAlign: 'center' },
});

export default FlightStatsHeader;
