// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function VarioScreen() {
  return <Placeholder name="VarioScreen" />;
}

export default VarioScreen;
