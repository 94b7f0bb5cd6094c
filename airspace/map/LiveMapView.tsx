/**
 * The Map tab's map: airspace polygons in their class colours, nearby traffic and the pilot's arrow,
 * a camera that follows the pilot until the pilot moves the map, and taps that hand over the ids of
 * the airspaces under the finger. Where no map can be drawn, a text panel.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { Feature } from 'geojson';
import { MapView, type MapHandle, type MapImage, type MapPress } from '@/platform/map';
import { MapUnavailableNotice } from '@/platform/map/MapUnavailableNotice';
import type { AirspaceFeatureCollection } from '@/airspace/data/geojson';
import type { AircraftFeatureCollection } from './aircraftGeoJSON';
import { useSettingsContext } from './device';
import {
  AIRSPACE_FILL,
  AIRSPACE_SOURCE,
  createFollowCamera,
  createFollowEndWatcher,
  DEFAULT_ZOOM,
  initialCamera,
  liveSources,
  mapCentre,
  pilotFeature,
  TAP_HITBOX,
  tappedIds,
} from './liveMap';

export interface LiveMapViewProps {
  latitude: number;
  longitude: number;
  /** [deg] */
  heading: number;
  /** [m] accepted; nothing is drawn from it. */
  altitude?: number;
  gpsValid: boolean;
  fallbackLatitude?: number;
  fallbackLongitude?: number;
  airspaceGeoJSON?: AirspaceFeatureCollection | null;
  aircraftGeoJSON?: AircraftFeatureCollection | null;
  followUser?: boolean;
  showAirspace?: boolean;
  showAircraft?: boolean;
  showUserLocation?: boolean;
  initialZoom?: number;
  onMapReady?: () => void;
  onAirspaceTap?: (ids: string[]) => void;
  onFollowModeChanged?: (follow: boolean) => void;
}

const IMAGES: MapImage[] = [
  { name: 'pilot_hg', source: require('./assets/hg_arrow.png') },
  { name: 'pilot_pg', source: require('./assets/pg_arrow.png') },
  { name: 'aircraft', source: require('./assets/hg_arrow.png'), sdf: true },
];

function NoMapPanel({ gpsValid, latitude, longitude, fallbackLatitude, fallbackLongitude }: LiveMapViewProps) {
  const theme = useTheme();
  const hasFallback = fallbackLatitude !== undefined && fallbackLongitude !== undefined;
  const where = gpsValid ? ['GPS', latitude, longitude] : hasFallback ? ['Last known', fallbackLatitude, fallbackLongitude] : null;
  return (
    <View style={[styles.panel, { backgroundColor: theme.colors.background }]} testID="live-map-fallback">
      <MapUnavailableNotice nativeHint="Create a development build to view the map:" />
      {where ? (
        <Text variant="bodyMedium">
          {`${where[0]}: ${(where[1] as number).toFixed(5)}, ${(where[2] as number).toFixed(5)}`}
        </Text>
      ) : null}
    </View>
  );
}

export function LiveMapView(props: LiveMapViewProps) {
  const {
    latitude,
    longitude,
    heading,
    gpsValid,
    fallbackLatitude,
    fallbackLongitude,
    airspaceGeoJSON,
    aircraftGeoJSON,
    followUser = true,
    showAirspace = true,
    showAircraft = true,
    showUserLocation = false,
    initialZoom = DEFAULT_ZOOM,
    onMapReady,
  } = props;
  const { wing } = useSettingsContext();
  const handle = useRef<MapHandle>(null);
  const [ready, setReady] = useState(false);
  const centreInput = { latitude, longitude, gpsValid, fallbackLatitude, fallbackLongitude };
  const [camera] = useState(() => createFollowCamera({ centred: mapCentre(centreInput) !== null, followUser }));
  const [opening] = useState(() => initialCamera(centreInput, initialZoom));
  const [watcher] = useState(createFollowEndWatcher);
  // Read by callbacks handed to the map once.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const move = camera.update({ latitude, longitude, gpsValid, fallbackLatitude, fallbackLongitude, followUser, ready, initialZoom }, Date.now());
    if (move) handle.current?.moveCamera(move);
    // The fallback only matters for the centring it starts with the values below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [latitude, longitude, gpsValid, followUser, ready, initialZoom]);

  useEffect(() => watcher.followChanged(followUser), [watcher, followUser]);

  const endFollow = useCallback((ends: boolean) => {
    if (ends) latest.current.onFollowModeChanged?.(false);
  }, []);

  const handIds = useCallback((features: readonly Feature[]) => {
    const ids = tappedIds(features);
    if (ids.length > 0) latest.current.onAirspaceTap?.(ids);
  }, []);

  const onPress = useCallback(
    async ({ point }: MapPress) => {
      if (!handle.current || !latest.current.onAirspaceTap || !point) return;
      try {
        handIds(await handle.current.queryRenderedFeatures(point, [AIRSPACE_FILL]));
      } catch (error) {
        console.log('Error querying features:', error);
      }
    },
    [handIds],
  );

  const pilot = useMemo(
    () => (gpsValid && Number.isFinite(latitude) && Number.isFinite(longitude) ? pilotFeature(latitude, longitude, Number.isFinite(heading) ? heading : 0) : null),
    [gpsValid, latitude, longitude, heading],
  );
  const sources = useMemo(
    () =>
      liveSources({ airspace: airspaceGeoJSON, aircraft: aircraftGeoJSON, pilot, showAirspace, showAircraft, wingType: wing.wingType }).map((s) =>
        s.id === AIRSPACE_SOURCE ? { ...s, onPress: handIds, hitbox: TAP_HITBOX } : s,
      ),
    [airspaceGeoJSON, aircraftGeoJSON, pilot, showAirspace, showAircraft, wing.wingType, handIds],
  );

  const touchPoint = (e: GestureResponderEvent) => [e.nativeEvent.pageX, e.nativeEvent.pageY] as const;

  return (
    <View
      style={styles.fill}
      testID="live-map"
      onTouchStart={(e) => watcher.touchStart(...touchPoint(e))}
      onTouchMove={(e) => endFollow(watcher.touchMove(...touchPoint(e), e.nativeEvent.touches?.length ?? 1, latest.current.followUser ?? true))}
      onTouchEnd={() => watcher.touchEnd()}
    >
      <MapView
        ref={handle}
        testID="live-map-view"
        style={StyleSheet.absoluteFill}
        initialCamera={opening}
        sources={sources}
        images={IMAGES}
        showUserLocation={showUserLocation && !gpsValid}
        onMapReady={() => {
          setReady(true);
          onMapReady?.();
        }}
        onPress={onPress}
        onCameraChanged={({ userGesture }) => endFollow(watcher.cameraChanged(userGesture, latest.current.followUser ?? true))}
        fallback={<NoMapPanel {...props} />}
      />
      {!gpsValid ? (
        <View style={styles.banner} pointerEvents="none" testID="gps-wait-banner">
          <Text style={styles.bannerText}>Waiting for GPS fix...</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  banner: { position: 'absolute', top: 8, alignSelf: 'center', backgroundColor: 'rgba(0,0,0,0.7)', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 },
  bannerText: { color: '#ffffff' },
});

export default LiveMapView;
