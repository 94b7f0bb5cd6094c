import type { ReactNode } from 'react';
import { Dimensions, type StyleProp, type ViewStyle } from 'react-native';

import { snapPoints } from './sheet';

/** Read once: the sheet is as tall as the window was when the app started. */
export const SCREEN_HEIGHT = Dimensions.get('window').height;
export const SNAP_POINTS = snapPoints(SCREEN_HEIGHT);
export const SPRING = { damping: 20, stiffness: 150 };
export const CLOSE_MS = 250;

export interface SheetMotionProps {
  /** Springs up to half height while true; slides down and then calls `onHidden` when it turns false. */
  shown: boolean;
  onHidden: () => void;
  /** A drag let go low enough (or flung down) to close the sheet. */
  onDragClose: () => void;
  backdrop: ReactNode;
  backdropStyle: StyleProp<ViewStyle>;
  sheetStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}
