// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function CustomScreensScreen() {
  return <Placeholder name="CustomScreensScreen" />;
}

export default CustomScreensScreen;
