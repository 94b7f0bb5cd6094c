/** The vario's arc gauge: scale, value arc, ticks and needle drawn from ./audio/gauge, the read-out over the centre. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Line, Path } from 'react-native-svg';
import { useAppTheme } from '@/kit/theme';
import { gaugeGeometry, GAUGE_STROKE } from './audio/gauge';

export interface VarioGaugeProps {
  /** [m/s] */
  climbRateMs: number;
  /** climb at the scale's end [m/s], default 5 */
  rangeMs?: number;
  /** [points], default 260 */
  size?: number;
  valueText: string;
  unitText: string;
  subText?: string;
}

export function VarioGauge({ climbRateMs, rangeMs = 5, size = 260, valueText, unitText, subText }: VarioGaugeProps) {
  const theme = useAppTheme();
  const g = gaugeGeometry(climbRateMs, rangeMs, size);
  return (
    <View style={{ width: size, height: size }} testID="vario-gauge">
      <Svg width={size} height={size}>
        <Path d={g.background} stroke={theme.colors.surfaceVariant} strokeWidth={GAUGE_STROKE} strokeLinecap="round" fill="none" />
        {g.value && <Path d={g.value.path} stroke={g.value.color} strokeWidth={GAUGE_STROKE} strokeLinecap="round" fill="none" testID="vario-gauge-arc" />}
        {g.ticks.map((tick) => (
          <Line
            key={tick.value}
            x1={tick.from.x}
            y1={tick.from.y}
            x2={tick.to.x}
            y2={tick.to.y}
            stroke={tick.zero ? theme.colors.onSurface : theme.colors.onSurfaceVariant}
            strokeWidth={tick.zero ? 3 : 1.5}
          />
        ))}
        <Line
          x1={g.centre}
          y1={g.centre}
          x2={g.needle.to.x}
          y2={g.needle.to.y}
          stroke={g.needle.color}
          strokeWidth={4}
          strokeLinecap="round"
          testID="vario-gauge-needle"
        />
        <Circle cx={g.centre} cy={g.centre} r={7} fill={g.needle.color} />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <Text style={[styles.value, { color: g.valueColor }]} testID="vario-gauge-value">
          {valueText}
        </Text>
        <Text variant="titleMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {unitText}
        </Text>
        {subText ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="vario-gauge-sub">
            {subText}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: 48, fontWeight: 'bold', marginTop: 40 },
});

export default VarioGauge;
