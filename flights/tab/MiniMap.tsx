import React, { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Svg, { Polyline } from 'react-native-svg';

import { useAppTheme } from '@/kit/theme';

import { MINI_MAP_SIZE, miniMapPoints } from './cardRules';

export type MiniMapProps = { igcContent?: string; thumbnailUrl?: string; accentColor: string };

/** The flight's picture, else a drawing of its track, else a placeholder. */
export function MiniMap({ igcContent, thumbnailUrl, accentColor }: MiniMapProps) {
  const { colors } = useAppTheme();
  // A picture that failed once is not tried again, even under another address.
  const [pictureFailed, setPictureFailed] = useState(false);
  const points = useMemo(() => miniMapPoints(igcContent), [igcContent]);

  if (thumbnailUrl && !pictureFailed) {
    return (
      <Image
        testID="mini-map-picture"
        source={{ uri: thumbnailUrl }}
        style={styles.box}
        resizeMode="cover"
        onError={() => setPictureFailed(true)}
      />
    );
  }
  if (points) {
    return (
      <View style={styles.box} testID="mini-map-track">
        <Svg width={MINI_MAP_SIZE} height={MINI_MAP_SIZE}>
          <Polyline points={points} fill="none" stroke={accentColor} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
        </Svg>
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.centre, { backgroundColor: colors.surfaceVariant }]} testID="mini-map-placeholder">
      <MaterialCommunityIcons name="map-marker-path" size={32} color={colors.onSurfaceVariant} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: MINI_MAP_SIZE, height: MINI_MAP_SIZE, borderRadius: 8, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

export default MiniMap;
