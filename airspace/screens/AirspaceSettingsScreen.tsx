/**
 * Settings → Airspace: the phone's own airspace alerts and a test callout, the phone's saved airspace set
 * (download nearby or a whole country, update, delete), and, while the head-up display is connected, the
 * upload of a converted file and the files on the display.
 */
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, List, ProgressBar, Switch, Text, useTheme } from 'react-native-paper';

import { showAlert } from '@/platform/alert';
import { useBLEContext } from '@/device/connection/BLEProvider';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { SettingSlider } from '@/device/settings/SettingSlider';
import { useAirspaceContext } from '../data/AirspaceProvider';
import { fullCountryFilename, generateAirspaceFilename } from '../data/relay';
import {
  CALLOUT_OPTIONS,
  calloutOptionsSummary,
  countryLabel,
  formatKb,
  isLinkError,
  NEARBY_RADIUS_KM,
  savedSetDescription,
  savedSetTitle,
  testCallouts,
} from './airspaceScreenLogic';
import { screenDeps } from './screenDeps';
import { useDeviceAirspaceList, usePendingUpload, useScreenLocation } from './useAirspaceScreenState';

export function AirspaceSettingsScreen() {
  const theme = useTheme();
  const { airspaceAlerts: alerts, setAirspaceAlerts } = useSettingsContext();
  const store = useAirspaceContext();
  const { status } = useBLEContext();
  const connected = status === 'connected';
  const { position, country } = useScreenLocation(status);
  const device = useDeviceAirspaceList(connected);
  const { pending, setPending, uploading, progress, upload } = usePendingUpload(device.setList);
  const [downloading, setDownloading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [reminderSliding, setReminderSliding] = useState<number | null>(null);
  const [distanceSliding, setDistanceSliding] = useState<number | null>(null);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await device.read();
    } finally {
      setRefreshing(false);
    }
  }, [device]);

  const testCallout = () => {
    screenDeps().playCallouts(testCallouts(store.airspaces, alerts, screenDeps().now()), true, alerts.buzzerAlarm);
  };

  const download = async (kind: 'nearby' | 'country') => {
    const at = kind === 'nearby' ? position : null;
    if (!country || (kind === 'nearby' && !at)) {
      showAlert(kind === 'nearby' ? 'Location needed' : 'Country needed', 'Waiting for a GPS fix to detect your country.');
      return;
    }
    const deps = screenDeps();
    setDownloading(true);
    try {
      if (at) await store.loadAirspaceForLocation(at.latitude, at.longitude, NEARBY_RADIUS_KM);
      else await store.loadAirspaceForCountry(country);
      if (!connected) return;
      try {
        if (at) {
          const result = await deps.downloadAirspaceForLocation(country, at.latitude, at.longitude, NEARBY_RADIUS_KM);
          setPending({ filename: generateAirspaceFilename(country, at.latitude, at.longitude), data: result.data });
        } else {
          const result = await deps.downloadFullCountryAirspace(country);
          setPending({ filename: fullCountryFilename(country), data: result.data });
        }
      } catch (e) {
        deps.log('Download failed:', e);
        showAlert('Download failed', 'Could not download airspace. Check your connection.');
      }
    } finally {
      setDownloading(false);
    }
  };

  const onUpload = async () => {
    if (!pending || !connected) return;
    try {
      const outcome = await upload();
      if (outcome && !outcome.result.stored) {
        showAlert('Upload failed', `The device did not store ${outcome.file.filename}. Try again.`);
      }
    } catch (e) {
      if (isLinkError(e)) return;
      screenDeps().log('Upload failed:', e);
      showAlert('Upload failed', 'Could not upload airspace to the device.');
    }
  };

  const onDeleteDeviceFile = (filename: string) => {
    showAlert('Delete airspace', `Remove ${filename} from the device?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await screenDeps().deleteAirspace(filename);
              await device.read();
            } catch (e) {
              if (!isLinkError(e)) screenDeps().log('Delete failed:', e);
            }
          })();
        },
      },
    ]);
  };

  const onDeleteSaved = () => {
    showAlert(
      'Delete airspace',
      'Remove the saved airspace from this phone? The map and alerts will have no airspace until you download it again.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void store.clearCache() },
      ],
    );
  };

  const off = !alerts.enabled;
  const dim = off ? { color: theme.colors.onSurfaceDisabled } : undefined;
  const busyStore = downloading || store.loading;
  const subtitle = position ? `Download for ${country ? countryLabel(country) : 'unknown area'}` : 'Getting location…';

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="airspace-settings"
    >
      <Card style={styles.card}>
        <Card.Title title="Phone alerts" subtitle="Uses the phone GPS - works with Tarnwhirl or no device" subtitleNumberOfLines={2} />
        <Card.Content>
          <List.Item
            title="Airspace alerts"
            description="Warn when approaching or entering airspace"
            right={() => (
              <Switch testID="alerts-enabled" value={alerts.enabled} onValueChange={(v) => setAirspaceAlerts({ enabled: v })} />
            )}
          />
          <List.Item
            title="Voice callouts"
            titleStyle={dim}
            description="Speak the airspace name (text-to-speech)"
            right={() => (
              <Switch testID="alerts-voice" disabled={off} value={alerts.voice} onValueChange={(v) => setAirspaceAlerts({ voice: v })} />
            )}
          />
          <List.Accordion
            title="Callout details"
            titleStyle={dim}
            description={calloutOptionsSummary(alerts)}
            expanded={detailsOpen}
            onPress={() => setDetailsOpen((o) => !o)}
            testID="callout-details"
          >
            {CALLOUT_OPTIONS.map((option) => (
              <View key={option.key}>
                <List.Item
                  title={option.title}
                  titleStyle={dim}
                  description={option.description}
                  descriptionNumberOfLines={2}
                  right={() => (
                    <Switch
                      testID={`callout-${option.key}`}
                      disabled={off}
                      value={alerts[option.key]}
                      onValueChange={(v) => setAirspaceAlerts({ [option.key]: v })}
                    />
                  )}
                />
                {option.key === 'insideReminder' && alerts.insideReminder ? (
                  <View pointerEvents={off ? 'none' : 'auto'} style={off ? styles.disabled : undefined}>
                    <SettingSlider
                      testID="reminder-slider"
                      label="Reminder every"
                      value={reminderSliding ?? alerts.reminderMin}
                      minimumValue={1}
                      maximumValue={30}
                      step={1}
                      unit="min"
                      formatValue={(v) => String(Math.round(v))}
                      onDragValue={setReminderSliding}
                      onValueChange={(v) => {
                        setReminderSliding(null);
                        setAirspaceAlerts({ reminderMin: v });
                      }}
                    />
                  </View>
                ) : null}
              </View>
            ))}
          </List.Accordion>
          <List.Item
            title="Tarnwhirl buzzer alarm"
            titleStyle={dim}
            description="Warble on approach, siren on entering - heard without a headset"
            descriptionNumberOfLines={2}
            right={() => (
              <Switch
                testID="alerts-buzzer"
                disabled={off}
                value={alerts.buzzerAlarm}
                onValueChange={(v) => setAirspaceAlerts({ buzzerAlarm: v })}
              />
            )}
          />
          <SettingSlider
            testID="distance-slider"
            label="Warning distance"
            value={distanceSliding ?? alerts.bufferM}
            minimumValue={100}
            maximumValue={5000}
            step={100}
            unit="m"
            formatValue={(v) => String(Math.round(v))}
            onDragValue={setDistanceSliding}
            onValueChange={(v) => {
              setDistanceSliding(null);
              setAirspaceAlerts({ bufferM: v });
            }}
          />
          <Button mode="outlined" icon="bullhorn" onPress={testCallout} testID="test-callout">
            Test callout
          </Button>
        </Card.Content>
      </Card>

      <Card style={styles.card}>
        <Card.Title title="Airspace data" subtitle={subtitle} />
        <Card.Content>
          <View style={styles.row}>
            <Button
              mode="contained"
              style={styles.grow}
              disabled={!position || !country || downloading}
              loading={downloading}
              onPress={() => void download('nearby')}
              testID="download-nearby"
            >
              Nearby
            </Button>
            <Button
              mode="outlined"
              style={styles.grow}
              disabled={!country || downloading}
              loading={downloading}
              onPress={() => void download('country')}
              testID="download-country"
            >
              Full country
            </Button>
          </View>
          {store.error && !busyStore ? (
            <Text style={{ color: theme.colors.error }} testID="store-error">{`Download failed: ${store.error}`}</Text>
          ) : null}
          {store.saved ? (
            <List.Item
              testID="saved-set"
              title={savedSetTitle(store.saved)}
              description={savedSetDescription(store.saved, screenDeps().now())}
              right={() => (
                <View style={styles.row}>
                  <IconButton
                    icon="refresh"
                    accessibilityLabel="Update saved airspace"
                    disabled={busyStore}
                    loading={store.loading}
                    onPress={() => void store.refreshSaved()}
                  />
                  <IconButton
                    icon="delete"
                    iconColor={theme.colors.error}
                    accessibilityLabel="Delete saved airspace"
                    disabled={busyStore}
                    onPress={onDeleteSaved}
                  />
                </View>
              )}
            />
          ) : (
            <Text style={styles.note}>No airspace saved on this phone.</Text>
          )}
        </Card.Content>
      </Card>

      {connected ? (
        <Card style={styles.card} testID="device-card">
          <Card.Title title="Brimmelot device" subtitle={`${device.list?.loaded ?? 0} airspaces on device`} />
          <Card.Content>
            {pending ? (
              <View style={[styles.pending, { backgroundColor: theme.colors.surfaceVariant }]} testID="pending-file">
                <Text variant="titleSmall">{pending.filename}</Text>
                <Text>{`${formatKb(pending.data.length)}KB ready to upload`}</Text>
                <Button mode="contained" icon="upload" onPress={() => void onUpload()} loading={uploading} disabled={uploading} testID="upload">
                  Upload to device
                </Button>
                {uploading ? <ProgressBar progress={progress} testID="upload-progress" /> : null}
              </View>
            ) : null}
            {device.list && device.list.files.length > 0 ? (
              device.list.files.map((file, i) => (
                <List.Item
                  key={`${file.filename}-${i}`}
                  testID={`device-file-${i}`}
                  title={file.filename}
                  description={`${formatKb(file.size)}KB`}
                  right={() => (
                    <IconButton
                      icon="delete"
                      iconColor={theme.colors.error}
                      accessibilityLabel={`Delete ${file.filename}`}
                      onPress={() => onDeleteDeviceFile(file.filename)}
                    />
                  )}
                />
              ))
            ) : (
              <Text style={styles.note}>No airspace files on the device. Download above, then upload.</Text>
            )}
          </Card.Content>
        </Card>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12, paddingBottom: 32 },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  note: { marginTop: 12, opacity: 0.8 },
  pending: { padding: 12, borderRadius: 8, gap: 8, marginBottom: 12 },
  disabled: { opacity: 0.5 },
});

export default AirspaceSettingsScreen;
