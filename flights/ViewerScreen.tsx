// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function ViewerScreen() {
  return <Placeholder name="ViewerScreen" />;
}

export default ViewerScreen;
