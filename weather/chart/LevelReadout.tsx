import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import type { SoundingLevel } from '../sources/forecast';
import { useWeatherUnits } from '../sources/useWeatherUnits';
import { CHART_COLORS } from './colors';
import { readoutCells } from './readout';

export interface LevelReadoutProps {
  profile: readonly SoundingLevel[];
  /** Index of the selected entry of `profile`, or null. */
  selected: number | null;
}

export function LevelReadout({ profile, selected }: LevelReadoutProps) {
  const { t } = useTranslation();
  const fmt = useWeatherUnits();
  if (selected === null || !profile[selected]) {
    return (
      <Text variant="bodySmall" style={styles.hint}>
        {t('weather.tapLevel')}
      </Text>
    );
  }
  return (
    <View style={styles.grid}>
      {readoutCells(profile, selected, fmt, t).map((cell) => (
        <View key={cell.label} testID={`readout-${cell.label}`} style={styles.cell}>
          <Text variant="labelSmall" style={styles.label}>
            {cell.label}
          </Text>
          <Text variant="bodyMedium" style={cell.color ? { color: cell.color } : undefined}>
            {cell.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { color: CHART_COLORS.legendLabel, textAlign: 'center', paddingVertical: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 4 },
  cell: { width: '50%', paddingVertical: 4, paddingHorizontal: 8 },
  label: { color: CHART_COLORS.legendLabel },
});

export default LevelReadout;
