import type { ViewStyle } from 'react-native';

/** Widest a screen's content grows [px]: on a tablet or a desktop browser the cards stay readable, centred. */
export const READABLE_MAX_WIDTH = 960;

/** The style of a screen's container: its background, at most the readable width, centred. */
export function readableScene(backgroundColor: string): ViewStyle {
  return { backgroundColor, width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' };
}
