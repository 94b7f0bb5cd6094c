/**
 * The airspace sheet's motion on the phone: it springs up to half height when shown, follows a drag on
 * the UI thread between nearly full height and closed, and slides away when hidden. The backdrop darkens
 * with the sheet's height.
 */
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { backdropOpacity, dragOffset, snapTarget } from './sheet';
import { CLOSE_MS, SCREEN_HEIGHT, SNAP_POINTS, SPRING, type SheetMotionProps } from './sheetMotionProps';

export function SheetMotion({ shown, onHidden, onDragClose, backdrop, backdropStyle, sheetStyle, children }: SheetMotionProps) {
  const offset = useSharedValue(SNAP_POINTS.CLOSED);
  const dragStart = useSharedValue(SNAP_POINTS.CLOSED);

  useEffect(() => {
    if (shown) offset.value = withSpring(SNAP_POINTS.PEEK, SPRING);
    else
      offset.value = withTiming(SNAP_POINTS.CLOSED, { duration: CLOSE_MS }, (finished) => {
        'worklet';
        if (finished) scheduleOnRN(onHidden);
      });
  }, [shown, offset, onHidden]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('airspace-sheet-drag')
        .onStart(() => {
          'worklet';
          dragStart.value = offset.value;
        })
        .onUpdate((e) => {
          'worklet';
          offset.value = dragOffset(dragStart.value, e.translationY, SCREEN_HEIGHT);
        })
        .onEnd((e) => {
          'worklet';
          const target = snapTarget(offset.value, e.velocityY, SCREEN_HEIGHT);
          if (target === 'closed') {
            offset.value = withTiming(SNAP_POINTS.CLOSED, { duration: CLOSE_MS });
            scheduleOnRN(onDragClose);
          } else {
            offset.value = withSpring(target === 'expanded' ? SNAP_POINTS.EXPANDED : SNAP_POINTS.PEEK, { damping: 20 });
          }
        }),
    [offset, dragStart, onDragClose],
  );

  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  const darken = useAnimatedStyle(() => ({ opacity: backdropOpacity(offset.value, SCREEN_HEIGHT) }));
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, backdropStyle as StyleProp<ViewStyle>, darken]}>{backdrop}</Animated.View>
      <GestureDetector gesture={pan}>
        <Animated.View style={[sheetStyle as StyleProp<ViewStyle>, slide]}>{children}</Animated.View>
      </GestureDetector>
    </>
  );
}
