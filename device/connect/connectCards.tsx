/** The cards of the Connect screen. Each takes what it shows and the actions it calls; none holds state. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, Icon, IconButton, Switch, Text, TextInput, TouchableRipple } from 'react-native-paper';
import type { ScannedDevice } from '../link/protocol';
import type { StoredDevice } from '../connection/deviceStorage';
import type { SensorData } from '../link/protocol';
import { useAppTheme } from '@/kit/theme';
import { getBatteryColor, getBatteryIcon } from '../connection/battery';
import {
  altitudeReadout,
  formatFlightTime,
  formatGpsAccuracy,
  formatHeading,
  recordingHeader,
  shownAirspeed,
  statusColor,
} from './connectFormat';

type T = (key: string, params?: Record<string, string | number>) => string;

const RED = '#dc3545';
const GREY = '#6c757d';
const GREEN = '#28a745';
const STEP_BLUE = '#4a90d9';

export function ModeBanner({ mode, host, t }: { mode: string; host: string | null; t: T }) {
  if (mode === 'simulator') {
    return (
      <View style={[styles.banner, { backgroundColor: '#2e7d32' }]} testID="simulator-banner">
        <Icon source="desktop-classic" size={18} color="#ffffff" />
        <Text style={styles.bannerTextLight}>{`${t('connect.simulatorMode')} - ${host ?? ''}`}</Text>
      </View>
    );
  }
  if (mode === 'mock') {
    return (
      <View style={[styles.banner, { backgroundColor: '#ffc107' }]} testID="demo-banner">
        <Icon source="flask" size={18} color="#212529" />
        <Text style={styles.bannerTextDark}>{t('connect.demoMode')}</Text>
      </View>
    );
  }
  return null;
}

export function StatusCard(props: { status: string; error: string | null; onScan: () => void; t: T }) {
  const { status, error, onScan, t } = props;
  const theme = useAppTheme();
  const colour = statusColor(status);
  const title =
    status === 'scanning' ? t('connect.scanning') : status === 'connecting' ? t('connect.connecting') : t('connect.disconnected');
  const scanning = status === 'scanning';
  return (
    <Card style={styles.card} testID="status-card">
      <Card.Content>
        <View style={styles.row}>
          <Icon source="bluetooth" size={32} color={colour} />
          <Text variant="titleMedium" style={styles.grow}>
            {title}
          </Text>
          <Chip compact style={{ backgroundColor: colour + '33' }} textStyle={{ color: colour }}>
            {t('connect.offline')}
          </Chip>
        </View>
        {error ? (
          <View style={[styles.errorStrip, { backgroundColor: theme.colors.errorContainer }]} testID="connection-error">
            <Text style={{ color: theme.colors.onErrorContainer }}>{error}</Text>
          </View>
        ) : null}
        <Button
          mode="contained"
          icon={scanning ? undefined : 'magnify'}
          loading={scanning}
          disabled={scanning || status === 'connecting'}
          onPress={onScan}
          style={styles.topGap}
          testID="scan-button"
        >
          {scanning ? t('connect.scanning') : t('connect.scanStart')}
        </Button>
      </Card.Content>
    </Card>
  );
}

export function DevicesCard(props: { devices: ScannedDevice[]; connecting: boolean; onConnect: (id: string) => void; t: T }) {
  const { devices, connecting, onConnect, t } = props;
  const theme = useAppTheme();
  return (
    <Card style={styles.card} testID="devices-card">
      <Card.Title title={t('connect.availableDevices')} />
      <Card.Content>
        {devices.map((d) => (
          <TouchableRipple key={d.id} onPress={() => onConnect(d.id)} testID={`device-${d.id}`}>
            <View style={styles.deviceRow}>
              <Icon source="bluetooth" size={24} color={theme.colors.primary} />
              <View style={styles.grow}>
                <Text variant="titleSmall">{d.name}</Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {`${t('connect.rssi')}: ${d.rssi} dBm`}
                </Text>
              </View>
              <Button mode="text" disabled={connecting} onPress={() => onConnect(d.id)}>
                {t('connect.connectButton')}
              </Button>
            </View>
          </TouchableRipple>
        ))}
      </Card.Content>
    </Card>
  );
}

export function SearchingCard({ t }: { t: T }) {
  const theme = useAppTheme();
  return (
    <Card style={styles.card} testID="searching-card">
      <Card.Content style={styles.centred}>
        <ActivityIndicator size="large" />
        <Text variant="titleSmall" style={styles.topGap}>
          {t('connect.searchingDevices')}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('connect.deviceNearby')}
        </Text>
      </Card.Content>
    </Card>
  );
}

export function SavedDeviceCard(props: {
  device: StoredDevice;
  autoConnectEnabled: boolean;
  canConnect: boolean;
  onToggleAuto: (enabled: boolean) => void;
  onForget: () => void;
  onConnect: () => void;
  t: T;
}) {
  const { device, autoConnectEnabled, canConnect, onToggleAuto, onForget, onConnect, t } = props;
  const theme = useAppTheme();
  return (
    <Card style={styles.card} testID="saved-device-card">
      <Card.Content>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {t('connect.savedDevice')}
            </Text>
            <Text variant="titleMedium">{device.deviceName}</Text>
            <Text variant="bodySmall" style={styles.mono}>{`S/N: ${device.serialNumber}`}</Text>
          </View>
          <View style={styles.centred}>
            <Text variant="labelSmall">{t('connect.autoConnect')}</Text>
            <Switch value={autoConnectEnabled} onValueChange={onToggleAuto} testID="auto-connect-switch" />
          </View>
        </View>
        <View style={[styles.row, styles.topGap, { justifyContent: 'flex-end' }]}>
          <Button mode="outlined" textColor={theme.colors.error} style={{ borderColor: theme.colors.error }} onPress={onForget}>
            {t('connect.forgetDevice')}
          </Button>
          <Button mode="contained" disabled={!canConnect} onPress={onConnect} testID="saved-device-connect">
            {t('connect.reconnect')}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

export function GettingStartedCard({ t }: { t: T }) {
  return (
    <Card style={styles.card} testID="getting-started-card">
      <Card.Title title={t('connect.gettingStarted')} />
      <Card.Content>
        {(['connect.step1', 'connect.step2', 'connect.step3', 'connect.step4'] as const).map((key) => (
          <View key={key} style={styles.step}>
            <Text>{t(key)}</Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

export function RecordingCard(props: { sample: SensorData; waiting: boolean; requested: boolean | null; onToggle: () => void; t: T }) {
  const { sample, waiting, requested, onToggle, t } = props;
  const header = recordingHeader(waiting, sample);
  const recording = sample.isRecording;
  const gpsValid = sample.gps?.valid === true;
  return (
    <Card style={[styles.card, styles.half]} testID="recording-card">
      <Card.Content>
        <View style={styles.row}>
          {header === 'waiting' ? (
            <ActivityIndicator size={18} />
          ) : (
            <Icon
              source={header === 'recording' ? 'record-circle' : header === 'idle' ? 'record-circle-outline' : 'satellite-variant'}
              size={20}
              color={header === 'idle' ? GREY : RED}
            />
          )}
          <Text variant="labelLarge" testID="recording-label">
            {header === 'waiting'
              ? requested
                ? t('connect.starting')
                : t('connect.stopping')
              : header === 'recording'
                ? t('connect.recording')
                : header === 'idle'
                  ? t('connect.idle')
                  : // only the English table has this key; the lookup falls back to it
                    t('connect.noGpsLock')}
          </Text>
        </View>
        {recording && !waiting ? (
          <Text variant="titleLarge" style={[styles.mono, styles.bold]} testID="flight-time">
            {formatFlightTime(sample.flightTime)}
          </Text>
        ) : null}
        {recording ? (
          <Button mode="outlined" textColor={RED} loading={waiting} disabled={waiting} onPress={onToggle} style={styles.topGap} testID="record-button">
            {t('connect.stop')}
          </Button>
        ) : (
          <Button
            mode="contained"
            buttonColor={gpsValid ? RED : GREY}
            textColor="#ffffff"
            loading={waiting}
            disabled={waiting || !gpsValid}
            onPress={onToggle}
            style={styles.topGap}
            testID="record-button"
          >
            {t('connect.record')}
          </Button>
        )}
      </Card.Content>
    </Card>
  );
}

export function BatteryCard({ level, t }: { level: number; t: T }) {
  const theme = useAppTheme();
  const colour = getBatteryColor(level);
  return (
    <Card style={[styles.card, styles.half]} testID="battery-card">
      <Card.Content>
        <View style={styles.row}>
          <Icon source={getBatteryIcon(level)} size={20} color={colour} />
          <Text variant="labelLarge">{t('connect.battery')}</Text>
        </View>
        <Text variant="titleLarge" style={{ color: colour }} testID="battery-level">{`${Math.round(level)}%`}</Text>
        <View style={[styles.barTrack, { backgroundColor: theme.colors.surfaceVariant }]} testID="battery-track">
          <View style={{ height: 8, width: `${Math.max(0, Math.min(100, level))}%`, backgroundColor: colour, borderRadius: 4 }} />
        </View>
      </Card.Content>
    </Card>
  );
}

function Tile(props: { children: React.ReactNode; onPress?: () => void; disabled?: boolean; highlighted?: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      testID={props.testID}
      style={[styles.tile, { backgroundColor: props.highlighted ? theme.colors.primaryContainer : theme.colors.surfaceVariant }]}
    >
      {props.children}
    </Pressable>
  );
}

export function TelemetryTiles(props: {
  sample: SensorData;
  settings: { useAGL: boolean; aglOffset: number; useMetricAlt: boolean };
  busy: boolean;
  onToggleAltitude: () => void;
  onAirspeed: () => void;
  onGps: () => void;
  t: T;
}) {
  const { sample, settings, busy, onToggleAltitude, onAirspeed, onGps, t } = props;
  const theme = useAppTheme();
  const alt = altitudeReadout(sample.altitude, settings);
  const unit = alt.metric ? t('units.meters') : t('units.feet');
  const airspeed = shownAirspeed(sample);
  const sensorBattery = sample.remoteAirspeedConnected === true && typeof sample.remoteAirspeedBattery === 'number' ? sample.remoteAirspeedBattery : null;
  const gpsValid = sample.gps?.valid === true;
  const faint = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={styles.tiles}>
      <Tile onPress={onToggleAltitude} disabled={busy} highlighted={alt.agl} testID="altitude-tile">
        <Icon source={alt.agl ? 'elevation-rise' : 'altimeter'} size={22} color={theme.colors.primary} />
        <Text variant="labelMedium">{alt.agl ? t('connect.altitudeAGL') : t('connect.altitudeASL')}</Text>
        <Text variant="titleLarge" testID="altitude-value">{`${alt.value} ${unit}`}</Text>
        <Text variant="labelSmall" style={faint}>
          {t('connect.tapToSwitch')}
        </Text>
      </Tile>
      <Tile testID="heading-tile">
        <Icon source="compass" size={22} color={theme.colors.primary} />
        <Text variant="labelMedium">{t('connect.heading')}</Text>
        <Text variant="titleLarge" testID="heading-value">{formatHeading(sample.heading)}</Text>
      </Tile>
      <Tile onPress={onAirspeed} testID="airspeed-tile">
        <View style={styles.row}>
          <Icon source="speedometer" size={22} color={theme.colors.primary} />
          {sensorBattery !== null ? (
            <>
              <Icon source={getBatteryIcon(sensorBattery)} size={14} color={getBatteryColor(sensorBattery)} />
              <Text variant="labelSmall" style={{ color: getBatteryColor(sensorBattery) }}>{`${Math.round(sensorBattery)}%`}</Text>
            </>
          ) : null}
        </View>
        <Text variant="labelMedium">
          {t('connect.airspeed')}
          {sample.hasRemoteSensorPaired === true && sample.remoteAirspeedConnected !== true ? (
            <Text style={{ color: theme.colors.error }}>{` (${t('connect.sensorDisconnected')})`}</Text>
          ) : null}
        </Text>
        <Text variant="titleLarge" testID="airspeed-value">
          {airspeed === null ? '--' : `${airspeed} ${t('units.kmh')}`}
        </Text>
        <Text variant="labelSmall" style={faint}>
          {sample.hasRemoteSensorPaired === true ? t('connect.tapToManageSensor') : t('connect.tapToPairSensor')}
        </Text>
      </Tile>
      <Tile onPress={onGps} testID="gps-tile">
        <Icon source="satellite-variant" size={22} color={gpsValid ? GREEN : RED} />
        <Text variant="labelMedium">{t('connect.gpsAccuracy')}</Text>
        <Text variant="titleLarge">{gpsValid ? formatGpsAccuracy(sample.gps.hdop, t('units.meters')) : t('connect.noFix')}</Text>
        <Text variant="labelSmall" style={faint}>{`${sample.gps?.satellites ?? 0} ${t('connect.sats')}`}</Text>
        <Text variant="labelSmall" style={faint}>
          {t('connect.tapToViewMap')}
        </Text>
      </Tile>
    </View>
  );
}

export function GroundReferenceCard(props: {
  text: string;
  onChangeText: (text: string) => void;
  onCommit: () => void;
  onStep: (direction: 1 | -1) => void;
  onSetToCurrent: () => void;
  currentAltitude: number;
  unit: string;
  busy: boolean;
  t: T;
}) {
  const { text, onChangeText, onCommit, onStep, onSetToCurrent, currentAltitude, unit, busy, t } = props;
  return (
    <Card style={styles.card} testID="ground-reference-card">
      <Card.Title title={t('connect.groundReference')} />
      <Card.Content>
        <View style={styles.row}>
          <Text style={styles.grow}>{t('connect.groundElevation')}</Text>
          <IconButton icon="minus" mode="outlined" disabled={busy} onPress={() => onStep(-1)} accessibilityLabel={t('connect.groundLower')} testID="ground-minus" />
          <TextInput
            dense
            mode="outlined"
            value={text}
            onChangeText={onChangeText}
            onBlur={onCommit}
            onSubmitEditing={onCommit}
            keyboardType="numeric"
            selectTextOnFocus
            // The label beside it, less its colon, names the field.
            accessibilityLabel={t('connect.groundElevation').replace(/\s*:$/, '')}
            style={styles.groundField}
            testID="ground-elevation"
          />
          <Text>{unit}</Text>
          <IconButton icon="plus" mode="outlined" disabled={busy} onPress={() => onStep(1)} accessibilityLabel={t('connect.groundRaise')} testID="ground-plus" />
        </View>
        <Button mode="contained" icon="crosshairs-gps" loading={busy} disabled={busy} onPress={onSetToCurrent} style={styles.topGap} testID="set-to-current">
          {`${t('connect.setToCurrent')} (${Math.round(currentAltitude)} ${unit} ASL)`}
        </Button>
      </Card.Content>
    </Card>
  );
}

export const connectStyles = StyleSheet.create({
  stamp: { fontSize: 11, textAlign: 'right', fontVariant: ['tabular-nums'], paddingHorizontal: 12, paddingVertical: 4 },
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 12 },
  half: { flex: 1, marginHorizontal: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  centred: { alignItems: 'center' },
  topGap: { marginTop: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  bannerTextLight: { color: '#ffffff', fontWeight: '600' },
  bannerTextDark: { color: '#212529', fontWeight: '600' },
  errorStrip: { marginTop: 12, padding: 8, borderRadius: 6 },
  deviceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  step: { borderLeftWidth: 3, borderLeftColor: STEP_BLUE, paddingLeft: 10, marginVertical: 4 },
  mono: { fontFamily: 'monospace' },
  bold: { fontWeight: '700' },
  barTrack: { height: 8, borderRadius: 4, marginTop: 8, overflow: 'hidden' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginHorizontal: 12, marginTop: 12 },
  tile: { flexBasis: '46%', flexGrow: 1, padding: 12, borderRadius: 12, gap: 2 },
  groundField: { width: 90, textAlign: 'center' },
});
