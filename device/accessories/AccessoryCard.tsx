/** One accessory: its type, link state, signal or battery, and the pair / remove action. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import type { Accessory } from './accessories';

export function getSignalIcon(rssi: number): string {
  if (rssi > -60) return 'wifi-strength-4';
  if (rssi > -70) return 'wifi-strength-3';
  if (rssi > -80) return 'wifi-strength-2';
  return 'wifi-strength-1';
}

/** The card's own battery scale; null (not reported) is unknown. */
export function getCardBatteryIcon(level: number | null): string {
  if (level === null) return 'battery-unknown';
  if (level > 80) return 'battery';
  if (level > 60) return 'battery-80';
  if (level > 40) return 'battery-60';
  if (level > 20) return 'battery-40';
  if (level > 10) return 'battery-20';
  return 'battery-alert';
}

export function accessoryTypeInfo(type: string): { icon: string; titleKey: string | null } {
  switch (type) {
    case 'airspeed':
      return { icon: 'weather-windy', titleKey: 'accessories.airspeedSensor' };
    case 'remote':
      return { icon: 'remote', titleKey: 'accessories.remote' };
    case 'aoa':
      return { icon: 'angle-acute', titleKey: 'accessories.aoaSensor' };
    default:
      return { icon: 'bluetooth', titleKey: null };
  }
}

export interface AccessoryCardProps {
  accessory: Accessory;
  onPair?: () => void;
  onUnpair?: () => void;
  loading?: boolean;
  remoteConnected?: boolean;
  /** [%] as the display reports it for the paired sensor; null when it reports none. */
  remoteBattery?: number | null;
}

export function AccessoryCard({ accessory, onPair, onUnpair, loading = false, remoteConnected = false, remoteBattery = null }: AccessoryCardProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const type = accessoryTypeInfo(accessory.type);
  const connected = accessory.paired && remoteConnected;
  const battery = accessory.paired ? remoteBattery : (accessory.batteryLevel ?? undefined);
  const showBattery = accessory.paired || battery !== undefined;
  const level = battery === undefined ? null : battery;

  return (
    <Card mode="outlined" style={styles.card} testID={`accessory-${accessory.id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Icon source={type.icon} size={28} color={theme.colors.primary} />
          <View style={styles.grow}>
            <Text variant="titleMedium">{type.titleKey ? t(type.titleKey) : 'Unknown'}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {accessory.name}
            </Text>
          </View>
        </View>
        <View style={styles.row}>
          <Icon
            source={connected ? 'bluetooth-connect' : 'bluetooth-off'}
            size={18}
            color={connected ? theme.colors.primary : theme.colors.outline}
          />
          <Text variant="bodyMedium">
            {accessory.paired ? t(connected ? 'accessories.connected' : 'accessories.disconnected') : t('accessories.notPaired')}
          </Text>
          {!accessory.paired ? (
            <>
              <Icon source={getSignalIcon(accessory.rssi)} size={18} color={theme.colors.outline} />
              <Text variant="bodySmall">{`${accessory.rssi} dBm`}</Text>
            </>
          ) : null}
          {showBattery ? (
            <>
              <Icon
                source={getCardBatteryIcon(level)}
                size={18}
                color={level !== null && level < 20 ? theme.colors.error : theme.colors.outline}
              />
              <Text variant="bodySmall" testID="accessory-battery">
                {level === null ? '--' : `${level}%`}
              </Text>
            </>
          ) : null}
        </View>
        {accessory.paired ? (
          <Button mode="outlined" icon="link-variant-off" onPress={onUnpair} loading={loading} disabled={loading}>
            {t('accessories.unpair')}
          </Button>
        ) : (
          <Button mode="contained" icon="link-variant" onPress={onPair} loading={loading} disabled={loading}>
            {t('accessories.pair')}
          </Button>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  content: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
});

export default AccessoryCard;
