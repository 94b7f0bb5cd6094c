/**
 * The head-up display's own airspace management (the hidden tab route "airspace"): the display's alert
 * switches and warning distance, download and upload of a file, and the display's files with load and
 * delete. It never touches the phone's airspace store.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, IconButton, List, ProgressBar, Switch, Text, useTheme } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { showAlert } from '@/platform/alert';
import { useTranslation } from '@/i18n/useTranslation';
import { useBLEContext } from '@/device/connection/BLEProvider';
import { SettingSlider } from '@/device/settings/SettingSlider';
import type { AirspaceDeviceSettings } from '../data/airspaceService';
import { fullCountryFilename, generateAirspaceFilename } from '../data/relay';
import { AIRSPACE_COUNTRY_NAMES, countryLabel, formatKb, isLinkError, NEARBY_RADIUS_KM } from './airspaceScreenLogic';
import { screenDeps } from './screenDeps';
import { useDeviceAirspaceList, usePendingUpload, useScreenLocation } from './useAirspaceScreenState';

type DisplaySwitches = Required<AirspaceDeviceSettings>;

export function AirspaceScreen() {
  const theme = useTheme();
  const { t } = useTranslation();
  const { status } = useBLEContext();
  const connected = status === 'connected';
  const { position, country } = useScreenLocation(status);
  const device = useDeviceAirspaceList(connected);
  const { pending, setPending, uploading, progress, upload } = usePendingUpload(device.setList);
  const [downloading, setDownloading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [display, setDisplay] = useState<DisplaySwitches>({ alertsEnabled: true, audioEnabled: true, bufferM: 500 });

  const list = device.list;
  useEffect(() => {
    if (list) setDisplay({ alertsEnabled: list.alertsEnabled, audioEnabled: list.audioEnabled, bufferM: list.bufferM });
  }, [list]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await device.read();
    } finally {
      setRefreshing(false);
    }
  }, [device]);

  const change = async (field: AirspaceDeviceSettings) => {
    try {
      await screenDeps().setAirspaceSettings(field);
      setDisplay((d) => ({ ...d, ...field }));
    } catch (e) {
      if (!isLinkError(e)) screenDeps().log('Failed to update settings:', e);
    }
  };

  const download = async (kind: 'nearby' | 'country') => {
    const deps = screenDeps();
    if (kind === 'nearby' && (!position || !country)) {
      showAlert(t('airspace.locationRequired'), t('airspace.locationRequiredDesc'));
      return;
    }
    if (!country) {
      showAlert(t('airspace.countryRequired'), t('airspace.countryRequiredDesc'));
      return;
    }
    setDownloading(true);
    try {
      if (kind === 'nearby' && position) {
        const r = await deps.downloadAirspaceForLocation(country, position.latitude, position.longitude, NEARBY_RADIUS_KM);
        setPending({ filename: generateAirspaceFilename(country, position.latitude, position.longitude), data: r.data });
        showAlert(
          t('airspace.downloadComplete'),
          t('airspace.downloadedCount', {
            count: r.filteredCount,
            size: formatKb(r.data.length),
            total: r.totalCount,
            country: country.toUpperCase(),
          }),
        );
      } else {
        const r = await deps.downloadFullCountryAirspace(country);
        setPending({ filename: fullCountryFilename(country), data: r.data });
        showAlert(
          t('airspace.downloadComplete'),
          t('airspace.downloadedFull', { count: r.count, size: formatKb(r.data.length), country: country.toUpperCase() }),
        );
      }
    } catch (e) {
      deps.log('Download failed:', e);
      showAlert(t('airspace.downloadFailed'), t('airspace.downloadFailedDesc'));
    } finally {
      setDownloading(false);
    }
  };

  const onUpload = async () => {
    if (!pending || !connected) return;
    try {
      const outcome = await upload();
      if (!outcome) return;
      // The display sends no reply: only its list proves the file arrived.
      if (outcome.result.stored) showAlert(t('airspace.uploadComplete'), t('airspace.uploadCompleteDesc'));
      else showAlert(t('airspace.uploadFailed'), t('airspace.uploadFailedDesc'));
    } catch (e) {
      if (isLinkError(e)) return;
      screenDeps().log('Upload failed:', e);
      showAlert(t('airspace.uploadFailed'), t('airspace.uploadFailedDesc'));
    }
  };

  const onLoad = async (filename: string) => {
    try {
      await screenDeps().loadAirspace(filename);
      await device.read();
      showAlert(t('airspace.loaded'), t('airspace.loadedDesc', { filename }));
    } catch (e) {
      if (isLinkError(e)) return;
      screenDeps().log('Load failed:', e);
      showAlert(t('airspace.loadFailed'), t('airspace.loadFailedDesc'));
    }
  };

  const onDelete = (filename: string) => {
    showAlert(t('airspace.deleteAirspace'), t('airspace.deleteConfirm', { filename }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await screenDeps().deleteAirspace(filename);
              await device.read();
            } catch (e) {
              if (isLinkError(e)) return;
              screenDeps().log('Delete failed:', e);
              showAlert(t('airspace.deleteFailed'), t('airspace.deleteFailedDesc'));
            }
          })();
        },
      },
    ]);
  };

  const downloadButtons = (
    <View style={styles.row}>
      <Button
        mode="contained"
        style={styles.grow}
        icon="crosshairs-gps"
        disabled={!position || !country || downloading}
        loading={downloading}
        onPress={() => void download('nearby')}
        testID="download-nearby"
      >
        {t('airspace.nearby')}
      </Button>
      <Button
        mode="outlined"
        style={styles.grow}
        icon="earth"
        disabled={!country || downloading}
        loading={downloading}
        onPress={() => void download('country')}
        testID="download-country"
      >
        {t('airspace.fullCountry')}
      </Button>
    </View>
  );

  if (!connected) {
    return (
      <ScrollView contentContainerStyle={styles.page} testID="airspace-screen">
        <View style={styles.centre}>
          <MaterialCommunityIcons name="bluetooth-off" size={48} color={theme.colors.onSurfaceVariant} />
          <Text variant="titleMedium">{t('airspace.notConnected')}</Text>
          <Text style={styles.note}>{t('airspace.notConnectedDesc')}</Text>
        </View>
        <Card style={styles.card}>
          <Card.Title
            title={t('airspace.downloadAirspace')}
            subtitle={position ? t('airspace.detected', { country: country ? country.toUpperCase() : 'Unknown' }) : t('airspace.gettingLocation')}
          />
          <Card.Content>
            {downloadButtons}
            {pending ? (
              <Chip icon="file" style={styles.chip} testID="pending-file">{`${pending.filename} (${formatKb(pending.data.length)}KB)`}</Chip>
            ) : null}
          </Card.Content>
        </Card>
      </ScrollView>
    );
  }

  if (device.loading && !list) {
    return (
      <View style={styles.centre} testID="airspace-screen">
        <ActivityIndicator />
        <Text>{t('airspace.loadingData')}</Text>
      </View>
    );
  }

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="airspace-screen"
    >
      <Card style={styles.card}>
        <Card.Title title={t('airspace.alertSettings')} />
        <Card.Content>
          <List.Item
            title={t('airspace.alerts')}
            description={t('airspace.visualWarnings')}
            right={() => (
              <Switch testID="display-alerts" value={display.alertsEnabled} onValueChange={(v) => void change({ alertsEnabled: v })} />
            )}
          />
          <List.Item
            title={t('airspace.audioAlerts')}
            description={t('airspace.audioWarnings')}
            right={() => (
              <Switch testID="display-audio" value={display.audioEnabled} onValueChange={(v) => void change({ audioEnabled: v })} />
            )}
          />
          <SettingSlider
            testID="display-buffer"
            label={t('airspace.bufferDistance')}
            value={display.bufferM}
            minimumValue={100}
            maximumValue={2000}
            step={100}
            unit={t('units.meters')}
            formatValue={(v) => String(Math.round(v))}
            onValueChange={(v) => void change({ bufferM: v })}
          />
        </Card.Content>
      </Card>

      <Card style={styles.card}>
        <Card.Title
          title={t('airspace.downloadAirspace')}
          subtitle={
            position
              ? `${t('airspace.location')}: ${position.latitude.toFixed(2)}, ${position.longitude.toFixed(2)}`
              : t('airspace.gettingLocation')
          }
        />
        <Card.Content>
          {country ? (
            <Chip icon="map-marker" style={styles.chip}>
              {countryLabel(country)}
            </Chip>
          ) : null}
          {downloadButtons}
          {pending ? (
            <View style={[styles.pending, { backgroundColor: theme.colors.surfaceVariant }]} testID="pending-file">
              <Text variant="titleSmall">{pending.filename}</Text>
              <Text>{`${formatKb(pending.data.length)}KB ${t('airspace.readyToUpload')}`}</Text>
              <Button mode="contained" icon="upload" onPress={() => void onUpload()} loading={uploading} disabled={uploading} testID="upload">
                {t('airspace.uploadToDevice')}
              </Button>
              {uploading ? <ProgressBar progress={progress} testID="upload-progress" /> : null}
            </View>
          ) : null}
        </Card.Content>
      </Card>

      <Card style={styles.card}>
        <Card.Title title={t('airspace.deviceFiles')} subtitle={t('airspace.airspacesLoaded', { count: list?.loaded ?? 0 })} />
        <Card.Content>
          {list && list.files.length > 0 ? (
            list.files.map((file, i) => (
              <List.Item
                key={`${file.filename}-${i}`}
                testID={`device-file-${i}`}
                title={file.filename}
                description={`${formatKb(file.size)}KB`}
                right={() => (
                  <View style={styles.row}>
                    <IconButton icon="play" accessibilityLabel={`Load ${file.filename}`} onPress={() => void onLoad(file.filename)} />
                    <IconButton
                      icon="delete"
                      iconColor={theme.colors.error}
                      accessibilityLabel={`Delete ${file.filename}`}
                      onPress={() => onDelete(file.filename)}
                    />
                  </View>
                )}
              />
            ))
          ) : (
            <Text style={styles.note}>{t('airspace.noFilesOnDevice')}</Text>
          )}
        </Card.Content>
      </Card>

      <Card style={styles.card}>
        <Card.Title title={t('airspace.supportedRegions')} />
        <Card.Content>
          <Text style={styles.note}>{t('airspace.openAIPNote')}</Text>
          <View style={styles.chips}>
            {Object.keys(AIRSPACE_COUNTRY_NAMES).map((code) => (
              <Chip key={code} selected={code === country} style={styles.chip}>
                {countryLabel(code)}
              </Chip>
            ))}
          </View>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12, paddingBottom: 32 },
  card: { marginBottom: 12 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  note: { marginTop: 8, opacity: 0.8, textAlign: 'left' },
  chip: { marginVertical: 4, alignSelf: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  pending: { padding: 12, borderRadius: 8, gap: 8, marginTop: 12 },
});

export default AirspaceScreen;
