// The surface wind and six values of one forecast hour, with cloud base and thermal top from its sounding.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { compassPoint, type Hour, type Sounding } from '@/weather/sources/forecast';
import { windSuitability } from '@/weather/sources/rating';
import type { Site } from '@/weather/sources/sites';
import { thermalSummary } from '@/weather/sounding/thermo';
import { NO_VALUE } from '@/weather/sources/units';
import { useWeatherUnits } from '@/weather/sources/useWeatherUnits';
import { facingDirections } from '../siteMeta';
import { SUITABILITY_STYLE } from './ratingStyle';
import { WindArrow } from './WindArrow';

export interface ConditionsPanelProps {
  hour: Hour;
  sounding: Sounding | null;
  site?: Site;
}

const fixed = (x: number | null, digits: number, suffix: string) => (x === null ? NO_VALUE : `${x.toFixed(digits)}${suffix}`);

export function ConditionsPanel({ hour, sounding, site }: ConditionsPanelProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { speed, speedUnit, height } = useWeatherUnits();
  const summary = useMemo(
    () => (sounding ? thermalSummary(sounding.surface ? [sounding.surface, ...sounding.levels] : sounding.levels) : null),
    [sounding],
  );
  const direction = hour.windDirectionDeg;
  const gusts = t('weather.gustsValue', { speed: speed(hour.windGustsKmh), unit: speedUnit });
  const cells: [string, string][] = [
    [t('weather.temperature'), fixed(hour.temperatureC, 1, '°C')],
    [t('weather.cloudBase'), height(summary?.cloudBaseM)],
    [t('weather.thermalTop'), height(summary?.thermalTopM)],
    [t('weather.cloudCover'), fixed(hour.cloudCoverPct, 0, '%')],
    ['CAPE', fixed(hour.capeJkg, 0, ' J/kg')],
    [t('weather.boundaryLayer'), height(hour.boundaryLayerM)],
  ];
  const muted = theme.colors.onSurfaceVariant;

  return (
    <View>
      <View style={[styles.windBox, { backgroundColor: theme.colors.surfaceVariant }]}>
        <View style={[styles.compass, { borderColor: theme.colors.outline }]}>
          <Text style={styles.north}>N</Text>
          <WindArrow fromDeg={direction} size={36} color={theme.colors.primary} />
        </View>
        <View style={styles.windText}>
          <Text variant="labelMedium" style={{ color: muted }}>
            {t('weather.surfaceWind')}
          </Text>
          <Text variant="headlineSmall" testID="surface-wind">
            {`${compassPoint(direction)} ${speed(hour.windSpeedKmh)}`}
            <Text variant="bodyMedium" style={{ color: muted }}>{` ${speedUnit}`}</Text>
          </Text>
          <Text variant="bodySmall" testID="surface-gusts">
            {direction === null ? gusts : `${gusts} · ${t('weather.fromDeg', { deg: Math.round(direction) })}`}
          </Text>
          {site && <TakeoffWind site={site} windFromDeg={direction} />}
        </View>
      </View>
      <View style={styles.grid}>
        {cells.map(([label, value]) => (
          <View key={label} style={styles.cell} testID={`condition-${label}`}>
            <Text variant="labelSmall" style={{ color: muted }}>
              {label}
            </Text>
            <Text variant="titleSmall">{value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export interface TakeoffWindProps {
  site: Site;
  windFromDeg: number | null;
}

export function TakeoffWind({ site, windFromDeg }: TakeoffWindProps) {
  const { t } = useTranslation();
  const style = SUITABILITY_STYLE[windSuitability(site, windFromDeg)];
  const dirs = facingDirections(site);
  return (
    <View style={styles.takeoff}>
      <Icon source={style.icon} size={14} color={style.color} />
      <Text style={[styles.takeoffText, { color: style.color }]} testID="takeoff-wind">
        {t(style.key) + (dirs === '' ? '' : ` (${t('weather.faces', { dirs })})`)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  windBox: { flexDirection: 'row', alignItems: 'center', gap: 14, borderRadius: 12, padding: 12 },
  compass: { width: 64, height: 64, borderRadius: 32, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  north: { position: 'absolute', top: 2, fontSize: 10, fontWeight: 'bold' },
  windText: { flex: 1 },
  takeoff: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  takeoffText: { fontWeight: 'bold', flexShrink: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10, marginTop: 12 },
  cell: { minWidth: '31.5%' },
});

export default ConditionsPanel;
