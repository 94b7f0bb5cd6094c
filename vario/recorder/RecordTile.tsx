/** The vario screen's record tile, over the head-up display's recorder or the phone's. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { TranslateFn } from '@/i18n';
import { useAppTheme } from '@/kit/theme';
import type { FlightPhase } from './flightDetector';

export const RECORD_RED = '#dc3545';
export const ARMED_AMBER = '#f0ad4e';
export const DISABLED_GREY = '#6c757d';

export interface RecordTileProps {
  phase: FlightPhase;
  flightTimeSec: number;
  gpsValid: boolean;
  busy: boolean;
  /** the phone's own recorder (shows the "Phone" badge) */
  phone: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  t: TranslateFn;
}

/** HH:MM:SS, the hours with at least two digits. */
export function formatFlightTime(totalSec: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(totalSec) ? totalSec : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface RecordTileView {
  enabled: boolean;
  icon: IconName;
  /** null: the theme's text colour */
  iconColor: string | null;
  label: string;
  timer: string | null;
  pill: { text: string; color: string; mark: 'square' | 'dot' };
  noGps: boolean;
  hint: { text: string; color: string | null } | null;
}

/** What the tile shows, without drawing it. */
export function recordTileView({ phase, flightTimeSec, gpsValid, phone, t }: RecordTileProps): RecordTileView {
  const recording = phase === 'flying' || phase === 'landing';
  const armed = phase === 'armed';
  const enabled = phase !== 'idle' || gpsValid;
  let icon: IconName = 'record-circle-outline';
  let iconColor: string | null = null;
  if (recording) [icon, iconColor] = ['record-rec', RECORD_RED];
  else if (armed) [icon, iconColor] = ['airplane-takeoff', ARMED_AMBER];
  else if (!gpsValid) [icon, iconColor] = ['satellite-variant', RECORD_RED];

  let hint: RecordTileView['hint'] = null;
  if (phase === 'landing') hint = { text: t('vario.landing'), color: ARMED_AMBER };
  else if (armed) hint = { text: t('vario.waitingTakeoff'), color: null };
  else if (phase === 'idle' && phone && gpsValid) hint = { text: t('vario.autoRecordHint'), color: null };

  return {
    enabled,
    icon,
    iconColor,
    label: recording ? t('connect.recording') : armed ? t('vario.armed') : t('connect.record'),
    timer: recording ? formatFlightTime(flightTimeSec) : null,
    pill: {
      text: recording ? 'STOP' : armed ? t('common.cancel').toUpperCase() : 'REC',
      color: armed ? ARMED_AMBER : enabled ? RECORD_RED : DISABLED_GREY,
      mark: recording ? 'square' : 'dot',
    },
    noGps: phase === 'idle' && !gpsValid,
    hint,
  };
}

export function RecordTile(props: RecordTileProps) {
  const { colors } = useAppTheme();
  const { busy, phone, phase, onPress, onLongPress, t } = props;
  const view = recordTileView(props);
  const recording = phase === 'flying' || phase === 'landing';
  const press = () => {
    if (view.enabled && !busy) onPress?.();
  };
  const longPress = () => {
    if (view.enabled && !busy && !recording) onLongPress?.();
  };
  return (
    <Card style={[styles.card, !view.enabled && styles.disabled]} testID="record-tile">
      <Pressable
        onPress={press}
        onLongPress={longPress}
        disabled={!view.enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !view.enabled, busy }}
        style={styles.inner}
      >
        <View style={styles.header}>
          <MaterialCommunityIcons name={view.icon} size={18} color={view.iconColor ?? colors.onSurface} />
          <Text variant="labelLarge" style={styles.label}>
            {view.label}
          </Text>
          {phone ? (
            <Text variant="labelSmall" style={[styles.badge, { borderColor: colors.outline }]}>
              {t('vario.phone')}
            </Text>
          ) : null}
        </View>
        {busy ? (
          <ActivityIndicator testID="record-busy" />
        ) : (
          <View style={styles.body}>
            {view.timer ? (
              <Text variant="headlineSmall" style={[styles.timer, { color: RECORD_RED }]} testID="record-timer">
                {view.timer}
              </Text>
            ) : null}
            <View style={[styles.pill, { backgroundColor: view.pill.color }]} testID="record-pill">
              <View style={view.pill.mark === 'square' ? styles.square : styles.dot} />
              <Text style={styles.pillText}>{view.pill.text}</Text>
            </View>
            {view.noGps ? <Text style={{ color: RECORD_RED }}>{t('vario.noGps')}</Text> : null}
            {view.hint ? (
              <Text variant="bodySmall" style={{ color: view.hint.color ?? colors.onSurfaceVariant }}>
                {view.hint.text}
              </Text>
            ) : null}
          </View>
        )}
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, margin: 4 },
  disabled: { opacity: 0.6 },
  inner: { padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { flex: 1 },
  badge: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 6 },
  body: { alignItems: 'flex-start', gap: 6, marginTop: 8 },
  timer: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  square: { width: 8, height: 8, backgroundColor: '#fff' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#fff' },
  pillText: { color: '#fff', fontWeight: 'bold' },
});

export default RecordTile;
