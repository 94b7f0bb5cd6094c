// The full-screen chart's gestures on the phone: pinch about the fingers, one-finger pan and tap, racing
// (the first recognised wins and cancels the others). The callbacks run on the script thread.
import React, { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { PAN_START, type ChartGestureAreaProps, type ChartGestureHandlers } from './chartGestureTypes';

/** The root the chart's gestures need, around the whole full-screen view. */
export const ChartGestureRoot = GestureHandlerRootView;

export function ChartGestureArea({ handlers, testID, style, onLayout, children }: ChartGestureAreaProps) {
  const gesture = useMemo(() => chartGestures(handlers), [handlers]);
  return (
    <GestureDetector gesture={gesture}>
      <View testID={testID} style={style} onLayout={onLayout} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

// The callbacks are plain functions handed in by name, so they stay ordinary script-thread closures
// (inline ones would be turned into worklets, whose captured variables are copies).
function chartGestures(h: ChartGestureHandlers) {
  const pinchStart = (e: { focalX: number; focalY: number }) => h.pinchStart(e.focalX, e.focalY);
  const pinchUpdate = (e: { scale: number }) => h.pinchUpdate(e.scale);
  const panStart = () => h.panStart();
  const panUpdate = (e: { translationX: number; translationY: number }) => h.panUpdate(e.translationX, e.translationY);
  const tapEnd = (e: { x: number; y: number }, success: boolean) => {
    if (success) h.tap(e.x, e.y);
  };
  const pinch = Gesture.Pinch().withTestId('skewt-pinch').runOnJS(true).onStart(pinchStart).onUpdate(pinchUpdate);
  const pan = Gesture.Pan()
    .withTestId('skewt-pan')
    .runOnJS(true)
    .maxPointers(1)
    .minDistance(PAN_START)
    .onStart(panStart)
    .onUpdate(panUpdate);
  const tap = Gesture.Tap().withTestId('skewt-tap').runOnJS(true).onEnd(tapEnd);
  return Gesture.Race(pinch, pan, tap);
}
