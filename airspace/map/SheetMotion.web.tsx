/**
 * The airspace sheet's motion in the browser, where the gesture library would bring its animation
 * library (most of a megabyte) into the code every screen loads: the same springs, drag and snap
 * points with React Native's own Animated and PanResponder (mouse and touch).
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet } from 'react-native';

import { dragOffset, snapTarget } from './sheet';
import { CLOSE_MS, SCREEN_HEIGHT, SNAP_POINTS, SPRING, type SheetMotionProps } from './sheetMotionProps';

export function SheetMotion({ shown, onHidden, onDragClose, backdrop, backdropStyle, sheetStyle, children }: SheetMotionProps) {
  const offset = useRef(new Animated.Value(SNAP_POINTS.CLOSED)).current;
  const at = useRef(SNAP_POINTS.CLOSED);
  useEffect(() => {
    const id = offset.addListener(({ value }) => (at.current = value));
    return () => offset.removeListener(id);
  }, [offset]);

  useEffect(() => {
    offset.stopAnimation();
    if (shown) Animated.spring(offset, { toValue: SNAP_POINTS.PEEK, ...SPRING, useNativeDriver: false }).start();
    else
      Animated.timing(offset, { toValue: SNAP_POINTS.CLOSED, duration: CLOSE_MS, useNativeDriver: false }).start(({ finished }) => {
        if (finished) onHidden();
      });
  }, [shown, offset, onHidden]);

  const closeRef = useRef(onDragClose);
  closeRef.current = onDragClose;
  const responder = useMemo(() => {
    let start = SNAP_POINTS.CLOSED;
    return PanResponder.create({
      // A tap stays with the rows and buttons; a vertical drag takes the sheet.
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => {
        offset.stopAnimation();
        start = at.current;
      },
      onPanResponderMove: (_, g) => offset.setValue(dragOffset(start, g.dy, SCREEN_HEIGHT)),
      onPanResponderRelease: (_, g) => {
        // PanResponder's velocity is in px/ms; the snap rule takes px/s
        const target = snapTarget(at.current, g.vy * 1000, SCREEN_HEIGHT);
        if (target === 'closed') {
          Animated.timing(offset, { toValue: SNAP_POINTS.CLOSED, duration: CLOSE_MS, useNativeDriver: false }).start();
          closeRef.current();
        } else {
          const toValue = target === 'expanded' ? SNAP_POINTS.EXPANDED : SNAP_POINTS.PEEK;
          Animated.spring(offset, { toValue, damping: 20, stiffness: 100, useNativeDriver: false }).start();
        }
      },
    });
  }, [offset]);

  const opacity = offset.interpolate({ inputRange: [SNAP_POINTS.PEEK, SNAP_POINTS.CLOSED], outputRange: [0.5, 0], extrapolate: 'clamp' });
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, backdropStyle, { opacity }]}>{backdrop}</Animated.View>
      <Animated.View style={[sheetStyle, { transform: [{ translateY: offset }] }]} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </>
  );
}
