import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useBLEContext } from '@/device/connection/BLEProvider';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { useTranslation } from '@/i18n/useTranslation';
import { useTarnwhirlContext } from '@/vario/TarnwhirlProvider';
import { resolveClimbUnit } from '@/kit/units';

import { readoutLines, shownStatus, STATUS_COLORS, statusIconName, type LinkStatus } from './connectionStatus';

export interface ConnectionStatusIconProps {
  onPress?: () => void;
  /** What pressing the icon does, for assistive technology; "Connected" when not given. */
  label?: string;
}

/** What the icon reads of the dongle provider; fields the provider does not offer yet read as absent. */
type DongleView = {
  status: LinkStatus;
  reading?: { climbRateMs: number } | null;
  displayAltM?: number | null;
  altRef?: string;
  cycleAltRef?: () => void;
};

export function ConnectionStatusIcon({ onPress, label }: ConnectionStatusIconProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const dongle: DongleView = useTarnwhirlContext();
  const hud = useBLEContext();
  const { settings } = useSettingsContext();

  const status = shownStatus(dongle.status, hud.status);
  const color = STATUS_COLORS[status];
  const readout = readoutLines(dongle, resolveClimbUnit(settings));

  const icon = <Icon source={statusIconName(status)} size={20} color={color} testID="connection-status-icon" />;

  return (
    <View style={styles.row} testID={`connection-status-${status}`}>
      {readout ? (
        <Pressable
          onPress={() => dongle.cycleAltRef?.()}
          hitSlop={8}
          accessibilityRole="button"
          testID="connection-status-readout"
          style={styles.readout}
        >
          <Text numberOfLines={1} style={[styles.climb, { color: theme.colors.onSurface }]}>
            {`${readout.climb} ${t(readout.unitKey)}`}
          </Text>
          <Text numberOfLines={1} style={[styles.alt, { color: theme.colors.onSurfaceVariant }]}>
            {readout.altitude}
          </Text>
        </Pressable>
      ) : null}
      {onPress && status === 'connected' ? (
        <Pressable
          onPress={onPress}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={label ?? t('connect.connected')}
          testID="connection-status-button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {icon}
        </Pressable>
      ) : (
        <View style={styles.button} pointerEvents="none">
          {icon}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  readout: { alignItems: 'flex-end', marginRight: 6 },
  climb: { fontSize: 13, fontWeight: '600', fontVariant: ['tabular-nums'], textAlign: 'right' },
  alt: { fontSize: 10, fontVariant: ['tabular-nums'], textAlign: 'right' },
  button: { padding: 4, borderRadius: 16 },
  pressed: { opacity: 0.6, backgroundColor: 'rgba(0,0,0,0.08)' },
});

export default ConnectionStatusIcon;
