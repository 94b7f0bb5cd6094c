/** Battery level [%] to the icon name and colour shown for the display and for its airspeed sensor. */

export const BATTERY_GREEN = '#28a745';
export const BATTERY_AMBER = '#f0ad4e';
export const BATTERY_RED = '#dc3545';

export function getBatteryColor(percent: number): string {
  if (percent >= 50) return BATTERY_GREEN;
  if (percent >= 20) return BATTERY_AMBER;
  return BATTERY_RED;
}

export function getBatteryIcon(percent: number): string {
  if (percent >= 95) return 'battery';
  for (let k = 9; k >= 1; k--) {
    if (percent >= 10 * k - 5) return `battery-${10 * k}`;
  }
  return 'battery-alert-variant-outline';
}
