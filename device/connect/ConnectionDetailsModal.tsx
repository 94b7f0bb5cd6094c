/** What the app knows of the connected head-up display, with the pilot's way to end the link. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Modal, Portal, Text } from 'react-native-paper';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { useBLEContext } from '../connection/BLEProvider';
import { DismissOnEscape } from '@/kit/useDismissOnEscape';

export interface ConnectionDetailsModalProps {
  visible: boolean;
  onDismiss: () => void;
}

function InfoRow({ label, value, mono, testID }: { label: string; value: string; mono?: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.infoRow, { backgroundColor: theme.colors.surfaceVariant }]} testID={testID}>
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={mono ? styles.mono : undefined}>
        {value}
      </Text>
    </View>
  );
}

export function ConnectionDetailsModal({ visible, onDismiss }: ConnectionDetailsModalProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { connectedDevice, deviceInfo, disconnectDevice } = useBLEContext();

  const onDisconnect = () => {
    // The dialog closes at once; a failure is the connection manager's to report.
    void disconnectDevice();
    onDismiss();
  };

  return (
    <Portal>
      <DismissOnEscape visible={visible} onDismiss={onDismiss} />
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        testID="connection-details"
      >
        <View style={styles.header}>
          <Icon source="bluetooth-connect" size={24} color="#5cb85c" />
          <Text variant="titleLarge">{t('remote.connectionDetails')}</Text>
        </View>
        <Divider style={styles.divider} />
        {connectedDevice ? <InfoRow label={t('remote.deviceName')} value={connectedDevice.name} testID="details-name" /> : null}
        {deviceInfo ? (
          <>
            <InfoRow label={t('connect.serialNumber')} value={deviceInfo.serialNumber} mono testID="details-serial" />
            <InfoRow label={t('connect.firmware')} value={deviceInfo.firmwareVersion} mono />
            <InfoRow label={t('remote.hardware')} value={deviceInfo.hardwareVersion} mono />
          </>
        ) : null}
        <View style={styles.buttons}>
          <Button mode="outlined" onPress={onDismiss}>
            {t('common.cancel')}
          </Button>
          <Button mode="contained" buttonColor={theme.colors.error} textColor={theme.colors.onError} onPress={onDisconnect} testID="details-disconnect">
            {t('connect.disconnect')}
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { margin: 24, padding: 20, borderRadius: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  divider: { marginVertical: 12 },
  infoRow: { padding: 10, borderRadius: 8, marginBottom: 8 },
  mono: { fontFamily: 'monospace' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});

export default ConnectionDetailsModal;
