/**
 * The Map tab: the live map with the pilot, the downloaded airspace and nearby traffic, chips for the
 * connection and airspace state, buttons to re-centre and switch layers, the telemetry card and the
 * sheet of tapped airspaces. Fed by the display's sensor stream while it has a fix, else by the phone.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Chip, IconButton, useTheme } from 'react-native-paper';
import { useAirspaceData } from '@/airspace/data/useAirspaceData';
import { useTranslation } from '@/i18n/useTranslation';
import { location } from '@/platform/location';
import { ensureForegroundPermission } from '@/kit/location';
import { useAircraftGeoJSON } from './aircraftGeoJSON';
import { AirspaceBottomSheet } from './AirspaceBottomSheet';
import { deviceStorage, useBLEContext, useHudSensorSample, useSettingsContext, useTarnwhirlStatus, useVelmorrowContext, type LastPosition } from './device';
import { LiveMapView } from './LiveMapView';
import { usablePosition } from './liveMap';
import {
  createLastPositionSaver,
  fallbackPosition,
  mapAltitude,
  mapGpsRecord,
  mapHeading,
  shouldAutoDownload,
  tappedAirspaces,
  toggleHidden,
  withoutHidden,
  type PhonePosition,
} from './mapScreenModel';
import { MapTelemetryOverlay } from './MapTelemetryOverlay';
import { startPhoneTracking } from './phoneTracking';

type IconName = React.ComponentProps<typeof IconButton>['icon'];

function RoundButton({ icon, onPress, active, badge, label, testID }: { icon: IconName; onPress: () => void; active?: boolean; badge?: number; label: string; testID: string }) {
  const theme = useTheme();
  return (
    <View>
      <IconButton
        icon={icon}
        mode="contained"
        size={24}
        style={styles.round}
        containerColor={active ? theme.colors.primary : theme.colors.surface}
        iconColor={active ? theme.colors.onPrimary : theme.colors.onSurface}
        onPress={onPress}
        accessibilityLabel={label}
        testID={testID}
      />
      {badge !== undefined && badge > 0 ? (
        <Badge style={styles.badge} testID={`${testID}-badge`}>
          {badge}
        </Badge>
      ) : null}
    </View>
  );
}

export function MapScreen() {
  const { t } = useTranslation();
  const { status } = useBLEContext();
  const hudConnected = status === 'connected';
  const sample = useHudSensorSample(status);
  const { settings } = useSettingsContext();
  const dongleStatus = useTarnwhirlStatus();
  const traffic = useVelmorrowContext();
  const airspace = useAirspaceData();

  const [phone, setPhone] = useState<PhonePosition | null>(null);
  const [lastPosition, setLastPosition] = useState<LastPosition | null>(null);
  const [tappedIds, setTappedIds] = useState<string[]>([]);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const [showAirspace, setShowAirspace] = useState(true);
  const [followUser, setFollowUser] = useState(true);
  const [showAircraft, setShowAircraft] = useState(true);
  const [showUserLocation, setShowUserLocation] = useState(false);

  const record = mapGpsRecord(sample, phone);
  const heading = mapHeading(sample, phone);
  const altitude = mapAltitude(sample, record);
  const fixValid = record.valid;
  const fallback = fallbackPosition(phone, lastPosition);

  // The stored position, once; one that does not read counts as none.
  useEffect(() => {
    let gone = false;
    deviceStorage.getLastPosition().then(
      (stored) => {
        if (!gone && stored) setLastPosition((current) => current ?? stored);
      },
      (error) => console.warn('Failed to read last position:', error),
    );
    return () => {
      gone = true;
    };
  }, []);

  // At 5 Hz every sample is a new fix: write the last position at most every 10 s.
  const saver = useRef<ReturnType<typeof createLastPositionSaver> | null>(null);
  saver.current ??= createLastPositionSaver({
    save: (p) => deviceStorage.saveLastPosition(p),
    now: Date.now,
    onSaved: setLastPosition,
  });
  useEffect(() => {
    if (fixValid && usablePosition(record.latitude, record.longitude)) {
      saver.current?.offer({ latitude: record.latitude, longitude: record.longitude, altitude: record.altitude, heading });
    }
  }, [fixValid, record.latitude, record.longitude, record.altitude, heading]);
  useEffect(() => () => saver.current?.flush(), []);

  // The phone's own position, unless the display is connected with a fix of its own.
  const displayHasFix = hudConnected && sample !== null && mapGpsRecord(sample, null).valid;
  useEffect(() => {
    if (displayHasFix) return;
    const stop = startPhoneTracking({ location, ensureForegroundPermission, onPosition: setPhone, onPermission: setShowUserLocation });
    // A phone fix kept through a spell of display fixes would later pass for a live one.
    return () => {
      stop();
      setPhone(null);
    };
  }, [hudConnected, displayHasFix]);

  const { autoDownloadAllowed, loading, error, loadNearby } = airspace;
  useEffect(() => {
    if (shouldAutoDownload({ fixValid, autoDownloadAllowed, loading, error })) void loadNearby(record.latitude, record.longitude, 100);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fixValid, record.latitude, record.longitude, autoDownloadAllowed, loading, error]);

  // Rebuilt only when the list or the hidden set changes, not with every sample.
  const mapAirspace = useMemo(() => withoutHidden(airspace.geoJSON, hidden), [airspace.geoJSON, hidden]);
  const aircraftGeoJSON = useAircraftGeoJSON(traffic.aircraft);
  const tapped = useMemo(() => tappedAirspaces(tappedIds, airspace.getAirspaceById), [tappedIds, airspace.getAirspaceById]);

  const onToggleHidden = useCallback((id: string) => setHidden((current) => toggleHidden(current, id)), []);
  const onDismiss = useCallback(() => setTappedIds([]), []);
  const onAirspaceTap = useCallback((ids: string[]) => setTappedIds(ids), []);

  const dongleConnected = dongleStatus === 'connected';
  const showCard = sample !== null || phone !== null;

  return (
    <View style={styles.screen} testID="map-screen">
      <LiveMapView
        latitude={record.latitude}
        longitude={record.longitude}
        heading={heading}
        altitude={altitude}
        gpsValid={fixValid}
        fallbackLatitude={fallback?.latitude}
        fallbackLongitude={fallback?.longitude}
        airspaceGeoJSON={showAirspace ? mapAirspace : undefined}
        aircraftGeoJSON={showAircraft ? aircraftGeoJSON : undefined}
        followUser={followUser}
        showAirspace={showAirspace}
        showAircraft={showAircraft}
        showUserLocation={showUserLocation}
        onAirspaceTap={onAirspaceTap}
        onFollowModeChanged={setFollowUser}
      />
      <View style={styles.chips} pointerEvents="box-none">
        {!hudConnected && !dongleConnected ? (
          <Chip icon="bluetooth-off" compact testID="chip-disconnected">
            {t('connect.disconnected')}
          </Chip>
        ) : null}
        {airspace.loading && hudConnected ? (
          <Chip icon="download" compact testID="chip-loading">
            Loading airspace...
          </Chip>
        ) : null}
        {airspace.airspaces.length > 0 ? (
          <Chip icon="check" compact testID="chip-airspaces">
            {`${airspace.airspaces.length} airspaces`}
          </Chip>
        ) : null}
      </View>
      <View style={styles.buttons} pointerEvents="box-none">
        {!followUser ? <RoundButton icon="crosshairs-gps" label="Recenter on my location" onPress={() => setFollowUser(true)} testID="map-recenter" /> : null}
        <RoundButton icon="map-marker-path" label="Airspace layer" active={showAirspace} onPress={() => setShowAirspace((v) => !v)} testID="map-airspace-layer" />
        {traffic.enabled ? (
          <RoundButton
            icon="airplane"
            label="Traffic layer"
            active={showAircraft}
            badge={traffic.aircraft.length}
            onPress={() => setShowAircraft((v) => !v)}
            testID="map-traffic-layer"
          />
        ) : null}
        {hidden.size > 0 ? <RoundButton icon="eye" label="Show hidden airspaces" badge={hidden.size} onPress={() => setHidden(new Set())} testID="map-show-hidden" /> : null}
      </View>
      {showCard ? (
        <View style={styles.card} pointerEvents="box-none">
          <MapTelemetryOverlay
            compact
            altitude={altitude}
            useMetricAlt={settings.useMetricAlt}
            useAGL={settings.useAGL}
            useMetricSpeed={settings.useMetricSpeed}
            groundSpeed={sample?.gps.speed ?? 0}
            airspeed={sample?.airspeed ?? 0}
            hasAirspeed={sample?.hasAirspeed ?? false}
            gpsValid={fixValid}
            hdop={record.hdop}
            satellites={record.satellites}
          />
        </View>
      ) : null}
      <AirspaceBottomSheet visible={tapped.length > 0} airspaces={tapped} hiddenAirspaceIds={hidden} onToggleHidden={onToggleHidden} onDismiss={onDismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  chips: { position: 'absolute', top: 48, left: 8, right: 72, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  buttons: { position: 'absolute', top: 48, right: 8, gap: 8 },
  round: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  badge: { position: 'absolute', top: -4, right: -4 },
  card: { position: 'absolute', left: 12, right: 12, bottom: 16 },
});

export default MapScreen;
