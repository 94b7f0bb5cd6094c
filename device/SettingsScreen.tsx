// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function SettingsScreen() {
  return <Placeholder name="SettingsScreen" />;
}

export default SettingsScreen;
