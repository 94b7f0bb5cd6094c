/** The stats card of the replay: altitude, climb with its band and trend, ground speed, heading and elapsed time at the current fix. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ParsedIgc } from '@/flights/track/igc';
import { liveStats } from './liveStats';

export interface LiveStatsOverlayProps {
  flightData: ParsedIgc | null;
  currentIndex: number;
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function Stat({ icon, text, color = '#ffffff' }: { icon: IconName; text: string; color?: string }) {
  return (
    <View style={styles.stat}>
      <MaterialCommunityIcons name={icon} size={16} color={color} />
      <Text style={[styles.value, { color }]}>{text}</Text>
    </View>
  );
}

export function LiveStatsOverlay({ flightData, currentIndex }: LiveStatsOverlayProps) {
  const stats = liveStats(flightData, currentIndex);
  if (!stats) return null;
  return (
    <View style={styles.card} testID="live-stats" pointerEvents="none">
      <View style={styles.row}>
        <Stat icon="altimeter" text={stats.altitude} />
        <Stat icon={stats.trend} text={stats.vario} color={stats.varioColor} />
      </View>
      <View style={styles.row}>
        <Stat icon="speedometer" text={stats.speed} />
        <Stat icon="compass" text={stats.heading} />
      </View>
      <View style={styles.divider} />
      <View style={styles.stat}>
        <MaterialCommunityIcons name="timer-outline" size={12} color="rgba(255,255,255,0.6)" />
        <Text style={styles.elapsed}>{stats.elapsed}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 16,
    right: 16,
    minWidth: 140,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.7)',
    gap: 6,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  value: { fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.3)' },
  elapsed: { fontSize: 12, color: 'rgba(255,255,255,0.6)', fontVariant: ['tabular-nums'] },
});

export default LiveStatsOverlay;
