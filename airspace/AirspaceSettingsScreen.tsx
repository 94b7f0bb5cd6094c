// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function AirspaceSettingsScreen() {
  return <Placeholder name="AirspaceSettingsScreen" />;
}

export default AirspaceSettingsScreen;
