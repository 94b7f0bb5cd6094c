/**
 * The vario tab: chooses the engine (the display's sensor stream at first, the dongle once it connects, or
 * the simulator or bridge on request), shows the live climb on the gauge with its tiles and sounds the tone.
 * Every derivation is in ./audio/screenModel; the engine is ./useVario.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, Icon, Text } from 'react-native-paper';
import { useBLEContext } from '@/device/connection/BLEProvider';
import { getVarioMuted, saveVarioMuted } from '@/device/connection/deviceStorage';
import { createRecordingToggle, type RecordingToggleState } from '@/device/connect/recordingToggle';
import { startRecording, stopRecording } from '@/device/link/link';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { useTranslation } from '@/i18n/useTranslation';
import { UNIT_KEYS } from '@/shell/connectionStatus';
import { useAppTheme } from '@/shell/theme';
import { resolveClimbUnit } from '@/vario/maths/units';
import { useTarnwhirlContext } from './TarnwhirlProvider';
import { VarioGauge } from './VarioGauge';
import type { VarioEngineKind } from './audio/engine';
import {
  altitudeText,
  altitudeUnitKey,
  chooseVarioView,
  climbText,
  gpsAccuracyText,
  hudRecordTile,
  nextEngine,
  type HudRecordTile,
  soundChip,
  speedText,
  speedUnitKey,
  temperatureText,
  toneConfigFor,
  toneVolume,
} from './audio/screenModel';
import { Tile } from './audio/Tile';
import { useVario } from './useVario';

export function VarioScreen() {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const { settings, refresh } = useSettingsContext();
  const hud = useBLEContext();
  const dongle = useTarnwhirlContext();
  const [engine, setEngine] = useState<VarioEngineKind>(() => nextEngine('device', dongle.status));
  const [muted, setMuted] = useState(false);
  const [agl, setAgl] = useState(false);
  const [groundM, setGroundM] = useState(0);
  // The display's own recorder: a press waits (busy) until the stream shows the asked-for state, or 5 s.
  const [hudToggleState, setHudToggleState] = useState<RecordingToggleState>({ waiting: false, requested: null });
  const [hudToggle] = useState(() => createRecordingToggle({ startRecording, stopRecording, onChange: setHudToggleState }));
  useEffect(() => () => hudToggle.dispose(), [hudToggle]);

  useEffect(() => setEngine((current) => nextEngine(current, dongle.status)), [dongle.status]);

  useEffect(() => {
    let live = true;
    getVarioMuted()
      .then((stored) => {
        if (live && stored !== null) setMuted(stored);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (hud.status === 'connected') void refresh().catch(() => {});
  }, [hud.status, refresh]);

  const toneConfig = useMemo(
    () => toneConfigFor(settings),
    [settings.climbThreshold, settings.sinkThreshold], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const vario = useVario({
    engine,
    qnhHpa: settings.qnh,
    audioEnabled: !muted,
    volume: toneVolume(settings, muted),
    toneConfig,
    enableGps: true,
    uiUpdateHz: 15,
  });
  const hudRecording = vario.recording;
  useEffect(() => {
    if (hudRecording) hudToggle.onSample(hudRecording);
  }, [hudToggle, hudRecording?.isRecording]); // eslint-disable-line react-hooks/exhaustive-deps
  const unit = resolveClimbUnit(settings);
  const unitText = t(UNIT_KEYS[unit]);
  // The phone recorder's state decides the GPS-only view; until it is wired here nothing records on the phone.
  const phoneRecording = false;
  const view = chooseVarioView({ phoneRecording, connected: vario.connected, hasData: vario.hasData });

  const toggleMute = () => {
    const next = !muted;
    setMuted(next);
    saveVarioMuted(next).catch(() => {});
  };
  const chooseDongle = () => {
    setEngine('tarnwhirl-ble');
    void dongle.autoConnect().catch(() => false);
  };

  if (view === 'gps-only') return <GpsOnlyViewSlot />;

  if (view === 'not-connected') {
    return (
      <View style={[styles.centred, { backgroundColor: theme.colors.background }]} testID="vario-not-connected">
        <Icon source="gauge-empty" size={64} color={theme.colors.onSurfaceVariant} />
        <Text variant="headlineSmall">{t('vario.notConnected')}</Text>
        <Text variant="bodyMedium" style={[styles.desc, { color: theme.colors.onSurfaceVariant }]}>
          {t('vario.notConnectedDesc')}
        </Text>
        <Button mode="contained" icon="bluetooth" onPress={chooseDongle} testID="vario-choose-ble">
          Tarnwhirl dongle (BLE)
        </Button>
        <Button mode="outlined" icon="play-circle-outline" onPress={() => setEngine('tarnwhirl-sim')} testID="vario-choose-sim">
          {t('vario.trySimulator')}
        </Button>
        <Button mode="outlined" icon="wifi" onPress={() => setEngine('tarnwhirl-net')} testID="vario-choose-net">
          Tarnwhirl bridge (Wi-Fi)
        </Button>
      </View>
    );
  }

  if (view === 'waiting') {
    return (
      <View style={[styles.centred, { backgroundColor: theme.colors.background }]} testID="vario-waiting">
        <ActivityIndicator size="large" />
        <Text variant="bodyLarge">{t('vario.waiting')}</Text>
      </View>
    );
  }

  const chip = soundChip(muted, vario.tone);
  const accuracy = gpsAccuracyText(vario.gpsAccuracyM);
  const altUnit = t(altitudeUnitKey(settings));
  const speedUnit = t(speedUnitKey(settings));
  const badge = t(agl ? 'vario.agl' : 'vario.asl');
  const pressAltitude = () => {
    if (!agl) setGroundM(vario.altitudeM);
    setAgl(!agl);
  };

  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.live} testID="vario-live">
      <View style={styles.chips}>
        <Chip icon="pulse" compact testID="vario-rate-chip">
          {`${vario.sampleRateHz} ${t('vario.hz')}`}
        </Chip>
        <Chip icon={chip.icon} selected={chip.selected} compact onPress={toggleMute} testID="vario-sound-chip">
          {chip.literal ? chip.text : t(chip.text)}
        </Chip>
        <Chip icon="crosshairs-gps" compact testID="vario-gps-chip">
          {accuracy === null ? t('vario.noGps') : `${accuracy} ${t('units.meters')}`}
        </Chip>
      </View>

      <Card style={styles.gaugeCard}>
        <Card.Content style={styles.gaugeContent}>
          <VarioGauge
            climbRateMs={vario.climbRateMs}
            valueText={climbText(vario.climbRateMs, unit)}
            unitText={unitText}
            subText={`${t('vario.average')} ${climbText(vario.avgClimbMs, unit)} ${unitText}`}
          />
        </Card.Content>
      </Card>

      <View style={styles.tiles}>
        <Tile
          icon="image-filter-hdr"
          label={t('vario.altitude')}
          value={altitudeText(vario.altitudeM, settings, agl, groundM)}
          unit={altUnit}
          badge={badge}
          onPress={pressAltitude}
          testID="vario-tile-altitude"
        />
        <Tile
          icon="speedometer"
          label={t('vario.groundSpeed')}
          value={speedText(vario.groundSpeedMs, settings)}
          unit={speedUnit}
          testID="vario-tile-speed"
        />
        {/* The recorder's statistics fill the three maximum tiles; without them they show "--". */}
        <Tile icon="arrow-up-bold" label={t('vario.maxClimb')} value={climbText(null, unit)} unit={unitText} testID="vario-tile-max-climb" />
        <Tile icon="format-vertical-align-top" label={t('vario.maxAltitude')} value={altitudeText(null, settings, agl, groundM)} unit={altUnit} badge={badge} />
        <Tile icon="speedometer-medium" label={t('vario.maxSpeed')} value={speedText(null, settings)} unit={speedUnit} />
        <Tile
          icon="thermometer"
          label={t('vario.temperature')}
          value={temperatureText(vario.temperatureC)}
          unit={`${t('units.degrees')}C`}
          testID="vario-tile-temperature"
        />
        <RecordTileSlot
          hud={hudRecordTile(hudRecording, hudToggleState.waiting)}
          onHudPress={() => void hudToggle.press(hudRecording)}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The record tile's place: the head-up display's recorder (`hud`, with its press) while the display reports
 * a recording state, the phone recorder otherwise.
 */
function RecordTileSlot(_props: { hud: HudRecordTile | null; onHudPress: () => void }) {
  return null;
}

/**
 * The GPS-only view's place: a phone recording that goes on after the vario's data stopped (banner, record
 * tile, maxima, "Reconnect vario"). Unreachable until the phone recorder is wired into this screen.
 */
function GpsOnlyViewSlot() {
  return null;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  desc: { textAlign: 'center', marginBottom: 8 },
  live: { padding: 12, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  gaugeCard: { alignSelf: 'stretch' },
  gaugeContent: { alignItems: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

export default VarioScreen;
