import React from 'react';
import { StyleSheet, View } from 'react-native';

/** Widest a screen's content grows [px]: on a tablet or a desktop browser the cards stay readable, centred. */
export const READABLE_MAX_WIDTH = 960;

/** A screen's content in a centred column of at most the readable width, on the screen's background. */
export function ReadableWidth({ background, children }: { background: string; children: React.ReactNode }) {
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' },
});
