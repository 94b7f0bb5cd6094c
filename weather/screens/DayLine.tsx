// One day of a favourite's card: its label, the day's rating, the best window and the strongest wind.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import type { DaySummary } from '@/weather/sources/rating';
import { useWeatherUnits } from '@/weather/sources/useWeatherUnits';
import { bestWindowSpan } from './bestWindow';
import { RatingBadge } from './widgets/RatingBadge';

export interface DayLineProps {
  label: string;
  summary: DaySummary | null;
}

export function DayLine({ label, summary }: DayLineProps) {
  const { t } = useTranslation();
  const { speed, speedUnit } = useWeatherUnits();
  const parts: string[] = [];
  const span = bestWindowSpan(summary);
  if (span) parts.push(`${span.from}–${span.to}`);
  if (summary && summary.maxWindKmh !== null) parts.push(t('weather.maxWind', { speed: speed(summary.maxWindKmh), unit: speedUnit }));
  return (
    <View style={styles.line} testID="day-line">
      <Text style={styles.label}>{label}</Text>
      {summary ? (
        <>
          <RatingBadge rating={summary.rating} compact />
          <Text variant="bodySmall" style={styles.text} numberOfLines={1}>
            {parts.join(' · ')}
          </Text>
        </>
      ) : (
        <Text variant="bodySmall">--</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
  label: { width: 92, fontWeight: '600' },
  text: { flexShrink: 1 },
});

export default DayLine;
