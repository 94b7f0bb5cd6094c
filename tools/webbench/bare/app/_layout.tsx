import React from 'react';
import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

export default function BareLayout() {
  return (
    <PaperProvider>
      <Stack />
    </PaperProvider>
  );
}
