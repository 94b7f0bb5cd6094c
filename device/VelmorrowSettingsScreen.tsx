// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function VelmorrowSettingsScreen() {
  return <Placeholder name="VelmorrowSettingsScreen" />;
}

export default VelmorrowSettingsScreen;
