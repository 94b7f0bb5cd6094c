import { getBatteryColor, getBatteryIcon } from '../connection/battery';
import { getCardBatteryIcon, getSignalIcon } from './AccessoryCard';
import { getSignalBars } from './AirspeedSensorModal';

describe('the dialog scales and the card scales differ at their edges', () => {
  it.each([
    [94, 'battery-90', 'battery'],
    [95, 'battery', 'battery'],
    [81, 'battery-80', 'battery'],
    [80, 'battery-80', 'battery-80'],
    [20, 'battery-20', 'battery-20'],
    [10, 'battery-10', 'battery-alert'],
    [4, 'battery-alert-variant-outline', 'battery-alert'],
  ])('battery %d %%: dialog %s, card %s', (level, dialog, card) => {
    expect(getBatteryIcon(level)).toBe(dialog);
    expect(getCardBatteryIcon(level)).toBe(card);
  });

  it.each([
    [50, '#28a745'],
    [20, '#f0ad4e'],
    [19, '#dc3545'],
  ])('battery %d %% is drawn in %s in the dialog', (level, colour) => {
    expect(getBatteryColor(level)).toBe(colour);
  });

  it('a battery the display does not report is unknown on the card, not empty', () => {
    expect(getCardBatteryIcon(null)).toBe('battery-unknown');
  });

  it.each([
    [-50, 4, 'wifi-strength-4'],
    [-59, 3, 'wifi-strength-4'],
    [-60, 3, 'wifi-strength-3'],
    [-70, 2, 'wifi-strength-2'],
    [-80, 1, 'wifi-strength-1'],
    [-95, 0, 'wifi-strength-1'],
  ])('rssi %d dBm: %d bars in the dialog, %s on the card', (rssi, bars, icon) => {
    expect(getSignalBars(rssi)).toBe(bars);
    expect(getSignalIcon(rssi)).toBe(icon);
  });
});
