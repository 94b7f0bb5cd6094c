// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function AirspaceScreen() {
  return <Placeholder name="AirspaceScreen" />;
}

export default AirspaceScreen;
