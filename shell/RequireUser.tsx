// The signed-in part of the app (the tabs and the settings stack) opens only for a signed-in pilot: a link
// that lands there without one goes to the login screen, as the gate at "/" would send them.
import React from 'react';
import { Redirect } from 'expo-router';
import { useAuth } from './providers';
import { GateSpinner } from './Index';
import { SIGN_IN_ROUTE } from '@/kit/leaveForSignIn';

export function RequireUser({ children }: { children: React.ReactNode }) {
  const { user, loading } = useAuth();
  if (loading) return <GateSpinner />;
  if (!user) return <Redirect href={SIGN_IN_ROUTE} />;
  return <>{children}</>;
}
