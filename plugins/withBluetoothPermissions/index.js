// The Bluetooth permissions as the app asks for them: BLUETOOTH_SCAN and BLUETOOTH_CONNECT from Android 12
// (API level 31), the legacy BLUETOOTH and BLUETOOTH_ADMIN only up to API level 30, and fine location for
// the scans below 31. react-native-ble-plx's plugin declares the legacy pair without a cap, and its own
// "neverForLocation" option would also cap location at API 30, which the map, the recorder and the
// flight service need on every version. So the app keeps location uncapped and marks BLUETOOTH_SCAN
// "neverForLocation" itself: the scans only find the app's own instruments, and without that mark Android 12+
// hands scan results only to apps that also hold fine location, while the app asks for the two Bluetooth
// permissions alone there.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const P = 'android.permission.';
const DECLARATIONS = [
  { 'android:name': `${P}BLUETOOTH`, 'android:maxSdkVersion': '30' },
  { 'android:name': `${P}BLUETOOTH_ADMIN`, 'android:maxSdkVersion': '30' },
  { 'android:name': `${P}BLUETOOTH_SCAN`, 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': '31' },
  { 'android:name': `${P}BLUETOOTH_CONNECT` },
];

/** Sets each Bluetooth permission to its one declaration, whatever other plugins wrote before. */
function applyBluetoothPermissions(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const names = new Set(DECLARATIONS.map((d) => d['android:name']));
  const others = (manifest.manifest['uses-permission'] ?? []).filter((p) => !names.has(p.$['android:name']));
  manifest.manifest['uses-permission'] = [...others, ...DECLARATIONS.map((d) => ({ $: { ...d } }))];
  return manifest;
}

function withBluetoothPermissions(config) {
  return withAndroidManifest(config, (c) => {
    c.modResults = applyBluetoothPermissions(c.modResults);
    return c;
  });
}

module.exports = withBluetoothPermissions;
module.exports.applyBluetoothPermissions = applyBluetoothPermissions;
