/**
 * The diagnostics tab: every field of the display's latest sensor sample, the rate at which samples arrive,
 * the 3-D head view with its horizon calibration, and the accelerometer calibration the device runs.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, ProgressBar, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from '@/i18n/useTranslation';
import { useBLEContext } from '../connection/BLEProvider';
import { calibrationPanel } from './calibration';
import { HeadVisualization } from './HeadVisualization';
import {
  cancelAccelCalibration,
  endAccelCalibration,
  startAccelCalibration,
  subscribeSensorData,
} from '../link/link';
import type { SensorData } from '../link/protocol';

/** Period of the packet-rate count [ms]. */
export const PACKET_RATE_PERIOD_MS = 1000;
/** Battery level below which the chip turns to the error colour [%]. */
export const LOW_BATTERY_PERCENT = 20;

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const fixed = (value: number | undefined, decimals: number) =>
  value !== undefined && Number.isFinite(value) ? value.toFixed(decimals) : '--';

function isQuietStreamError(error: Error): boolean {
  const m = (error?.message ?? '').toLowerCase();
  return m.includes('disconnected') || m.includes('cancelled');
}

interface SensorRowProps {
  icon: IconName;
  label: string;
  value: string;
  unit?: string;
  testID?: string;
}

export function SensorRow({ icon, label, value, unit, testID }: SensorRowProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.rowLabel}>
        <MaterialCommunityIcons name={icon} size={18} color={theme.colors.primary} />
        <Text>{label}</Text>
      </View>
      <Text style={styles.rowValue} testID={testID}>
        {value}
      </Text>
      <Text style={[styles.rowUnit, { color: theme.colors.onSurfaceVariant }]}>{unit ?? ''}</Text>
    </View>
  );
}

function SensorCard({ icon, title, children }: { icon: IconName; title: string; children: React.ReactNode }) {
  const theme = useTheme();
  return (
    <Card style={styles.card}>
      <Card.Title
        title={title}
        left={(props) => <MaterialCommunityIcons name={icon} size={props.size} color={theme.colors.primary} />}
      />
      <Card.Content>{children}</Card.Content>
    </Card>
  );
}

function CalibrationCard({ sample }: { sample: SensorData }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const panel = calibrationPanel(sample);
  return (
    <SensorCard icon="tune" title={t('debug.imuCalibration')}>
      {panel.kind === 'running' ? (
        <View testID="calibration-running">
          <Text>{`${t('debug.calibrationStep')} ${panel.step + 1}/3: ${t(`debug.${panel.gesture}`)}`}</Text>
          <ProgressBar progress={panel.progress} style={styles.progress} testID="calibration-progress" />
          <View style={styles.buttons}>
            <Button mode="contained" onPress={() => void endAccelCalibration().catch(() => undefined)}>
              {t('debug.finish')}
            </Button>
            <Button mode="outlined" onPress={() => void cancelAccelCalibration().catch(() => undefined)}>
              {t('common.cancel')}
            </Button>
          </View>
        </View>
      ) : (
        <View testID="calibration-status">
          <View style={styles.statusLine}>
            <MaterialCommunityIcons
              name={panel.valid ? 'check-circle' : 'alert-circle-outline'}
              size={20}
              color={panel.valid ? theme.colors.primary : theme.colors.onSurfaceVariant}
            />
            <Text>{panel.valid ? t('debug.calibrationValid') : t('debug.calibrationNotDone')}</Text>
          </View>
          {panel.imuVario ? (
            <Chip icon="check" style={styles.imuChip}>
              {t('debug.imuVarioEnabled')}
            </Chip>
          ) : null}
          <Button
            mode="contained"
            icon="tune"
            style={styles.startButton}
            onPress={() => void startAccelCalibration().catch(() => undefined)}
          >
            {panel.valid ? t('debug.recalibrate') : t('debug.startCalibration')}
          </Button>
        </View>
      )}
    </SensorCard>
  );
}

export function DebugScreen() {
  const theme = useTheme();
  const { t } = useTranslation();
  const { status } = useBLEContext();
  const connected = status === 'connected';
  const [sample, setSample] = useState<SensorData | null>(null);
  const [packetRate, setPacketRate] = useState(0);

  useEffect(() => {
    if (!connected) {
      setSample(null);
      return;
    }
    let count = 0;
    const timer = setInterval(() => {
      setPacketRate(count);
      count = 0;
    }, PACKET_RATE_PERIOD_MS);
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = subscribeSensorData(
        (next) => {
          count += 1;
          setSample(next);
        },
        (error) => {
          if (!isQuietStreamError(error)) console.warn('Sensor data error:', error?.message);
        },
      );
    } catch {
      // Not connected after all: the timer runs alone until the status changes.
    }
    return () => {
      clearInterval(timer);
      unsubscribe?.();
    };
  }, [connected]);

  if (!connected) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]} testID="debug-not-connected">
        <MaterialCommunityIcons name="bluetooth-off" size={64} color={theme.colors.onSurfaceVariant} />
        <Text variant="titleMedium" style={styles.centreText}>
          {t('debug.notConnected')}
        </Text>
        <Text style={[styles.centreText, { color: theme.colors.onSurfaceVariant }]}>{t('debug.notConnectedDesc')}</Text>
      </View>
    );
  }

  if (!sample) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator size="large" />
        <Text style={styles.centreText}>{t('debug.waitingForData')}</Text>
      </View>
    );
  }

  const gps = sample.gps;
  const gpsValue = (value: number, decimals: number) => (gps?.valid ? fixed(value, decimals) : '--');
  const lowBattery = sample.batteryLevel < LOW_BATTERY_PERCENT;

  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.page}>
      <View style={styles.strip}>
        <Chip icon="refresh" testID="debug-packet-rate">{`${packetRate} Hz`}</Chip>
        <Chip
          icon="battery"
          testID="debug-battery"
          style={{ backgroundColor: lowBattery ? theme.colors.errorContainer : theme.colors.surfaceVariant }}
        >
          {`${fixed(sample.batteryLevel, 0)}%`}
        </Chip>
      </View>

      <HeadVisualization sensorData={sample} />

      <SensorCard icon="arrow-up-down" title={t('debug.varioAltitude')}>
        <SensorRow icon="arrow-up-down" label={t('debug.vario')} value={fixed(sample.vario, 1)} unit={t('units.ms')} testID="debug-vario" />
        <SensorRow icon="altimeter" label={t('debug.altitude')} value={fixed(sample.altitude, 0)} unit={t('units.meters')} testID="debug-altitude" />
      </SensorCard>

      <SensorCard icon="compass" title={t('debug.imuOrientation')}>
        <SensorRow icon="compass" label={t('debug.heading')} value={fixed(sample.heading, 0)} unit={t('units.degrees')} testID="debug-heading" />
        <SensorRow icon="rotate-3d-variant" label={t('debug.pitch')} value={fixed(sample.pitch, 1)} unit={t('units.degrees')} testID="debug-pitch" />
        <SensorRow icon="axis-x-rotate-clockwise" label={t('debug.roll')} value={fixed(sample.roll, 1)} unit={t('units.degrees')} testID="debug-roll" />
      </SensorCard>

      <CalibrationCard sample={sample} />

      <SensorCard icon="speedometer" title={t('debug.airspeed')}>
        <SensorRow
          icon="speedometer"
          label={t('debug.tas')}
          value={sample.hasAirspeed ? fixed(sample.airspeed, 0) : '--'}
          unit={t('units.kmh')}
          testID="debug-tas"
        />
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          {sample.hasAirspeed ? t('debug.sensorConnected') : t('debug.sensorNotInstalled')}
        </Text>
      </SensorCard>

      <SensorCard icon="satellite-variant" title={t('debug.gps')}>
        <SensorRow icon="latitude" label={t('debug.latitude')} value={gpsValue(gps?.latitude, 6)} unit={t('units.degrees')} testID="debug-latitude" />
        <SensorRow icon="longitude" label={t('debug.longitude')} value={gpsValue(gps?.longitude, 6)} unit={t('units.degrees')} testID="debug-longitude" />
        <SensorRow icon="speedometer" label={t('debug.groundSpeed')} value={gpsValue(gps?.speed, 0)} unit={t('units.kmh')} testID="debug-ground-speed" />
        <SensorRow icon="altimeter" label={t('debug.gpsAltitude')} value={gpsValue(gps?.altitude, 0)} unit={t('units.meters')} testID="debug-gps-altitude" />
        <SensorRow icon="crosshairs-gps" label={t('debug.hdop')} value={gpsValue(gps?.hdop, 1)} testID="debug-hdop" />
        <SensorRow icon="satellite-variant" label={t('debug.satellites')} value={String(gps?.satellites ?? '--')} testID="debug-satellites" />
      </SensorCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { marginTop: 12, textAlign: 'center' },
  strip: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  rowLabel: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowValue: { fontFamily: 'monospace', textAlign: 'right', minWidth: 96 },
  rowUnit: { fontSize: 12, textAlign: 'right', width: 40 },
  note: { marginTop: 4, fontSize: 12 },
  progress: { marginVertical: 12 },
  buttons: { flexDirection: 'row', gap: 8 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  imuChip: { alignSelf: 'flex-start', marginTop: 8 },
  startButton: { marginTop: 12, alignSelf: 'flex-start' },
});

export default DebugScreen;
