// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function CustomScreenEditorScreen() {
  return <Placeholder name="CustomScreenEditorScreen" />;
}

export default CustomScreenEditorScreen;
