// Placeholder until the screen lands; replace this file wholesale.
import React from 'react';
import { Placeholder } from '@/shell/Placeholder';

export function WeatherSiteScreen() {
  return <Placeholder name="WeatherSiteScreen" />;
}

export default WeatherSiteScreen;
