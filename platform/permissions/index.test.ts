import { PermissionsAndroid, Platform } from 'react-native';
import { blePermissions } from './index';

const P = PermissionsAndroid.PERMISSIONS;
const R = PermissionsAndroid.RESULTS;

function onAndroid(apiLevel: number) {
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
}

describe('BLE permissions on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['API 30 asks for fine location', 30, [P.ACCESS_FINE_LOCATION], { [P.ACCESS_FINE_LOCATION]: R.GRANTED }, true],
    ['API 31 asks for scan and connect together', 31, [P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT], { [P.BLUETOOTH_SCAN]: R.GRANTED, [P.BLUETOOTH_CONNECT]: R.GRANTED }, true],
    ['API 34 with connect refused', 34, [P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT], { [P.BLUETOOTH_SCAN]: R.GRANTED, [P.BLUETOOTH_CONNECT]: R.DENIED }, false],
    ['API 29 with location refused for good', 29, [P.ACCESS_FINE_LOCATION], { [P.ACCESS_FINE_LOCATION]: R.NEVER_ASK_AGAIN }, false],
  ])('%s', async (_case, apiLevel, asked, answers, expected) => {
    onAndroid(apiLevel);
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(answers as never);
    await expect(blePermissions.requestBluetoothPermissions()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith(asked);
  });

  it('answers false, without throwing, when the request itself fails', async () => {
    onAndroid(33);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('Activity is not ready'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(blePermissions.requestBluetoothPermissions()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('BLEContext: Permission request failed:', expect.any(Error));
  });
});
