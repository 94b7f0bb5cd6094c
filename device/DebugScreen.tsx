// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function DebugScreen() {
  return <Placeholder name="DebugScreen" />;
}

export default DebugScreen;
