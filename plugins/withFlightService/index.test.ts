import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
const plugin = require('./index') as {
  applyFlightService(m: Manifest): Manifest;
  copySmallIcon(projectRoot: string, platformRoot: string, o: { iconName: string; iconFolder: string }): void;
};

const NOTIFEE = 'app.notifee.core.ForegroundService';

/** The manifest a fresh native project starts from, as the config plugins see it. */
function templateManifest(extraServices: object[] = []): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      queries: [],
      application: [{ $: { 'android:name': '.MainApplication' }, service: extraServices as never }],
    },
  } as Manifest;
}

const services = (m: Manifest) => m.manifest.application![0].service ?? [];
const permissions = (m: Manifest) => (m.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);

describe('the flight service plugin', () => {
  it.each([
    ['a fresh manifest', []],
    ['a manifest that already names the service', [{ $: { 'android:name': NOTIFEE, 'android:foregroundServiceType': 'shortService' } }]],
  ])('declares one notifee service typed for the dongle and the GPS, over the library\'s type (%s)', (_case, before) => {
    const m = plugin.applyFlightService(plugin.applyFlightService(templateManifest(before)));
    const notifee = services(m).filter((s) => s.$['android:name'] === NOTIFEE);
    expect(notifee).toEqual([
      {
        $: {
          'android:name': NOTIFEE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'connectedDevice|location',
          'tools:replace': 'android:foregroundServiceType',
        },
      },
    ]);
    expect(m.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('adds the foreground-service and notification permissions once, keeping the others', () => {
    const m = plugin.applyFlightService(plugin.applyFlightService(templateManifest()));
    expect(permissions(m).sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
  });

  it('copies the small icon of every density into the drawables, and names a missing one', () => {
    const platformRoot = mkdtempSync(path.join(tmpdir(), 'flight-service-'));
    try {
      const projectRoot = path.resolve(__dirname, '..', '..');
      plugin.copySmallIcon(projectRoot, platformRoot, { iconName: 'ic_stat_notification', iconFolder: './assets/notification-icon' });
      const res = path.join(platformRoot, 'app', 'src', 'main', 'res');
      expect(readdirSync(res).sort()).toEqual(['drawable-hdpi', 'drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi']);
      expect(readFileSync(path.join(res, 'drawable-xxhdpi', 'ic_stat_notification.png'))).toEqual(
        readFileSync(path.join(projectRoot, 'assets', 'notification-icon', 'xxhdpi.png')),
      );
      expect(() => plugin.copySmallIcon(projectRoot, platformRoot, { iconName: 'x', iconFolder: './assets/nowhere' })).toThrow(
        /small icon .*assets\/nowhere\/mdpi\.png is missing/,
      );
    } finally {
      rmSync(platformRoot, { recursive: true, force: true });
    }
  });
});
