// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function FlightsScreen() {
  return <Placeholder name="FlightsScreen" />;
}

export default FlightsScreen;
