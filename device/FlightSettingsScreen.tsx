// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function FlightSettingsScreen() {
  return <Placeholder name="FlightSettingsScreen" />;
}

export default FlightSettingsScreen;
