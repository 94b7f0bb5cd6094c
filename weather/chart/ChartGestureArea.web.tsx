// The full-screen chart's gestures in the browser, without the gesture library (which would bring its
// animation library into the code every screen loads): a press that moves less than PAN_START is a tap,
// one that moves further pans, two touches pinch about their middle, and the wheel (a trackpad's pinch
// with ctrl) zooms about the pointer.
import React, { useEffect, useMemo, useRef } from 'react';
import { View, type GestureResponderEvent } from 'react-native';

import { PAN_START, type ChartGestureAreaProps } from './chartGestureTypes';

export function ChartGestureRoot({ style, children }: { style?: ChartGestureAreaProps['style']; children: React.ReactNode }) {
  return <View style={style}>{children}</View>;
}

/** Zoom of one wheel notch (100 px of scroll). */
const WHEEL_ZOOM = 1.2;

type Touch = { pageX: number; pageY: number };
const touchesOf = (e: GestureResponderEvent) => e.nativeEvent.touches as unknown as Touch[];
const spread = (t: Touch[]) => Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);

export function ChartGestureArea({ handlers, testID, style, onLayout, children }: ChartGestureAreaProps) {
  const h = useRef(handlers);
  h.current = handlers;
  const area = useRef<View>(null);

  const responder = useMemo(() => {
    let mode: 'press' | 'pan' | 'pinch' = 'press';
    let start = { pageX: 0, pageY: 0 };
    let pinchFrom = 1;
    /** A page point in the area [px]: the event's own offsets are from whichever drawn element it hit. */
    const local = (pageX: number, pageY: number) => {
      const box = (area.current as unknown as HTMLElement | null)?.getBoundingClientRect();
      return box ? { x: pageX - box.left - window.scrollX, y: pageY - box.top - window.scrollY } : { x: 0, y: 0 };
    };
    return {
      onStartShouldSetResponder: () => true,
      onResponderTerminationRequest: () => false,
      onResponderGrant: (e: GestureResponderEvent) => {
        mode = 'press';
        start = { pageX: e.nativeEvent.pageX, pageY: e.nativeEvent.pageY };
      },
      onResponderMove: (e: GestureResponderEvent) => {
        const touches = touchesOf(e);
        if (touches.length >= 2) {
          if (mode !== 'pinch') {
            mode = 'pinch';
            pinchFrom = spread(touches) || 1;
            const focal = local((touches[0].pageX + touches[1].pageX) / 2, (touches[0].pageY + touches[1].pageY) / 2);
            h.current.pinchStart(focal.x, focal.y);
          } else h.current.pinchUpdate(spread(touches) / pinchFrom);
          return;
        }
        if (mode === 'pinch') return;
        const dx = e.nativeEvent.pageX - start.pageX;
        const dy = e.nativeEvent.pageY - start.pageY;
        if (mode === 'press' && Math.hypot(dx, dy) >= PAN_START) {
          mode = 'pan';
          h.current.panStart();
        }
        if (mode === 'pan') h.current.panUpdate(dx, dy);
      },
      onResponderRelease: () => {
        if (mode !== 'press') return;
        const at = local(start.pageX, start.pageY);
        h.current.tap(at.x, at.y);
      },
    };
  }, []);

  // The wheel zooms about the pointer: a pinch from there, scaled once.
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const box = node.getBoundingClientRect();
      h.current.pinchStart(e.clientX - box.left, e.clientY - box.top);
      h.current.pinchUpdate(WHEEL_ZOOM ** (-e.deltaY / 100));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <View ref={area} testID={testID} style={style} onLayout={onLayout} {...responder}>
      {children}
    </View>
  );
}
