// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function AccessoriesScreen() {
  return <Placeholder name="AccessoriesScreen" />;
}

export default AccessoriesScreen;
