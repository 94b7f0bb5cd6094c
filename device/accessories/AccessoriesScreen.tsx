/** The accessories tab: the paired sensor as the display reports it, and a scan dialog to add one. */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Dialog, Divider, Icon, Portal, Snackbar, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import type { Accessory } from './accessories';
import { AccessoryCard } from './AccessoryCard';
import { useBLEContext } from '../connection/BLEProvider';
import { useAccessories } from './useAccessories';
import { DismissOnEscape } from '@/kit/useDismissOnEscape';

export function AccessoriesScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { status } = useBLEContext();
  const acc = useAccessories();
  const [scanOpen, setScanOpen] = useState(false);
  const connected = status === 'connected';
  // No string table holds this key; the lookup then gives the key back.
  const dismissLabel = t('common.dismiss') === 'common.dismiss' ? 'Dismiss' : t('common.dismiss');

  const pairedSensor: Accessory = {
    id: 'paired-airspeed',
    type: 'airspeed',
    name: t('accessories.airspeedSensor'),
    rssi: 0,
    paired: true,
    connected: acc.remoteAirspeedConnected,
    lastSeen: 0,
  };
  const unpaired = acc.accessories.filter((a) => !a.paired);

  const openScan = () => {
    setScanOpen(true);
    void acc.startScan();
  };
  const closeScan = () => {
    setScanOpen(false);
    acc.stopScan();
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.scroll}>
        {!connected ? (
          <Card mode="outlined" testID="accessories-not-connected">
            <Card.Content style={styles.row}>
              <Icon source="bluetooth-off" size={24} color={theme.colors.onSurfaceVariant} />
              <Text style={styles.grow}>{t('accessories.notConnectedDesc')}</Text>
            </Card.Content>
          </Card>
        ) : null}
        <Text variant="titleMedium">{t('accessories.pairedAccessories')}</Text>
        {acc.hasRemoteSensorPaired ? (
          <AccessoryCard
            accessory={pairedSensor}
            remoteConnected={acc.remoteAirspeedConnected}
            remoteBattery={acc.remoteAirspeedBattery}
            loading={acc.pairing}
            onUnpair={() => void acc.unpair('airspeed')}
          />
        ) : (
          <Card mode="outlined">
            <Card.Content style={styles.empty}>
              <Icon source="bluetooth" size={40} color={theme.colors.onSurfaceVariant} />
              <Text variant="titleMedium">{t('accessories.noAccessories')}</Text>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {t('accessories.noAccessoriesDesc')}
              </Text>
            </Card.Content>
          </Card>
        )}
        <Button mode="contained" icon="plus" disabled={!connected} onPress={openScan} testID="accessories-add">
          {t('accessories.scanStart')}
        </Button>
      </ScrollView>

      <Portal>
        <DismissOnEscape visible={scanOpen} onDismiss={closeScan} />
        <Dialog visible={scanOpen} onDismiss={closeScan} testID="accessories-scan-dialog">
          <Dialog.Title>{t('accessories.scanTitle')}</Dialog.Title>
          <Divider />
          <Dialog.Content style={styles.dialog}>
            {acc.scanning ? (
              <View style={styles.empty}>
                <ActivityIndicator size="large" />
                <Text>{t('accessories.scanning')}</Text>
              </View>
            ) : null}
            {unpaired.length > 0 ? (
              <ScrollView style={styles.list}>
                {unpaired.map((a) => (
                  <AccessoryCard
                    key={a.id}
                    accessory={a}
                    loading={acc.pairing}
                    onPair={async () => {
                      if (await acc.pair(a)) setScanOpen(false);
                    }}
                  />
                ))}
              </ScrollView>
            ) : null}
            {!acc.scanning && unpaired.length === 0 ? (
              <View style={styles.empty}>
                <Icon source="bluetooth-off" size={40} color={theme.colors.onSurfaceVariant} />
                <Text>{t('accessories.noDevicesFound')}</Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant, textAlign: 'center' }}>
                  {t('accessories.scanHint')}
                </Text>
              </View>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            {acc.scanning ? (
              <Button mode="outlined" onPress={acc.stopScan}>
                {t('accessories.stopScan')}
              </Button>
            ) : (
              <Button mode="contained" onPress={() => void acc.startScan()}>
                {t('accessories.rescan')}
              </Button>
            )}
            <Button mode="text" onPress={closeScan}>
              {t('common.cancel')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>

      <Snackbar
        visible={acc.error !== null}
        onDismiss={acc.clearError}
        duration={3000}
        action={{ label: dismissLabel, onPress: acc.clearError }}
      >
        {acc.error ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  dialog: { gap: 12 },
  list: { maxHeight: 300 },
});

export default AccessoriesScreen;
