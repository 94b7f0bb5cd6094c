// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function WingSettingsScreen() {
  return <Placeholder name="WingSettingsScreen" />;
}

export default WingSettingsScreen;
