import React from 'react';
import { Stack } from 'expo-router';

/** The sign-in stack draws no headers: its screens bring their own titles. */
export function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="forgot-password" />
    </Stack>
  );
}

export default AuthLayout;
