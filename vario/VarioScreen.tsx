/**
 * The vario tab: chooses the engine (the display's sensor stream at first, the dongle once it connects, or
 * the simulator or bridge on request), shows the live climb on the gauge with its tiles and sounds the tone.
 * Every derivation is in ./audio/screenModel; the engine is ./useVario.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, Icon, Text } from 'react-native-paper';
import { useBLEContext } from '@/device/connection/BLEProvider';
import { getVarioMuted, saveVarioMuted } from '@/device/connection/deviceStorage';
import { createRecordingToggle, type RecordingToggleState } from '@/device/connect/recordingToggle';
import { startRecording, stopRecording } from '@/device/link/link';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { useTranslation } from '@/i18n/useTranslation';
import { useAppTheme } from '@/kit/theme';
import { resolveClimbUnit, UNIT_KEYS } from '@/kit/units';
import { altitudeFromPressure } from '@/vario/maths/varioMath';
import { useTarnwhirlActions, useTarnwhirlStatus } from './TarnwhirlProvider';
import { VarioGauge } from './VarioGauge';
import type { VarioEngineKind } from './engine/engine';
import {
  altitudeText,
  altitudeUnitKey,
  chooseVarioView,
  climbText,
  cueVolume,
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
import { createFlightCuePlayer } from './audio/players';
import { RecordTile } from './recorder/RecordTile';
import { useFlightRecorder, type FlightRecorderResult } from './recorder/useFlightRecorder';
import { useVario } from './useVario';
import { audio } from '@/platform/audio';
import { files } from '@/platform/files';
import type { TranslateFn } from '@/i18n';

export function VarioScreen() {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const { settings, refresh } = useSettingsContext();
  const hud = useBLEContext();
  // What the screen shows of the dongle comes from its own engine at 15 Hz; from the provider only the status.
  const dongleStatus = useTarnwhirlStatus();
  const { autoConnect } = useTarnwhirlActions();
  const [engine, setEngine] = useState<VarioEngineKind>(() => nextEngine('device', dongleStatus));
  const [muted, setMuted] = useState(false);
  const [agl, setAgl] = useState(false);
  const [groundM, setGroundM] = useState(0);
  // The display's own recorder: a press waits (busy) until the stream shows the asked-for state, or 5 s.
  const [hudToggleState, setHudToggleState] = useState<RecordingToggleState>({ waiting: false, requested: null });
  const [hudToggle] = useState(() => createRecordingToggle({ startRecording, stopRecording, onChange: setHudToggleState }));
  useEffect(() => () => hudToggle.dispose(), [hudToggle]);

  useEffect(() => setEngine((current) => nextEngine(current, dongleStatus)), [dongleStatus]);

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
  // The phone recorder runs on the vario's readings while the display's own recorder is not the source.
  const latest = useRef(vario);
  latest.current = vario;
  const recorder = useFlightRecorder({
    enabled: hudRecording === null,
    pressureAvailable: vario.connected,
    getPressureAltM: () => {
      const v = latest.current;
      if (!v.hasData) return undefined;
      return v.pressurePa ? altitudeFromPressure(v.pressurePa) : v.altitudeM;
    },
    getAltitudeM: () => (latest.current.hasData ? latest.current.altitudeM : undefined),
    getClimbMs: () => (latest.current.hasData ? latest.current.climbRateMs : undefined),
    cueVolume: cueVolume(settings),
    createCuePlayer: () => createFlightCuePlayer({ audio, files }),
  });
  const phoneRecording = recorder.phase !== 'idle';
  const view = chooseVarioView({ phoneRecording, connected: vario.connected, hasData: vario.hasData });
  const hudTile = hudRecordTile(hudRecording, hudToggleState.waiting);
  const recordTile = (
    <RecordTileSlot hud={hudTile} onHudPress={() => void hudToggle.press(hudRecording)} recorder={recorder} t={t} />
  );
  const stats = hudTile ? null : recorder.stats;

  const toggleMute = () => {
    const next = !muted;
    setMuted(next);
    saveVarioMuted(next).catch(() => {});
  };
  const chooseDongle = () => {
    setEngine('tarnwhirl-ble');
    void autoConnect().catch(() => false);
  };

  if (view === 'gps-only') {
    return (
      <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.live} testID="vario-gps-only">
        <Card style={{ backgroundColor: theme.colors.errorContainer }}>
          <Card.Title
            title={t('vario.gpsOnlyTitle')}
            subtitle={t('vario.gpsOnlyDesc')}
            subtitleNumberOfLines={3}
            left={(props) => <Icon {...props} source="bluetooth-off" color={theme.colors.error} />}
          />
        </Card>
        <View style={styles.tiles}>
          {recordTile}
          <Tile icon="format-vertical-align-top" label={t('vario.maxAltitude')} value={altitudeText(stats?.maxAltM ?? null, settings, false, 0)} unit={t(altitudeUnitKey(settings))} />
          <Tile icon="arrow-up-bold" label={t('vario.maxClimb')} value={climbText(stats?.maxClimbMs ?? null, unit)} unit={unitText} />
          <Tile icon="speedometer-medium" label={t('vario.maxSpeed')} value={speedText(stats?.maxSpeedMs ?? null, settings)} unit={t(speedUnitKey(settings))} />
        </View>
        {!vario.connected && (
          <Button mode="contained" icon="bluetooth" onPress={chooseDongle} testID="vario-reconnect">
            {t('vario.reconnect')}
          </Button>
        )}
      </ScrollView>
    );
  }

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
        <Readout icon="pulse" text={`${vario.sampleRateHz} ${t('vario.hz')}`} testID="vario-rate-chip" />
        <Chip
          icon={chip.icon}
          selected={chip.selected}
          compact
          onPress={toggleMute}
          accessibilityLabel={t(muted ? 'vario.unmute' : 'vario.mute')}
          testID="vario-sound-chip"
        >
          {chip.literal ? chip.text : t(chip.text)}
        </Chip>
        <Readout
          icon="crosshairs-gps"
          text={accuracy === null ? t('vario.noGps') : `${accuracy} ${t('units.meters')}`}
          testID="vario-gps-chip"
        />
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
        {/* The phone recorder's statistics fill the three maximum tiles; the display's recorder has none ("--"). */}
        <Tile icon="arrow-up-bold" label={t('vario.maxClimb')} value={climbText(stats?.maxClimbMs ?? null, unit)} unit={unitText} testID="vario-tile-max-climb" />
        <Tile icon="format-vertical-align-top" label={t('vario.maxAltitude')} value={altitudeText(stats?.maxAltM ?? null, settings, agl, groundM)} unit={altUnit} badge={badge} />
        <Tile icon="speedometer-medium" label={t('vario.maxSpeed')} value={speedText(stats?.maxSpeedMs ?? null, settings)} unit={speedUnit} />
        <Tile
          icon="thermometer"
          label={t('vario.temperature')}
          value={temperatureText(vario.temperatureC)}
          unit={`${t('units.degrees')}C`}
          testID="vario-tile-temperature"
        />
        {recordTile}
      </View>
    </ScrollView>
  );
}

/** The head-up display's recorder (with its press) while the display reports a recording state, the phone recorder otherwise. */
function RecordTileSlot({
  hud,
  onHudPress,
  recorder,
  t,
}: {
  hud: HudRecordTile | null;
  onHudPress: () => void;
  recorder: FlightRecorderResult;
  t: TranslateFn;
}) {
  return (
    <View style={styles.recordTile}>
      {hud ? (
        <RecordTile phase={hud.phase} flightTimeSec={hud.flightTimeSec} gpsValid={hud.gpsValid} busy={hud.busy} phone={false} onPress={onHudPress} t={t} />
      ) : (
        <RecordTile
          phase={recorder.phase}
          flightTimeSec={recorder.flightTimeSec}
          gpsValid={recorder.gpsValid}
          busy={false}
          phone
          onPress={recorder.toggle}
          onLongPress={recorder.startNow}
          t={t}
        />
      )}
    </View>
  );
}

/** A read-out beside the sound chip, shaped like it but no control: nothing happens on a press. */
function Readout({ icon, text, testID }: { icon: string; text: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.readout, { borderColor: theme.colors.outlineVariant }]} testID={testID}>
      <Icon source={icon} size={16} color={theme.colors.onSurfaceVariant} />
      <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  readout: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  desc: { textAlign: 'center', marginBottom: 8 },
  live: { padding: 12, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  gaugeCard: { alignSelf: 'stretch' },
  gaugeContent: { alignItems: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // the record tile takes a row of its own: its timer and hint need the width
  recordTile: { flexBasis: '100%', flexDirection: 'row' },
});

export default VarioScreen;
