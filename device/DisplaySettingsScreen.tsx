// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function DisplaySettingsScreen() {
  return <Placeholder name="DisplaySettingsScreen" />;
}

export default DisplaySettingsScreen;
