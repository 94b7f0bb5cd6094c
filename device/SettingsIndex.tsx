// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function SettingsIndex() {
  return <Placeholder name="SettingsIndex" />;
}

export default SettingsIndex;
