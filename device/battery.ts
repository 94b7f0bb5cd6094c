/** Battery level [%] to the icon name and colour that the Connect screen and the airspeed sensor dialog show. */

const ICON_STEPS: readonly [number, string][] = [
  [95, 'battery'],
  [85, 'battery-90'],
  [75, 'battery-80'],
  [65, 'battery-70'],
  [55, 'battery-60'],
  [45, 'battery-50'],
  [35, 'battery-40'],
  [25, 'battery-30'],
  [15, 'battery-20'],
  [5, 'battery-10'],
];

export function getBatteryIcon(level: number): string {
  for (const [min, icon] of ICON_STEPS) if (level >= min) return icon;
  return 'battery-alert-variant-outline';
}

export const BATTERY_GREEN = '#28a745';
export const BATTERY_AMBER = '#f0ad4e';
export const BATTERY_RED = '#dc3545';

export function getBatteryColor(level: number): string {
  if (level >= 50) return BATTERY_GREEN;
  if (level >= 20) return BATTERY_AMBER;
  return BATTERY_RED;
}
