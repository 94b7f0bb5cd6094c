import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Line } from 'react-native-svg';
import { useTranslation } from '@/i18n/useTranslation';
import { useWeatherUnits } from '../sources/useWeatherUnits';
import { CHART_COLORS, TD_COLOR, T_COLOR } from './colors';

export interface LegendItemProps {
  color: string;
  label: string;
  dashed?: boolean;
}

export function LegendItem({ color, label, dashed }: LegendItemProps) {
  return (
    <View style={styles.item}>
      <Svg width={16} height={8}>
        <Line x1={0} y1={4} x2={16} y2={4} stroke={color} strokeWidth={2} strokeDasharray={dashed ? [4, 3] : undefined} />
      </Svg>
      <Text variant="labelSmall" style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

export function Legend() {
  const { t } = useTranslation();
  const { speedUnit } = useWeatherUnits();
  return (
    <View style={styles.row}>
      <LegendItem color={T_COLOR} label={t('weather.temperature')} />
      <LegendItem color={TD_COLOR} label={t('weather.dewPoint')} />
      <LegendItem color={CHART_COLORS.parcel} label={t('weather.parcel')} dashed />
      <Text variant="labelSmall" style={styles.label}>
        {t('weather.windColumn', { unit: speedUnit })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 4, flexShrink: 1 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { color: CHART_COLORS.legendLabel },
});

export default Legend;
