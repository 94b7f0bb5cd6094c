// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function MapScreen() {
  return <Placeholder name="MapScreen" />;
}

export default MapScreen;
