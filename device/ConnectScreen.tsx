// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function ConnectScreen() {
  return <Placeholder name="ConnectScreen" />;
}

export default ConnectScreen;
