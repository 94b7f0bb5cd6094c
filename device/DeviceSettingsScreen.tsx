// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function DeviceSettingsScreen() {
  return <Placeholder name="DeviceSettingsScreen" />;
}

export default DeviceSettingsScreen;
