/**
 * The replay map: the whole track, the part flown so far, start and end points and the marker at
 * the current fix, over the app's map. One fit after the map loads; the camera follows the marker
 * while the replay plays or the pilot scrubs. Where no map can be drawn, a panel of figures.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { MapView, type MapHandle, type MapImage } from '@/platform/map';
import { MapUnavailableNotice } from '@/platform/map/MapUnavailableNotice';
import { formatDuration } from '@/flights/track/geometry';
import type { ParsedIgc } from '@/flights/track/igc';
import { buildReplayTrack, MARKER_IMAGE, replaySources } from './mapContent';
import { createReplayCamera, flightCenter, REPLAY_ZOOM, type ReplayCamera } from './replayCamera';

export interface FlightMapNativeProps {
  flightData: ParsedIgc | null;
  currentIndex: number;
  isScrubbing: boolean;
  isPlaying?: boolean;
  onMapReady?: () => void;
}

const IMAGES: MapImage[] = [{ name: MARKER_IMAGE, source: require('./assets/marker.png') }];

/** The latest value, taken over at most once per frame: at 50x the index changes every millisecond. */
function useOncePerFrame<T>(value: T): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  latest.current = value;
  const frame = useRef<number | null>(null);
  useEffect(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setShown(latest.current);
    });
  }, [value]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return shown;
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text variant="labelSmall">{label}</Text>
      <Text variant="titleMedium">{value}</Text>
    </View>
  );
}

function NoMapPanel({ flight }: { flight: ParsedIgc }) {
  const theme = useTheme();
  return (
    <View style={[styles.centered, { backgroundColor: theme.colors.background }]} testID="map-fallback">
      <MapUnavailableNotice nativeHint="To view flight maps, create a development build:" />
      <View style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}>
        <View style={styles.figures}>
          <Figure label="Duration" value={formatDuration(flight.duration)} />
          <Figure label="Max Alt" value={`${Math.round(flight.bounds.maxAlt)}m`} />
          <Figure label="Min Alt" value={`${Math.round(flight.bounds.minAlt)}m`} />
        </View>
        <View style={styles.figures}>
          <Figure label="Points" value={String(flight.points.length)} />
        </View>
      </View>
    </View>
  );
}

function ReplayMap({ flight, currentIndex, isScrubbing, isPlaying, onMapReady }: Omit<FlightMapNativeProps, 'flightData'> & { flight: ParsedIgc; isPlaying: boolean }) {
  const handle = useRef<MapHandle>(null);
  const camera = useRef<ReplayCamera | null>(null);
  camera.current ??= createReplayCamera();
  const [ready, setReady] = useState(false);
  const track = useMemo(() => buildReplayTrack(flight), [flight]);
  const shownIndex = useOncePerFrame(currentIndex);
  const sources = useMemo(() => replaySources(flight, track, shownIndex), [flight, track, shownIndex]);
  const initialCamera = useRef({ center: flightCenter(flight), zoom: REPLAY_ZOOM }).current;

  useEffect(() => {
    camera.current?.update({ flight, index: currentIndex, scrubbing: isScrubbing, playing: isPlaying, ready, handle: handle.current });
  }, [flight, currentIndex, isScrubbing, isPlaying, ready]);
  useEffect(() => () => camera.current?.dispose(), []);

  return (
    <MapView
      ref={handle}
      testID="replay-map"
      style={StyleSheet.absoluteFill}
      initialCamera={initialCamera}
      sources={sources}
      images={IMAGES}
      onMapReady={() => {
        setReady(true);
        onMapReady?.();
      }}
      fallback={<NoMapPanel flight={flight} />}
    />
  );
}

export function FlightMapNative({ flightData, currentIndex, isScrubbing, isPlaying = false, onMapReady }: FlightMapNativeProps) {
  const theme = useTheme();
  if (!flightData) {
    return (
      <View style={styles.centered}>
        <Text style={{ color: theme.colors.error }}>Unable to load flight data</Text>
      </View>
    );
  }
  return <ReplayMap flight={flightData} currentIndex={currentIndex} isScrubbing={isScrubbing} isPlaying={isPlaying} onMapReady={onMapReady} />;
}

const styles = StyleSheet.create({
  centered: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  card: { marginTop: 16, padding: 16, borderRadius: 12, gap: 12, alignSelf: 'stretch' },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center' },
});

export default FlightMapNative;
