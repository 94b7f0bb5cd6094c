/** The nearby-traffic card of the Connect screen: the switch, the battery notice and the nearest aircraft. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Switch, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { useBLEContext } from '../connection/BLEProvider';
import { useVelmorrowContext } from './VelmorrowProvider';

/** 850m below a kilometre, else 1.2km. */
export function formatTrafficDistance(distanceM: number): string {
  return distanceM < 1000 ? `${distanceM}m` : `${(distanceM / 1000).toFixed(1)}km`;
}
/** +35°, -120°, 0° */
export function formatRelativeBearing(deg: number): string {
  return `${deg > 0 ? '+' : ''}${deg}°`;
}
/** +150m, -80m, 0m */
export function formatAltDiff(m: number): string {
  return `${m > 0 ? '+' : ''}${m}m`;
}

export function VelmorrowCard() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { status } = useBLEContext();
  const { enabled, toggle, aircraft, lastUpdate, error } = useVelmorrowContext();
  const muted = theme.colors.onSurfaceVariant;

  return (
    <Card style={styles.card} testID="velmorrow-card">
      <Card.Content>
        <View style={styles.header}>
          <Icon source="airplane" size={24} color={enabled ? theme.colors.primary : muted} />
          <View style={styles.headerText}>
            <Text variant="titleMedium">{t('velmorrow.title')}</Text>
            {enabled && aircraft.length > 0 ? (
              <Text variant="bodySmall" style={{ color: muted }}>
                {t('velmorrow.aircraftCount', { count: aircraft.length })}
              </Text>
            ) : null}
          </View>
          <Switch
            value={enabled}
            onValueChange={() => toggle()}
            disabled={status !== 'connected'}
            testID="velmorrow-switch"
            accessibilityLabel={t('velmorrow.title')}
          />
        </View>
        {enabled ? (
          <View style={styles.body}>
            <View style={styles.row}>
              <Icon source="battery-alert" size={16} color={muted} />
              <Text variant="bodySmall" style={{ color: muted }}>
                {t('velmorrow.batteryWarning')}
              </Text>
            </View>
            {aircraft.map((a) => (
              <View key={a.hex || `${a.latitude},${a.longitude}`} style={styles.row} testID="velmorrow-aircraft">
                <Icon
                  source={a.proximityAlert ? 'alert-circle' : 'airplane'}
                  size={16}
                  color={a.proximityAlert ? theme.colors.error : muted}
                />
                <Text variant="bodyMedium" style={styles.cell}>
                  {formatTrafficDistance(a.distanceM)}
                </Text>
                <Text variant="bodyMedium" style={styles.cell}>
                  {formatRelativeBearing(a.relativeBearing)}
                </Text>
                <Text variant="bodyMedium" style={styles.cell}>
                  {formatAltDiff(a.altDiffM)}
                </Text>
              </View>
            ))}
            {lastUpdate ? (
              <Text variant="bodySmall" style={{ color: muted }}>
                {`${t('velmorrow.lastUpdate')}: ${lastUpdate.toLocaleTimeString()}`}
              </Text>
            ) : null}
            {error ? (
              <Text variant="bodySmall" style={{ color: theme.colors.error }} testID="velmorrow-error">
                {error}
              </Text>
            ) : null}
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  body: { marginTop: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cell: { minWidth: 64 },
});

export default VelmorrowCard;
