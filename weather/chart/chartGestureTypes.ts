import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** What the full-screen chart does with a finger or a mouse; points are in the gesture area [px]. */
export interface ChartGestureHandlers {
  pinchStart: (focalX: number, focalY: number) => void;
  /** `scale` from the pinch's start. */
  pinchUpdate: (scale: number) => void;
  panStart: () => void;
  /** Moved since the pan's start [px]. */
  panUpdate: (translationX: number, translationY: number) => void;
  tap: (x: number, y: number) => void;
}

export interface ChartGestureAreaProps {
  handlers: ChartGestureHandlers;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  children: ReactNode;
}

/** Movement before a one-finger drag counts as a pan. [px] */
export const PAN_START = 8;
