/**
 * The Connect tab: find and connect the head-up display, then a live dashboard fed by its sensor stream,
 * the Record/Stop button and the ground-reference editor. The link state is the connection manager's;
 * the display's settings record is the settings store's, which is also the one writer of it: the ground
 * reference and the altitude toggle go through `commitSettings`, which reads the record first when it has
 * not been read, so a failed read never sends defaults or stale values to the display.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useRouter } from 'expo-router';
import { useTranslation } from '@/i18n/useTranslation';
import { buildLabel, versionLabel } from '@/kit/config';
import { useAppTheme } from '@/kit/theme';
import { AirspeedSensorModal } from '../accessories/AirspeedSensorModal';
import { useBLEContext } from '../connection/BLEProvider';
import { RemoteControlWidget } from '../accessories/RemoteControlWidget';
import { useSettingsContext } from '../settings/SettingsProvider';
import { VelmorrowCard } from '../traffic/VelmorrowCard';
import type { PhoneSettings, SettingsChange } from '../settings/settingsStore';
import { showSettingsNotice } from '../settings/settingsStoreInstance';
import {
  BatteryCard,
  connectStyles,
  DevicesCard,
  GettingStartedCard,
  GroundReferenceCard,
  ModeBanner,
  RecordingCard,
  SavedDeviceCard,
  SearchingCard,
  StatusCard,
  TelemetryTiles,
} from './connectCards';
import { fromDisplayHeight, parseGroundElevation, steppedGroundElevation, toDisplayHeight } from './connectFormat';
import { startRecording, stopRecording } from '../link/link';
import { DEFAULT_SETTINGS } from '../link/protocol';
import { createRecordingToggle } from './recordingToggle';
import { useHudSensorSample } from '../connection/useHudSensorSample';

const roundedText = (metres: number, metric: boolean) => String(Math.round(toDisplayHeight(metres, metric)));

export interface ConnectScreenProps {
  /** The dongle's card, shown above the head-up display's cards; the frame hands it in. */
  dongleCard?: ReactNode;
}

export function ConnectScreen({ dongleCard }: ConnectScreenProps = {}) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const router = useRouter();
  const ble = useBLEContext();
  const { status, devices, error, connectionMode, simulatorHost, storedDevice, autoConnectEnabled } = ble;
  const { settings: storeSettings, deviceSettingsRead, commitSettings } = useSettingsContext();
  const connected = status === 'connected';
  const sample = useHudSensorSample(status);

  // The copy shown and written from: the store's record once it has been read from this link.
  const copy: PhoneSettings = connected && deviceSettingsRead ? storeSettings : DEFAULT_SETTINGS;
  const metric = copy.useMetricAlt;
  const unit = metric ? t('units.meters') : t('units.feet');

  // ---- recording toggle ----
  const [recording, setRecording] = useState<{ waiting: boolean; requested: boolean | null }>({ waiting: false, requested: null });
  const [toggle] = useState(() =>
    createRecordingToggle({ startRecording, stopRecording, onChange: (s) => setRecording(s) }),
  );
  useEffect(() => () => toggle.dispose(), [toggle]);
  useEffect(() => {
    if (sample) toggle.onSample(sample);
  }, [sample, toggle]);

  // ---- ground reference ----
  const [groundText, setGroundText] = useState('0');
  const [busyCount, setBusyCount] = useState(0);
  const busy = busyCount > 0;
  useEffect(() => {
    setGroundText(connected && deviceSettingsRead ? roundedText(copy.aglOffset, metric) : '0');
  }, [connected, deviceSettingsRead, copy.aglOffset, metric]);

  const write = useCallback(
    async (change: (current: PhoneSettings) => SettingsChange, failureText: string, after?: (saved: PhoneSettings) => void) => {
      setBusyCount((n) => n + 1);
      try {
        const saved = await commitSettings(change);
        after?.(saved);
      } catch (e) {
        console.warn(failureText, e);
        // the change did not reach the display and is not kept: the pilot is told, as on the settings screens
        showSettingsNotice({ kind: 'saveFailed', message: e instanceof Error ? e.message : String(e) });
      } finally {
        setBusyCount((n) => n - 1);
      }
    },
    [commitSettings],
  );

  const setGroundElevation = (displayValue: number, shownMetric: boolean) =>
    write(
      () => ({ aglOffset: fromDisplayHeight(displayValue, shownMetric) }),
      'Failed to update ground elevation:',
      () => setGroundText(String(Math.round(displayValue))),
    );

  const onStep = (direction: 1 | -1) => {
    let shown = '';
    void write(
      (current) => {
        const value = steppedGroundElevation(current.aglOffset, current.useMetricAlt, direction);
        shown = String(Math.round(value));
        return { aglOffset: fromDisplayHeight(value, current.useMetricAlt) };
      },
      'Failed to update ground elevation:',
      () => setGroundText(shown),
    );
  };

  const onCommitField = () => {
    const value = parseGroundElevation(groundText);
    if (value === null) {
      setGroundText(roundedText(copy.aglOffset, metric));
      return;
    }
    void setGroundElevation(value, metric);
  };

  const onSetToCurrent = () => {
    if (!sample) return;
    const altitude = sample.altitude;
    void write(
      () => ({ aglOffset: altitude }),
      'Failed to set ground level:',
      (saved) => setGroundText(roundedText(altitude, saved.useMetricAlt)),
    );
  };

  const onToggleAltitude = () => {
    void write((current) => ({ useAGL: !current.useAGL }), 'Failed to toggle altitude mode:');
  };

  // ---- auto-connect on arrival ----
  const autoTriggered = useRef(false);
  const { autoConnect } = ble;
  useEffect(() => {
    if (autoTriggered.current) return;
    if (status === 'disconnected' && storedDevice && autoConnectEnabled) {
      autoTriggered.current = true;
      console.log('ConnectScreen: Triggering auto-connect to', storedDevice.serialNumber);
      void autoConnect();
    }
  }, [status, storedDevice, autoConnectEnabled, autoConnect]);

  const [airspeedOpen, setAirspeedOpen] = useState(false);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <ModeBanner mode={connectionMode} host={simulatorHost} t={t} />
        {dongleCard}
        {!connected ? <StatusCard status={status} error={error} onScan={() => void ble.scan()} t={t} /> : null}
        {connected && sample ? (
          <View testID="dashboard">
            <View style={styles.halves}>
              <RecordingCard
                sample={sample}
                waiting={recording.waiting}
                requested={recording.requested}
                onToggle={() => void toggle.press(sample)}
                t={t}
              />
              <BatteryCard level={sample.batteryLevel} t={t} />
            </View>
            <TelemetryTiles
              sample={sample}
              settings={copy}
              busy={busy}
              onToggleAltitude={onToggleAltitude}
              onAirspeed={() => setAirspeedOpen(true)}
              onGps={() => router.push('/(tabs)/map')}
              t={t}
            />
            <GroundReferenceCard
              text={groundText}
              onChangeText={setGroundText}
              onCommit={onCommitField}
              onStep={onStep}
              onSetToCurrent={onSetToCurrent}
              currentAltitude={toDisplayHeight(sample.altitude, metric)}
              unit={unit}
              busy={busy}
              t={t}
            />
            <View style={styles.inset}>
              <VelmorrowCard />
              <RemoteControlWidget />
            </View>
            {airspeedOpen ? <AirspeedSensorModal visible={airspeedOpen} onDismiss={() => setAirspeedOpen(false)} /> : null}
          </View>
        ) : null}
        {!connected && devices.length > 0 ? (
          <DevicesCard devices={devices} connecting={status === 'connecting'} onConnect={(id) => void ble.connect(id)} t={t} />
        ) : null}
        {status === 'scanning' && devices.length === 0 ? <SearchingCard t={t} /> : null}
        {status === 'disconnected' && storedDevice ? (
          <SavedDeviceCard
            device={storedDevice}
            autoConnectEnabled={autoConnectEnabled}
            canConnect={status === 'disconnected'}
            onToggleAuto={ble.setAutoConnectEnabled}
            onForget={() => void ble.forgetDevice()}
            onConnect={() => void ble.connectStoredDevice()}
            t={t}
          />
        ) : null}
        {status === 'disconnected' && devices.length === 0 && !storedDevice ? <GettingStartedCard t={t} /> : null}
      </ScrollView>
      <Text style={[connectStyles.stamp, { color: theme.colors.onSurfaceVariant }]} testID="build-stamp">
        {`${versionLabel} · ${buildLabel}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingBottom: 24 },
  halves: { flexDirection: 'row', gap: 12, marginHorizontal: 12 },
  // The traffic card and the remote lay themselves out for a padded page; line them up with the cards above.
  inset: { marginHorizontal: 12, marginTop: 12 },
});

export default ConnectScreen;
