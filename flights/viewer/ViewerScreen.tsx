/**
 * The flight viewer: loads one flight from the flights folder or the cloud and replays it fix by
 * fix over the map, with the stats card, the playback controls and the altitude scrubber. A flight
 * known to the cloud can be renamed from the header.
 */
import React, { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, Button, Dialog, IconButton, Portal, Text, TextInput, useTheme } from 'react-native-paper';
import { getFlight, renameCloudFlight } from '@/flights/cloud';
import { showAlert } from '@/platform/alert';
import { useTranslation } from '@/i18n/useTranslation';
import { AltitudeSlider } from './AltitudeSlider';
import { FlightMapNative } from './FlightMapNative';
import { LiveStatsOverlay } from './LiveStatsOverlay';
import { PlaybackControls } from './PlaybackControls';
import { flightRequest, readViewerParams, VIEWER_ERRORS } from './loader';
import { readFlightText } from './readFlightFile';
import { initialReplay, replayReducer } from './replay';
import { useViewerFlight } from './useViewerFlight';

const TITLE_MAX_LENGTH = 120;
const loaderDeps = { readFlightText, getFlight };

export function ViewerScreen() {
  const theme = useTheme();
  const { t } = useTranslation();
  const raw = useLocalSearchParams();
  const { source, filename, id } = readViewerParams(raw);
  const request = useMemo(() => flightRequest({ source, filename, id }), [source, filename, id]);
  const { loading, error, status, igcText, flight, cloudRecord, setCloudRecord } = useViewerFlight(request, loaderDeps);

  const [replay, dispatch] = useReducer(replayReducer, initialReplay);
  useEffect(() => {
    if (flight) dispatch({ type: 'flightLoaded' });
  }, [flight]);
  const fixes = flight?.points.length ?? 0;
  // Only the two that depend on the number of fixes are made anew, when the flight changes.
  const onSeek = useCallback((index: number) => dispatch({ type: 'seek', index, fixes }), [fixes, flight]); // eslint-disable-line react-hooks/exhaustive-deps
  const onSkipToEnd = useCallback(() => dispatch({ type: 'skipToEnd', fixes }), [fixes, flight]); // eslint-disable-line react-hooks/exhaustive-deps
  const onPlayPause = useCallback(() => dispatch({ type: 'playPause' }), []);
  const onSpeedChange = useCallback((speed: number) => dispatch({ type: 'speed', speed }), []);
  const onSkipToStart = useCallback(() => dispatch({ type: 'skipToStart' }), []);
  const onScrubStart = useCallback(() => dispatch({ type: 'scrubStart' }), []);
  const onScrubEnd = useCallback(() => dispatch({ type: 'scrubEnd' }), []);

  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState('');
  const [saving, setSaving] = useState(false);

  const showsReplay = request.kind !== 'none' && !loading && !error && igcText !== null && flight !== null;
  const title = showsReplay && cloudRecord?.title ? cloudRecord.title : t('flights.viewFlight');

  const openRename = () => {
    setRenameText(cloudRecord?.title ?? '');
    setRenameOpen(true);
  };
  const save = async () => {
    if (!cloudRecord || saving) return;
    setSaving(true);
    // Sent as typed: an empty title hands the flight back its automatic name.
    const result = await renameCloudFlight(cloudRecord.id, renameText).catch(() => null);
    setSaving(false);
    if (result && result.error === null && result.data) {
      setCloudRecord(result.data);
      setRenameOpen(false);
    } else {
      showAlert(t('common.error'), t('flights.renameError'));
    }
  };

  let content: React.ReactNode;
  if (request.kind === 'none') {
    content = <Text style={[styles.message, { color: theme.colors.error }]}>{VIEWER_ERRORS.noFlight}</Text>;
  } else if (loading) {
    content = (
      <>
        <ActivityIndicator size="large" />
        <Text style={styles.status}>{t(`flights.${status}`)}</Text>
      </>
    );
  } else if (error) {
    content = <Text style={styles.message}>{error}</Text>;
  } else if (!showsReplay) {
    content = <Text style={[styles.message, { color: theme.colors.error }]}>No flight data available</Text>;
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen
        options={{
          title,
          headerRight:
            showsReplay && cloudRecord
              ? () => <IconButton icon="pencil-outline" accessibilityLabel={t('flights.renameFlight')} onPress={openRename} />
              : undefined,
        }}
      />
      {showsReplay ? (
        <View style={styles.root} testID="viewer-replay">
          <FlightMapNative flightData={flight} currentIndex={replay.index} isScrubbing={replay.scrubbing} isPlaying={replay.playing} />
          <LiveStatsOverlay flightData={flight} currentIndex={replay.index} />
          <PlaybackControls
            isPlaying={replay.playing}
            currentSpeed={replay.speed}
            currentIndex={replay.index}
            totalPoints={fixes}
            onPlayPause={onPlayPause}
            onSpeedChange={onSpeedChange}
            onSkipToStart={onSkipToStart}
            onSkipToEnd={onSkipToEnd}
            onSeek={onSeek}
          />
          <AltitudeSlider flightData={flight} currentIndex={replay.index} onSeek={onSeek} onScrubStart={onScrubStart} onScrubEnd={onScrubEnd} />
        </View>
      ) : (
        <View style={styles.centered}>{content}</View>
      )}
      <Portal>
        <Dialog visible={renameOpen} onDismiss={() => setRenameOpen(false)}>
          <Dialog.Title>{t('flights.renameFlight')}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              label={t('flights.flightName')}
              value={renameText}
              onChangeText={setRenameText}
              maxLength={TITLE_MAX_LENGTH}
              autoFocus
              onSubmitEditing={() => void save()}
              returnKeyType="done"
            />
            <Text variant="bodySmall" style={styles.hint}>
              {t('flights.renameHint')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setRenameOpen(false)}>{t('common.cancel')}</Button>
            <Button onPress={() => void save()} loading={saving} disabled={saving}>
              {t('common.save')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  status: { marginTop: 12 },
  hint: { marginTop: 8, opacity: 0.7 },
});

export default ViewerScreen;
