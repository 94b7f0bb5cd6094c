// In the browser no screen runs a gesture-handler gesture, and its root view would bring all of Reanimated
// into the first download: a plain view takes its place.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
