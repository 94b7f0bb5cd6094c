/**
 * The Tarnwhirl dongle on the Connect screen: scan, the dongles found, connect, the saved dongle with its
 * automatic-connection switch, Forget and Reconnect, and while connected the live climb, pressure and
 * temperature. Holds no state of its own; everything is the dongle provider's.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, Icon, Switch, Text, TouchableRipple } from 'react-native-paper';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { formatClimb, resolveClimbUnit, UNIT_KEYS } from '@/kit/units';
import { useTarnwhirlContext, type ConnectionStatus, type TarnwhirlReading } from './TarnwhirlProvider';

export const DONGLE_CONNECTED_COLOR = '#5cb85c';
export const DONGLE_BUSY_COLOR = '#f0ad4e';

const STATUS_TEXT: Record<ConnectionStatus, string> = {
  connected: 'Connected',
  connecting: 'Connecting…',
  scanning: 'Scanning…',
  disconnected: 'Not Connected',
};

export function dongleStatusColor(status: ConnectionStatus, muted: string): string {
  if (status === 'connected') return DONGLE_CONNECTED_COLOR;
  return status === 'scanning' || status === 'connecting' ? DONGLE_BUSY_COLOR : muted;
}

/** "953.2 hPa · 14.5 °C", "--" for a missing pressure, no temperature part without one. */
export function formatPressureLine(reading: Pick<TarnwhirlReading, 'pressurePa' | 'temperatureC'>): string {
  const p = reading.pressurePa;
  const pressure = p === null || !Number.isFinite(p) ? '--' : (p / 100).toFixed(1);
  const t = reading.temperatureC;
  return `${pressure} hPa${t === null || !Number.isFinite(t) ? '' : ` · ${t.toFixed(1)} °C`}`;
}

export function TarnwhirlCard() {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const { settings } = useSettingsContext();
  const dongle = useTarnwhirlContext();
  const { status, reading, devices, storedDevice, error } = dongle;
  const muted = theme.colors.onSurfaceVariant;
  const color = dongleStatusColor(status, muted);
  const connected = status === 'connected';
  const scanning = status === 'scanning';
  const connecting = status === 'connecting';
  const unit = resolveClimbUnit(settings);

  return (
    <Card style={styles.card} testID="tarnwhirl-card">
      <Card.Content style={styles.content}>
        <View style={styles.row}>
          <Icon source="access-point" size={28} color={color} />
          <View style={styles.grow}>
            <Text variant="titleMedium">Tarnwhirl Dongle</Text>
            <Text variant="bodySmall" style={{ color: muted }}>
              Wireless barometric vario (BLE)
            </Text>
          </View>
        </View>

        <View style={styles.row} testID={`tarnwhirl-status-${status}`}>
          <Icon source={connected ? 'bluetooth-connect' : 'bluetooth'} size={18} color={color} />
          <Text variant="bodyMedium" style={[styles.grow, { color }]}>
            {STATUS_TEXT[status]}
          </Text>
          {connected ? (
            <Chip compact testID="tarnwhirl-rate">{`${dongle.sampleRateHz} Hz`}</Chip>
          ) : null}
        </View>

        {connected && reading ? (
          <View testID="tarnwhirl-readout">
            <Text style={[styles.climb, { color }]} testID="tarnwhirl-climb">
              {`${formatClimb(reading.climbRateMs, unit)} ${t(UNIT_KEYS[unit])}`}
            </Text>
            <Text variant="bodyMedium" style={{ color: muted }} testID="tarnwhirl-pressure">
              {formatPressureLine(reading)}
            </Text>
          </View>
        ) : null}

        {!connected && error ? (
          <Text variant="bodySmall" style={[styles.banner, { color: theme.colors.error, backgroundColor: theme.colors.errorContainer }]} testID="tarnwhirl-error">
            {error}
          </Text>
        ) : null}

        {!connected && storedDevice ? (
          <View style={styles.row} testID="tarnwhirl-saved">
            <Icon source="bluetooth-settings" size={20} color={muted} />
            <View style={styles.grow}>
              <Text variant="bodyMedium">{storedDevice.deviceName}</Text>
              <Text variant="bodySmall" style={{ color: muted }}>
                Saved dongle
              </Text>
            </View>
            <Text variant="bodySmall">Auto</Text>
            <Switch
              value={dongle.autoConnectEnabled}
              onValueChange={dongle.setAutoConnectEnabled}
              accessibilityLabel="Auto"
              testID="tarnwhirl-auto"
            />
          </View>
        ) : null}

        {!connected && devices.length > 0
          ? devices.map((d) => (
              <TouchableRipple key={d.id} onPress={() => void dongle.connect(d.id)} testID={`tarnwhirl-device-${d.id}`}>
                <View style={styles.row}>
                  <Icon source="access-point" size={20} color={theme.colors.primary} />
                  <View style={styles.grow}>
                    <Text variant="bodyMedium">{d.name}</Text>
                    <Text variant="bodySmall" style={{ color: muted }}>{`${d.rssi} dBm`}</Text>
                  </View>
                  <Button mode="text" compact disabled={connecting} onPress={() => void dongle.connect(d.id)}>
                    Connect
                  </Button>
                </View>
              </TouchableRipple>
            ))
          : null}

        {scanning && devices.length === 0 ? (
          <View style={styles.row}>
            <ActivityIndicator size="small" />
            <Text variant="bodySmall" style={{ color: muted }}>
              Searching for dongles…
            </Text>
          </View>
        ) : null}

        <View style={styles.buttons}>
          {connected ? (
            <Button mode="outlined" icon="bluetooth-off" onPress={() => void dongle.disconnectDevice()} testID="tarnwhirl-disconnect">
              Disconnect
            </Button>
          ) : null}
          {!connected && storedDevice ? (
            <>
              <Button mode="text" icon="bluetooth-off" textColor={theme.colors.error} onPress={() => void dongle.forgetDevice()} testID="tarnwhirl-forget">
                Forget
              </Button>
              <Button mode="outlined" icon="bluetooth-connect" disabled={connecting} onPress={() => void dongle.autoConnect()} testID="tarnwhirl-reconnect">
                Reconnect
              </Button>
            </>
          ) : null}
          {!connected ? (
            <Button
              mode="contained"
              icon={scanning ? undefined : 'magnify'}
              loading={scanning}
              disabled={scanning || connecting}
              onPress={() => void dongle.scan()}
              testID="tarnwhirl-scan"
            >
              {scanning ? 'Scanning' : 'Scan'}
            </Button>
          ) : null}
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  content: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  climb: { fontSize: 40, fontWeight: '700', fontVariant: ['tabular-nums'] },
  banner: { padding: 8, borderRadius: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' },
});

export default TarnwhirlCard;
