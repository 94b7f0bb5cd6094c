import { ACCESS_FINE_LOCATION, allGranted, BLUETOOTH_CONNECT, BLUETOOTH_SCAN, requiredBluetoothPermissions } from './rules';

describe('BLE permissions by API level', () => {
  it.each([
    [29, [ACCESS_FINE_LOCATION]],
    [30, [ACCESS_FINE_LOCATION]],
    [31, [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]],
    [35, [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]],
  ])('API %p asks for %p', (level, expected) => {
    expect(requiredBluetoothPermissions(level)).toEqual(expected);
  });

  it.each([
    ['both granted', { [BLUETOOTH_SCAN]: 'granted', [BLUETOOTH_CONNECT]: 'granted' }, true],
    ['connect denied', { [BLUETOOTH_SCAN]: 'granted', [BLUETOOTH_CONNECT]: 'denied' }, false],
    ['scan never again', { [BLUETOOTH_SCAN]: 'never_ask_again', [BLUETOOTH_CONNECT]: 'granted' }, false],
    ['one answer missing', { [BLUETOOTH_SCAN]: 'granted' }, false],
  ])('API 31+: %s -> %p', (_why, answers, expected) => {
    expect(allGranted(requiredBluetoothPermissions(31), answers)).toBe(expected);
  });
});
