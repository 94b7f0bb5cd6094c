// The flight service on Android: notifee runs the vario's foreground service, and Android 14 starts a
// foreground service only for the types its manifest entry declares and the app holds the permissions of.
// notifee's own library manifest declares its service as "shortService" (a few minutes at most), so the
// app's manifest overrides the type; the notification's small icon is copied in as a drawable.
const { copyFileSync, existsSync, mkdirSync } = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';
const SERVICE_TYPES = 'connectedDevice|location';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const DEFAULTS = { iconName: 'ic_stat_notification', iconFolder: './assets/notification-icon' };

/** Declares the service with both types (replacing the library's), and the permissions that go with them. */
function applyFlightService(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== NOTIFEE_SERVICE);
  app.service.push({
    $: {
      'android:name': NOTIFEE_SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': SERVICE_TYPES,
      'tools:replace': 'android:foregroundServiceType',
    },
  });
  const declared = (manifest.manifest['uses-permission'] ??= []);
  for (const name of PERMISSIONS) {
    if (!declared.some((p) => p.$['android:name'] === name)) declared.push({ $: { 'android:name': name } });
  }
  return manifest;
}

/** Copies `<density>.png` of the icon folder to `res/drawable-<density>/<iconName>.png`. */
function copySmallIcon(projectRoot, platformRoot, { iconName, iconFolder }) {
  for (const density of DENSITIES) {
    const from = path.resolve(projectRoot, iconFolder, `${density}.png`);
    if (!existsSync(from)) throw new Error(`withFlightService: the small icon ${from} is missing`);
    const dir = path.join(platformRoot, 'app', 'src', 'main', 'res', `drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    copyFileSync(from, path.join(dir, `${iconName}.png`));
  }
}

function withFlightService(config, options = {}) {
  const props = { ...DEFAULTS, ...options };
  config = withAndroidManifest(config, (c) => {
    c.modResults = applyFlightService(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      copySmallIcon(c.modRequest.projectRoot, c.modRequest.platformProjectRoot, props);
      return c;
    },
  ]);
}

module.exports = withFlightService;
module.exports.applyFlightService = applyFlightService;
module.exports.copySmallIcon = copySmallIcon;
module.exports.NOTIFEE_SERVICE = NOTIFEE_SERVICE;
