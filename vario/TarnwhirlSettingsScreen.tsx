/**
 * The dongle's own settings: the status light in the neutral band, the buzzer's lift and sink thresholds, and
 * the firmware card with its update offer and phases. Settings act on the dongle provider; the firmware card
 * holds the firmware hook. Through an update's restart the cards stay up while the dongle is away.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, ProgressBar, Text } from 'react-native-paper';
import { showAlert as platformAlert, type ShowAlert } from '@/platform/alert';
import { SettingSlider } from '@/device/settings/SettingSlider';
import { SwitchRow } from '@/device/settings/settingsParts';
import { useAppTheme } from '@/kit/theme';
import { TARN_AUDIO_DEFAULTS, TARN_AUDIO_LIMITS } from '@/vario/dongle/wire';
import { confirmInstall } from '@/vario/firmware/confirmInstall';
import type { FirmwareUpdater } from '@/vario/firmware/updater';
import { useTarnwhirlFirmware, type TarnwhirlFirmwareState } from '@/vario/firmware/useTarnwhirlFirmware';
import { isFlightRecording } from '@/vario/recorder/recordingFlag';
import { useTarnwhirlContext } from './TarnwhirlProvider';

const MINUS = '\u2212';

/** "+0.20", "−2.00", "0.00": the threshold without its unit. */
export function fmtMsValue(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  const sign = rounded > 0 ? '+' : rounded < 0 ? MINUS : '';
  return `${sign}${Math.abs(rounded).toFixed(2)}`;
}

export const fmtMs = (value: number): string => `${fmtMsValue(value)} m/s`;

const DEFAULTS_TEXT = `${fmtMsValue(TARN_AUDIO_DEFAULTS.climbThresholdMs)} / ${fmtMs(TARN_AUDIO_DEFAULTS.sinkThresholdMs)}`;
/** Firmware below this version code keeps the default thresholds whatever it is sent. */
const THRESHOLDS_MIN_VERSION_CODE = 4;

const PHASE_TEXT: Partial<Record<TarnwhirlFirmwareState['phase'], string>> = {
  downloading: 'Downloading firmware…',
  sending: 'Sending to the Tarnwhirl…',
  verifying: 'Verifying on the Tarnwhirl…',
  restarting: 'Restarting the Tarnwhirl…',
};

export interface TarnwhirlSettingsScreenProps {
  /** Injected by tests; the app's own otherwise. */
  makeUpdater?: () => FirmwareUpdater;
  showAlert?: ShowAlert;
}

export function TarnwhirlSettingsScreen({ makeUpdater, showAlert = platformAlert }: TarnwhirlSettingsScreenProps = {}) {
  const theme = useAppTheme();
  const dongle = useTarnwhirlContext();
  const connected = dongle.status === 'connected';
  const firmware = useTarnwhirlFirmware(connected, makeUpdater);
  const muted = theme.colors.onSurfaceVariant;

  if (!connected && firmware.phase !== 'restarting') {
    return (
      <View style={styles.empty} testID="tarnwhirl-settings-not-connected">
        <Icon source="access-point-off" size={48} color={muted} />
        <Text variant="titleMedium">Tarnwhirl dongle not connected</Text>
        <Text variant="bodyMedium" style={[styles.center, { color: muted }]}>
          Connect the dongle from the Connect screen to change its settings.
        </Text>
      </View>
    );
  }

  const { device } = firmware;
  const oldFirmware = device === 'legacy' || (device !== null && device.versionCode < THRESHOLDS_MIN_VERSION_CODE);
  const offDefaults =
    dongle.climbThresholdMs !== TARN_AUDIO_DEFAULTS.climbThresholdMs || dongle.sinkThresholdMs !== TARN_AUDIO_DEFAULTS.sinkThresholdMs;

  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="tarnwhirl-settings">
      <Card style={styles.card}>
        <Card.Title
          title="Status LED"
          subtitle={dongle.connectedDevice?.name || 'Tarnwhirl'}
          left={(props) => <Icon {...props} source="led-on" color={theme.colors.primary} />}
        />
        <Card.Content>
          <SwitchRow
            title="Status light when level"
            description="Yellow breathing LED in the neutral band. Climb (green) and sink (red) always show."
            value={dongle.neutralLedEnabled}
            onValueChange={dongle.setNeutralLedEnabled}
            testID="tarnwhirl-neutral-led"
          />
        </Card.Content>
      </Card>

      <Card style={styles.card}>
        <Card.Title
          title="Buzzer"
          subtitle="When the Tarnwhirl starts beeping"
          left={(props) => <Icon {...props} source="volume-high" color={theme.colors.primary} />}
        />
        <Card.Content>
          <SettingSlider
            label="Lift tone starts above"
            value={dongle.climbThresholdMs}
            minimumValue={TARN_AUDIO_LIMITS.climbMin}
            maximumValue={TARN_AUDIO_LIMITS.climbMax}
            step={0.05}
            unit="m/s"
            formatValue={fmtMsValue}
            followDrag
            onValueChange={(v) => dongle.setAudioThresholds({ climbThresholdMs: Math.round(v * 100) / 100 })}
            testID="tarnwhirl-climb-threshold"
          />
          <SettingSlider
            label="Sink tone starts below"
            value={dongle.sinkThresholdMs}
            minimumValue={TARN_AUDIO_LIMITS.sinkMin}
            maximumValue={TARN_AUDIO_LIMITS.sinkMax}
            step={0.1}
            unit="m/s"
            formatValue={fmtMsValue}
            followDrag
            onValueChange={(v) => dongle.setAudioThresholds({ sinkThresholdMs: Math.round(v * 10) / 10 })}
            testID="tarnwhirl-sink-threshold"
          />
          <Text variant="bodySmall" style={{ color: muted }}>
            Silent in between. The status light&apos;s yellow band follows the same range.
          </Text>
          {oldFirmware ? (
            <Text variant="bodySmall" style={[styles.gap, { color: theme.colors.error }]} testID="tarnwhirl-threshold-warning">
              {`Needs Tarnwhirl firmware 1.1.2 or newer - until then it keeps ${DEFAULTS_TEXT}.`}
            </Text>
          ) : null}
          {offDefaults ? (
            <Button
              mode="text"
              style={styles.left}
              onPress={() => dongle.setAudioThresholds({ ...TARN_AUDIO_DEFAULTS })}
              testID="tarnwhirl-threshold-reset"
            >
              {`Reset to ${DEFAULTS_TEXT}`}
            </Button>
          ) : null}
        </Card.Content>
      </Card>

      <FirmwareCard firmware={firmware} showAlert={showAlert} />
    </ScrollView>
  );
}

function FirmwareCard({ firmware, showAlert }: { firmware: TarnwhirlFirmwareState; showAlert: ShowAlert }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const { device, release, phase, busy, progress } = firmware;
  const subtitle = device === 'legacy' ? 'Older firmware - update once over USB' : device ? `Version ${device.version}` : 'Reading version…';
  const running = busy || phase === 'restarting';

  let body: React.ReactNode;
  if (running) {
    const indeterminate = phase === 'downloading' || phase === 'verifying';
    body = (
      <View testID="tarnwhirl-firmware-progress">
        <Text variant="bodyLarge">{PHASE_TEXT[phase]}</Text>
        {phase === 'restarting' ? (
          <Text variant="bodySmall" style={{ color: muted }}>
            The new firmware is installed. It reconnects by itself in a few seconds.
          </Text>
        ) : null}
        <ProgressBar indeterminate={indeterminate} progress={indeterminate ? undefined : progress} style={styles.bar} />
        {busy ? (
          <View style={styles.row}>
            <Text variant="bodySmall" style={[styles.grow, { color: muted }]}>
              {phase === 'sending' ? `${Math.round(progress * 100)}% · keep the app open` : ''}
            </Text>
            <Button mode="text" onPress={firmware.cancel} testID="tarnwhirl-firmware-cancel">
              Cancel
            </Button>
          </View>
        ) : null}
      </View>
    );
  } else {
    let offer: React.ReactNode;
    if (firmware.updateAvailable && release) {
      offer = (
        <View>
          <Text variant="bodyLarge">{`Version ${release.version} is available.`}</Text>
          {release.notes ? (
            <Text variant="bodySmall" style={{ color: muted }}>
              {release.notes}
            </Text>
          ) : null}
          <Button
            mode="contained"
            icon="download"
            style={styles.gap}
            onPress={() => confirmInstall({ release, isRecording: isFlightRecording, showAlert, install: firmware.install })}
            testID="tarnwhirl-firmware-update"
          >
            Update Tarnwhirl
          </Button>
        </View>
      );
    } else if (device === 'legacy') {
      offer = <Text variant="bodyMedium">This Tarnwhirl needs one update over USB before it can update wirelessly.</Text>;
    } else {
      const text = firmware.checkError ?? (firmware.checking ? 'Checking for updates…' : 'Up to date');
      offer = (
        <View style={styles.row}>
          <Text variant="bodyMedium" style={[styles.grow, firmware.checkError ? { color: theme.colors.error } : null]}>
            {text}
          </Text>
          <Button mode="text" disabled={firmware.checking} onPress={firmware.check} testID="tarnwhirl-firmware-check">
            Check
          </Button>
        </View>
      );
    }
    body = (
      <View>
        {phase === 'done' && device && device !== 'legacy' ? (
          <View style={[styles.row, styles.banner, { backgroundColor: theme.colors.secondaryContainer }]} testID="tarnwhirl-firmware-success">
            <Icon source="check-circle" size={20} color={theme.colors.primary} />
            <Text variant="bodyMedium" style={styles.grow}>{`Update successful - now running ${device.version}.`}</Text>
          </View>
        ) : null}
        {phase === 'failed' ? (
          <Text variant="bodyMedium" style={[styles.gap, { color: theme.colors.error }]} testID="tarnwhirl-firmware-error">
            {firmware.keptFirmware ? `${firmware.error}. The Tarnwhirl kept its current firmware.` : `${firmware.error}.`}
          </Text>
        ) : null}
        {offer}
      </View>
    );
  }

  return (
    <Card style={styles.card} testID="tarnwhirl-firmware-card">
      <Card.Title title="Firmware" subtitle={subtitle} left={(props) => <Icon {...props} source="chip" color={theme.colors.primary} />} />
      <Card.Content>{body}</Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, gap: 16 },
  card: {},
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  center: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  gap: { marginVertical: 8 },
  left: { alignSelf: 'flex-start' },
  bar: { marginVertical: 8 },
  banner: { padding: 8, borderRadius: 8, marginBottom: 8 },
});

export default TarnwhirlSettingsScreen;
