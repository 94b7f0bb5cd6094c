// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function WeatherScreen() {
  return <Placeholder name="WeatherScreen" />;
}

export default WeatherScreen;
