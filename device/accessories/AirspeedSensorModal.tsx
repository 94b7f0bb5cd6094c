/** The airspeed sensor dialog of the Connect screen: the paired sensor's state, or a scan to pair one. */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Icon, Portal, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { getBatteryColor, getBatteryIcon } from '../connection/battery';
import { useAccessories } from './useAccessories';
import { DismissOnEscape } from '@/kit/useDismissOnEscape';

/** Signal bars (0 to 4) for an rssi [dBm]. */
export function getSignalBars(rssi: number): number {
  if (rssi >= -50) return 4;
  if (rssi >= -60) return 3;
  if (rssi >= -70) return 2;
  if (rssi >= -80) return 1;
  return 0;
}

const BAR_HEIGHTS = [7, 10, 13, 16];
const GREEN = '#5cb85c';
const RED = '#dc3545';

function SignalBars({ rssi }: { rssi: number }) {
  const theme = useAppTheme();
  const bars = getSignalBars(rssi);
  return (
    <View style={styles.bars} testID="signal-bars" accessibilityLabel={`${bars}`}>
      {BAR_HEIGHTS.map((h, i) => (
        <View
          key={h}
          style={[styles.bar, { height: h, backgroundColor: i + 1 <= bars ? theme.colors.primary : theme.colors.surfaceDisabled }]}
        />
      ))}
    </View>
  );
}

export interface AirspeedSensorModalProps {
  visible: boolean;
  onDismiss: () => void;
}

export function AirspeedSensorModal({ visible, onDismiss }: AirspeedSensorModalProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const acc = useAccessories();
  const { scanning, stopScan } = acc;

  useEffect(() => {
    if (!visible && scanning) stopScan();
  }, [visible, scanning, stopScan]);

  const found = acc.accessories.filter((a) => a.type === 'airspeed');
  const battery = acc.remoteAirspeedBattery;

  return (
    <Portal>
      <DismissOnEscape visible={visible} onDismiss={onDismiss} />
      <Dialog visible={visible} onDismiss={onDismiss} testID="airspeed-dialog">
        <Dialog.Title>
          <View style={styles.row}>
            <Icon source="speedometer" size={22} color={theme.colors.primary} />
            <Text variant="titleLarge">{t('accessories.airspeedSensor')}</Text>
          </View>
        </Dialog.Title>
        <Divider />
        <Dialog.Content style={styles.content}>
          {acc.hasRemoteSensorPaired ? (
            <>
              <View style={styles.row}>
                <Icon
                  source={acc.remoteAirspeedConnected ? 'bluetooth-connect' : 'bluetooth-off'}
                  size={28}
                  color={acc.remoteAirspeedConnected ? GREEN : RED}
                />
                <View>
                  <Text variant="titleMedium">
                    {t(acc.remoteAirspeedConnected ? 'accessories.connected' : 'accessories.disconnected')}
                  </Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {t(acc.remoteAirspeedConnected ? 'accessories.receivingData' : 'accessories.waitingForConnection')}
                  </Text>
                </View>
              </View>
              {acc.remoteAirspeedConnected ? (
                <View style={styles.row} testID="airspeed-battery">
                  <Icon
                    source={battery === null ? 'battery-unknown' : getBatteryIcon(battery)}
                    size={20}
                    color={battery === null ? theme.colors.outline : getBatteryColor(battery)}
                  />
                  <Text style={{ color: battery === null ? theme.colors.outline : getBatteryColor(battery) }}>
                    {battery === null ? '--' : `${battery}%`}
                  </Text>
                  <Text variant="bodySmall">{t('accessories.sensorBattery')}</Text>
                </View>
              ) : null}
              <Button
                mode="outlined"
                icon="link-off"
                textColor={theme.colors.error}
                onPress={() => void acc.unpair('airspeed')}
                loading={acc.pairing}
                disabled={acc.pairing}
              >
                {t('accessories.unpair')}
              </Button>
            </>
          ) : (
            <>
              <Text variant="bodyMedium">{t('accessories.noAirspeedSensor')}</Text>
              <Button
                mode="contained"
                icon={scanning ? undefined : 'magnify'}
                onPress={() => void acc.startScan()}
                loading={scanning}
                disabled={scanning}
                testID="airspeed-scan"
              >
                {scanning ? t('accessories.scanning') : t('accessories.scanForSensors')}
              </Button>
              {scanning && found.length === 0 ? (
                <View style={styles.row}>
                  <ActivityIndicator size="small" />
                  <Text variant="bodySmall">{t('accessories.lookingForSensors')}</Text>
                </View>
              ) : null}
              {found.length > 0 ? (
                <>
                  <Text variant="labelLarge">{t('accessories.discoveredSensors')}</Text>
                  <ScrollView style={styles.list}>
                    {found.map((a) => (
                      <View key={a.id} style={styles.sensorRow} testID={`airspeed-found-${a.id}`}>
                        <Icon source="speedometer" size={20} color={theme.colors.primary} />
                        <Text style={styles.grow}>{a.name}</Text>
                        <SignalBars rssi={a.rssi} />
                        <Text variant="bodySmall">{`${a.rssi} dBm`}</Text>
                        {/* Once the display took the pairing command it pairs on its own; until its stream
                            reports the sensor, the row says so instead of offering Pair again. */}
                        <Button
                          mode="contained"
                          compact
                          onPress={() => void acc.pair(a)}
                          loading={acc.pairing}
                          disabled={acc.pairing || a.paired}
                        >
                          {a.paired ? t('accessories.pairing') : t('accessories.pair')}
                        </Button>
                      </View>
                    ))}
                  </ScrollView>
                </>
              ) : null}
            </>
          )}
          {acc.error ? (
            <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} testID="airspeed-error">
              <Icon source="alert-circle" size={18} color={theme.colors.onErrorContainer} />
              <Text style={{ color: theme.colors.onErrorContainer, flex: 1 }}>{acc.error}</Text>
            </View>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="outlined" onPress={onDismiss}>
            {t('common.close')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  list: { maxHeight: 200 },
  sensorRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  bar: { width: 4, borderRadius: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8 },
});

export default AirspeedSensorModal;
