// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function TarnwhirlSettingsScreen() {
  return <Placeholder name="TarnwhirlSettingsScreen" />;
}

export default TarnwhirlSettingsScreen;
