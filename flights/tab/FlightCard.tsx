import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import type { CloudFlight } from '@/flights/cloud/api';
import { getStaticMapUrl } from '@/flights/library/app';
import { useAppTheme } from '@/kit/theme';

import { withAlpha } from './colors';
import { ACCENT, cardDate, cardFigures, cardTitle, figureTexts, isUnavailable, pictureUrl, type CardFlight, type CardType } from './cardRules';
import { MiniMap } from './MiniMap';

export type FlightCardProps = {
  flight?: CardFlight;
  cloudFlight?: CloudFlight;
  type: CardType;
  cloudId?: string;
  igcContent?: string;
  thumbnailUrl?: string;
  onView: () => void;
  onDownload?: () => void;
  onUpload?: () => void;
  onShare?: () => void;
  onDelete?: () => void;
  isDownloading?: boolean;
  isUploading?: boolean;
  isOffline?: boolean;
  /** Why this phone flight is not in the cloud, when its automatic upload went wrong. */
  uploadNote?: string;
  /** Picture address of a start position; the app's map service unless a test passes its own. */
  staticMapUrl?: (lat: number, lon: number, width: number, height: number) => string | null;
};

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

export function FlightCard(props: FlightCardProps) {
  const { colors } = useAppTheme();
  const { flight, cloudFlight, type } = props;
  const accent = ACCENT[type];
  const unavailable = isUnavailable(type, flight, props.isOffline);
  const picture = pictureUrl(props.thumbnailUrl, cloudFlight, flight, props.staticMapUrl ?? getStaticMapUrl);
  const { title, stem } = cardTitle(flight, cloudFlight);
  const figures = figureTexts(cardFigures(flight, cloudFlight, props.igcContent), flight?.size);
  const busy = props.isDownloading || props.isUploading;

  const action = (icon: string, label: string, onPress: (() => void) | undefined, color?: string) =>
    onPress ? (
      <IconButton icon={icon} size={20} iconColor={color} accessibilityLabel={label} hitSlop={HIT} onPress={onPress} style={styles.action} />
    ) : null;

  return (
    <Pressable
      testID={`flight-card-${type}`}
      accessibilityLabel={title}
      disabled={unavailable}
      onPress={props.onView}
      style={[styles.card, { borderColor: accent, borderLeftColor: accent, opacity: unavailable ? 0.6 : 1 }]}
    >
      <LinearGradient colors={[withAlpha(accent, 0.15), withAlpha(accent, 0.05)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <MiniMap igcContent={props.igcContent} thumbnailUrl={picture} accentColor={accent} />
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <Text variant="titleSmall" numberOfLines={1} style={[styles.title, unavailable && { color: colors.outline }]}>
            {title}
          </Text>
          {props.cloudId ? (
            <MaterialCommunityIcons testID="cloud-badge" name="cloud-check" size={16} color={unavailable ? colors.onSurfaceDisabled : ACCENT.cloud} />
          ) : null}
          {unavailable ? (
            <View style={[styles.offline, { backgroundColor: colors.surfaceVariant }]}>
              <MaterialCommunityIcons name="wifi-off" size={12} color={colors.onSurfaceVariant} />
              <Text variant="labelSmall">Offline</Text>
            </View>
          ) : null}
        </View>
        {stem !== undefined ? (
          <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
            {stem}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {cardDate(flight, cloudFlight, Date.now())}
        </Text>
        {props.uploadNote ? (
          <Text testID="upload-note" variant="labelSmall" numberOfLines={2} style={{ color: colors.error }}>
            {props.uploadNote}
          </Text>
        ) : null}
        <View style={styles.figures}>
          {figures.map((f) => (
            <View key={f.icon} style={styles.figure}>
              <MaterialCommunityIcons name={f.icon as never} size={12} color={colors.onSurfaceVariant} />
              <Text variant="labelSmall">{f.text}</Text>
            </View>
          ))}
        </View>
      </View>
      <View style={styles.actions}>
        {busy ? (
          <ActivityIndicator size="small" color={accent} testID="card-busy" />
        ) : unavailable ? (
          <MaterialCommunityIcons name="cloud-off-outline" size={20} color={colors.onSurfaceDisabled} />
        ) : (
          <>
            {type === 'device' ? action('download', 'Download', props.onDownload) : null}
            {type === 'local' ? action('cloud-upload', 'Upload', props.onUpload) : null}
            {type === 'cloud' ? action('share-variant', 'Share', props.onShare ?? (() => undefined)) : null}
            {action('delete', 'Delete', props.onDelete ?? (() => undefined), colors.error)}
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 8, marginHorizontal: 12, marginVertical: 4, borderRadius: 12, borderWidth: 1, borderLeftWidth: 3, overflow: 'hidden', gap: 10 },
  middle: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { flexShrink: 1, fontWeight: '600' },
  offline: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 4, borderRadius: 4 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  actions: { alignItems: 'center' },
  action: { margin: 0 },
});

export default FlightCard;
