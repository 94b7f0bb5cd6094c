// The horizontal row of hour cells; it keeps the selected cell in view.
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { Hour } from '@/weather/sources/forecast';
import type { Rating } from '@/weather/sources/rating';
import { useWeatherUnits } from '@/weather/sources/useWeatherUnits';
import { CELL_GAP, CELL_WIDTH, clockText, stripOffset, thousandsText, type HourEntry } from '../hours';
import { RATING_STYLE } from './ratingStyle';
import { WindArrow } from './WindArrow';

export interface HourlyStripProps {
  hours: readonly HourEntry[];
  /** The selected forecast index. */
  selected: number;
  onSelect: (index: number) => void;
  ratingOf?: (hour: Hour) => Rating;
  isPast?: (index: number) => boolean;
}

export function HourlyStrip({ hours, selected, onSelect, ratingOf, isPast }: HourlyStripProps) {
  const theme = useTheme();
  const { units, speed } = useWeatherUnits();
  const row = useRef<ScrollView>(null);
  const position = hours.findIndex((e) => e.index === selected);

  useEffect(() => {
    if (position >= 0) row.current?.scrollTo({ x: stripOffset(position), animated: true });
  }, [position]);

  return (
    <ScrollView ref={row} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="hourly-strip">
      {hours.map(({ index, hour }) => {
        const isSelected = index === selected;
        const past = !isSelected && (isPast?.(index) ?? false);
        const rating = ratingOf?.(hour);
        return (
          <Pressable
            key={index}
            testID={`hour-${clockText(hour.time)}`}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(index)}
            style={[
              styles.cell,
              isSelected
                ? { backgroundColor: `${theme.colors.primary}33`, borderColor: theme.colors.primary }
                : { backgroundColor: past ? theme.colors.surface : theme.colors.surfaceVariant, borderColor: 'transparent' },
              past && styles.past,
            ]}
          >
            <Text style={styles.time}>{clockText(hour.time)}</Text>
            {rating && <Icon source={RATING_STYLE[rating].icon} size={14} color={RATING_STYLE[rating].color} />}
            <WindArrow fromDeg={hour.windDirectionDeg} size={18} color={theme.colors.onSurface} />
            <Text variant="bodySmall">{speed(hour.windSpeedKmh)}</Text>
            <Text variant="labelSmall">{hour.windGustsKmh === null ? '' : `G${speed(hour.windGustsKmh)}`}</Text>
            <View style={styles.gap} />
            <Text variant="labelSmall">{thousandsText(hour.boundaryLayerM, units)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: CELL_GAP, paddingVertical: 4 },
  cell: { width: CELL_WIDTH, alignItems: 'center', borderRadius: 10, borderWidth: 1, paddingVertical: 6 },
  past: { opacity: 0.45 },
  time: { fontWeight: 'bold' },
  gap: { height: 2 },
});

export default HourlyStrip;
