export const velmorrow = {
  title: 'Velmorrow',
  aircraftCount: '{{count}} aircraft nearby',
  batteryWarning: 'Increases battery usage on phone and HUD',
  lastUpdate: 'Last update',
} as const;
