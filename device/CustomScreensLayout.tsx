// Placeholder until the custom screens stack lands; replace this file wholesale.
import React from 'react';
import { Stack } from 'expo-router';

export function CustomScreensLayout() {
  return <Stack />;
}

export default CustomScreensLayout;
