import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
const { applyBluetoothPermissions } = require('./index') as { applyBluetoothPermissions(m: Manifest): Manifest };
// The BLE library's own manifest steps, which run before or after this plugin depending on the plugin order.
const blePlx = require('react-native-ble-plx/plugin/build/withBLEAndroidManifest') as {
  addScanPermissionToManifest(m: Manifest, neverForLocation: boolean): Manifest;
  addLocationPermissionToManifest(m: Manifest, neverForLocation: boolean): Manifest;
};

const P = 'android.permission.';
const fresh = (): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': `${P}INTERNET` } }, { $: { 'android:name': `${P}BLUETOOTH` } }],
      queries: [],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  }) as Manifest;

function library(m: Manifest): Manifest {
  return blePlx.addLocationPermissionToManifest(blePlx.addScanPermissionToManifest(m, false), false);
}

const declarations = (m: Manifest) =>
  Object.fromEntries((m.manifest['uses-permission'] ?? []).map((p) => [p.$['android:name'].replace(P, ''), p.$]));

describe('the Bluetooth permissions plugin', () => {
  it.each([
    ['after the BLE library', (m: Manifest) => applyBluetoothPermissions(library(m))],
    ['before the BLE library', (m: Manifest) => library(applyBluetoothPermissions(m))],
  ])('leaves one declaration of each, legacy ones capped at API 30 and the scan never for location (%s)', (_order, apply) => {
    const d = declarations(apply(fresh()));
    expect((apply(fresh()).manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] === `${P}BLUETOOTH_SCAN`)).toHaveLength(1);
    expect(d.BLUETOOTH).toEqual({ 'android:name': `${P}BLUETOOTH`, 'android:maxSdkVersion': '30' });
    expect(d.BLUETOOTH_ADMIN).toEqual({ 'android:name': `${P}BLUETOOTH_ADMIN`, 'android:maxSdkVersion': '30' });
    expect(d.BLUETOOTH_SCAN).toMatchObject({ 'android:usesPermissionFlags': 'neverForLocation' });
    expect(d.BLUETOOTH_CONNECT).toEqual({ 'android:name': `${P}BLUETOOTH_CONNECT` });
    expect(d.INTERNET).toBeDefined();
  });

  it('keeps fine location uncapped, which the map, the recorder and the scans below API 31 need', () => {
    const m = applyBluetoothPermissions(library(fresh()));
    const location = (m.manifest['uses-permission-sdk-23'] ?? []).find((p) => p.$['android:name'] === `${P}ACCESS_FINE_LOCATION`);
    expect(location?.$).toEqual({ 'android:name': `${P}ACCESS_FINE_LOCATION` });
  });
});
