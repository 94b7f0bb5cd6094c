/** The telemetry card over the map: altitude, ground speed, and satellites or GPS accuracy. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from '@/i18n/useTranslation';
import { accuracyText, altitudeText, FIX_COLOUR, NO_FIX_COLOUR, satellitesText, speedText } from './telemetry';

export interface MapTelemetryOverlayProps {
  /** [m] */
  altitude: number;
  useMetricAlt: boolean;
  useAGL: boolean;
  /** [km/h] */
  groundSpeed: number;
  /** [km/h] */
  airspeed: number;
  hasAirspeed: boolean;
  useMetricSpeed: boolean;
  gpsValid: boolean;
  hdop: number;
  satellites: number;
  compact?: boolean;
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function Item({ icon, text, colour, label, sub, testID }: { icon: IconName; text: string; colour?: string; label?: string; sub?: string; testID: string }) {
  const theme = useTheme();
  return (
    <View style={styles.item} testID={testID}>
      {label ? <Text variant="labelSmall">{label}</Text> : null}
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={18} color={colour ?? theme.colors.onSurface} />
        <Text variant="titleMedium">{text}</Text>
      </View>
      {sub ? <Text variant="labelSmall">{sub}</Text> : null}
    </View>
  );
}

export function MapTelemetryOverlay(p: MapTelemetryOverlayProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const altitude = altitudeText(p.altitude, p.useMetricAlt, t);
  const ground = speedText(p.groundSpeed, p.useMetricSpeed, t);
  const altIcon: IconName = p.useAGL ? 'elevation-rise' : 'altimeter';
  const divider = <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />;
  if (p.compact) {
    return (
      <Surface style={styles.card} elevation={2} testID="map-telemetry">
        <Item icon={altIcon} text={altitude} testID="telemetry-altitude" />
        {divider}
        <Item icon="speedometer" text={ground} testID="telemetry-speed" />
        {divider}
        <Item icon="satellite-variant" text={satellitesText(p.satellites, p.gpsValid)} colour={p.gpsValid ? FIX_COLOUR : NO_FIX_COLOUR} testID="telemetry-satellites" />
      </Surface>
    );
  }
  return (
    <Surface style={styles.card} elevation={2} testID="map-telemetry">
      <Item icon={altIcon} label={p.useAGL ? 'AGL' : 'ASL'} text={altitude} testID="telemetry-altitude" />
      <Item icon="speedometer" label="GS" text={ground} testID="telemetry-speed" />
      {p.hasAirspeed ? <Item icon="weather-windy" label="TAS" text={speedText(p.airspeed, p.useMetricSpeed, t)} testID="telemetry-airspeed" /> : null}
      <Item
        icon="satellite-variant"
        label="GPS"
        text={accuracyText(p.hdop, p.gpsValid, t)}
        colour={p.gpsValid ? FIX_COLOUR : NO_FIX_COLOUR}
        sub={`${p.satellites} ${t('connect.sats')}`}
        testID="telemetry-gps"
      />
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', borderRadius: 16, paddingVertical: 10, paddingHorizontal: 8 },
  item: { flex: 1, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});

export default MapTelemetryOverlay;
