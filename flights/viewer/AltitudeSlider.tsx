/**
 * The altitude scrubber along the bottom of the viewer: read-outs at the current fix, the flight's
 * altitude profile with an indicator, and a drag or tap on the profile to move through the flight.
 * Gestures run on the UI thread and hand their results back to the script thread.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import type { ParsedIgc } from '@/flights/track/igc';
import { indicatorFraction, indicatorLeft, PADDING_H, PROFILE_HEIGHT, PROFILE_WIDTH, profilePath, scrubberReadouts, xToIndex } from './profile';

export interface AltitudeSliderProps {
  flightData: ParsedIgc | null;
  currentIndex: number;
  onSeek: (index: number) => void;
  onScrubStart?: () => void;
  onScrubEnd?: () => void;
}

const INITIAL_PANEL_WIDTH = 300;

interface ProfileProps extends Omit<AltitudeSliderProps, 'flightData'> {
  flight: ParsedIgc;
  path: string;
  panelWidth: SharedValue<number>;
}

function Profile({ flight, path, currentIndex, onSeek, onScrubStart, onScrubEnd, panelWidth }: ProfileProps) {
  const fixes = flight.points.length;
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('altitude-drag')
      .onStart(() => {
        'worklet';
        if (onScrubStart) scheduleOnRN(onScrubStart);
      })
      .onUpdate((event) => {
        'worklet';
        scheduleOnRN(onSeek, xToIndex(event.x, panelWidth.value - 2 * PADDING_H, fixes));
      })
      .onEnd(() => {
        'worklet';
        if (onScrubEnd) scheduleOnRN(onScrubEnd);
      });
    const tap = Gesture.Tap()
      .withTestId('altitude-tap')
      .onEnd((event, success) => {
        'worklet';
        if (success) scheduleOnRN(onSeek, xToIndex(event.x, panelWidth.value - 2 * PADDING_H, fixes));
      });
    return Gesture.Race(pan, tap);
  }, [fixes, onSeek, onScrubStart, onScrubEnd, panelWidth]);

  const fraction = indicatorFraction(currentIndex, fixes);
  const indicatorStyle = useAnimatedStyle(() => ({ left: indicatorLeft(fraction, panelWidth.value - 2 * PADDING_H) }), [fraction]);

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.profile} testID="altitude-profile">
        <Svg width="100%" height={PROFILE_HEIGHT} viewBox={`0 0 ${PROFILE_WIDTH} ${PROFILE_HEIGHT}`} preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="altitudeFill" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#06b6d4" stopOpacity={0.8} />
              <Stop offset="1" stopColor="#3b82f6" stopOpacity={0.3} />
            </LinearGradient>
          </Defs>
          <Path d={path} fill="url(#altitudeFill)" stroke="#06b6d4" strokeWidth={1} vectorEffect="non-scaling-stroke" />
        </Svg>
        <Animated.View style={[styles.indicator, indicatorStyle]} pointerEvents="none" testID="altitude-indicator">
          <View style={styles.dot} />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

export function AltitudeSlider({ flightData, currentIndex, onSeek, onScrubStart, onScrubEnd }: AltitudeSliderProps) {
  const theme = useTheme();
  const panelWidth = useSharedValue(INITIAL_PANEL_WIDTH);
  const path = useMemo(() => profilePath(flightData), [flightData]);

  if (!flightData || !path) {
    return (
      <View style={[styles.panel, styles.empty, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>No flight data</Text>
      </View>
    );
  }
  const readouts = scrubberReadouts(flightData, currentIndex);
  const onLayout = (event: LayoutChangeEvent) => {
    panelWidth.value = event.nativeEvent.layout.width;
  };
  return (
    <View style={styles.panel} onLayout={onLayout} testID="altitude-slider">
      <View style={styles.row}>
        <Text style={styles.current}>{readouts.altitude}</Text>
        <Text style={styles.current}>{readouts.elapsed}</Text>
      </View>
      <Profile
        flight={flightData}
        path={path}
        currentIndex={currentIndex}
        onSeek={onSeek}
        onScrubStart={onScrubStart}
        onScrubEnd={onScrubEnd}
        panelWidth={panelWidth}
      />
      <View style={styles.row}>
        <Text style={styles.clock}>{readouts.start}</Text>
        <Text style={styles.clock}>{readouts.end}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: PADDING_H,
    paddingVertical: 8,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.7)',
    gap: 4,
  },
  empty: { alignItems: 'center', paddingVertical: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  current: { color: '#ffffff', fontSize: 12, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  clock: { color: 'rgba(255,255,255,0.7)', fontSize: 10, fontVariant: ['tabular-nums'] },
  profile: { height: PROFILE_HEIGHT, width: '100%' },
  indicator: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: '#ffffff' },
  dot: { position: 'absolute', bottom: -6, left: -5, width: 12, height: 12, borderRadius: 6, backgroundColor: '#ffffff' },
});

export default AltitudeSlider;
