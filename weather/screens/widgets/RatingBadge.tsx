// A rating as a pill in its colour.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import type { Rating } from '@/weather/sources/rating';
import { RATING_STYLE } from './ratingStyle';

export interface RatingBadgeProps {
  rating: Rating;
  compact?: boolean;
}

export function RatingBadge({ rating, compact = false }: RatingBadgeProps) {
  const { t } = useTranslation();
  const style = RATING_STYLE[rating];
  return (
    <View style={[styles.pill, { backgroundColor: `${style.color}22` }]} testID={`rating-${rating}`}>
      <Icon source={style.icon} size={compact ? 12 : 14} color={style.color} />
      <Text style={[styles.label, { color: style.color }]}>{t(`weather.rating.${rating}`)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  label: { fontSize: 12, fontWeight: 'bold' },
});

export default RatingBadge;
