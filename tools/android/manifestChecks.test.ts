import { readFileSync } from 'node:fs';
import path from 'node:path';

const checks = require('./manifestChecks') as {
  readZipEntry(zip: Buffer, name: string): Buffer | null;
  checkPermissions(app: object, libraries: object[], table: object, fault: Fault): Map<string, unknown>;
  checkServices(app: object, libraries: object[], declared: Map<string, unknown>, table: object, fault: Fault): void;
  checkLinkScheme(app: object, scheme: string, fault: Fault): void;
};
type Fault = (area: string, text: string) => void;

const P = 'android.permission.';
const perm = (name: string, extra: Record<string, string> = {}) => ({ $: { 'android:name': `${P}${name}`, ...extra } });
const manifest = (permissions: object[], services: object[] = [], activity?: object) => ({
  manifest: { 'uses-permission': permissions, application: [{ service: services, activity: activity ? [activity] : [] }] },
});
const service = (name: string, types: string, replace?: string) => ({
  $: { 'android:name': name, 'android:foregroundServiceType': types, ...(replace ? { 'tools:replace': replace } : {}) },
});

const table = {
  permissions: [
    { permission: `${P}INTERNET`, capability: 'cloud' },
    { permission: `${P}BLUETOOTH`, capability: 'old BLE', maxSdkVersion: 30 },
    { permission: `${P}FOREGROUND_SERVICE_LOCATION`, capability: 'GPS service', fromApi: 34 },
    { permission: `${P}FOREGROUND_SERVICE_CONNECTED_DEVICE`, capability: 'dongle service', fromApi: 34 },
  ],
  removed: { [`${P}SYSTEM_ALERT_WINDOW`]: 'debug menu only' },
  foregroundServices: { 'app.Service': ['connectedDevice', 'location'] },
};
const okPermissions = () => [
  perm('INTERNET'),
  perm('BLUETOOTH', { 'android:maxSdkVersion': '30' }),
  perm('FOREGROUND_SERVICE_LOCATION'),
  perm('FOREGROUND_SERVICE_CONNECTED_DEVICE'),
  perm('SYSTEM_ALERT_WINDOW', { 'tools:node': 'remove' }),
];
const appOk = (permissions = okPermissions()) =>
  manifest(permissions, [service('app.Service', 'location|connectedDevice', 'android:foregroundServiceType')]);
const without = (name: string) => okPermissions().filter((p) => p.$['android:name'] !== `${P}${name}`);

function run(app: object, libraries: { from: string; manifest: object }[] = []) {
  const faults: string[] = [];
  const fault: Fault = (area, text) => faults.push(`${area}: ${text}`);
  const declared = checks.checkPermissions(app, libraries, table, fault);
  checks.checkServices(app, libraries, declared, table, fault);
  return faults;
}

describe('the permission table against the manifests', () => {
  it('passes a build that declares exactly the table, whatever a library removed by the app asks for', () => {
    const lib = { from: 'node_modules/lib', manifest: manifest([perm('INTERNET'), perm('SYSTEM_ALERT_WINDOW')]) };
    expect(run(appOk(), [lib])).toEqual([]);
  });

  it.each([
    ['a permission a library adds', okPermissions(), [perm('WAKE_LOCK')], /WAKE_LOCK is declared \(by node_modules\/lib\) but is not in/],
    ['a missing row', without('BLUETOOTH'), [], /BLUETOOTH is not declared \(needed for: old BLE\)/],
    ['an uncapped legacy permission', [...without('BLUETOOTH'), perm('BLUETOOTH')], [], /BLUETOOTH has maxSdkVersion none \(from the app manifest\), the table says 30/],
    ['a library cap the app does not replace', without('BLUETOOTH'), [perm('BLUETOOTH', { 'android:maxSdkVersion': '28' })], /BLUETOOTH has maxSdkVersion 28 \(from node_modules\/lib\)/],
  ])('names %s', (_case, appPermissions, libPermissions, expected) => {
    const faults = run(appOk(appPermissions), [{ from: 'node_modules/lib', manifest: manifest(libPermissions) }]);
    expect(faults.join('\n')).toMatch(expected);
  });

  it('names a permission the app must remove but does not', () => {
    expect(run(appOk(without('SYSTEM_ALERT_WINDOW')))).toEqual([`permissions: ${P}SYSTEM_ALERT_WINDOW must be removed with tools:node="remove" (debug menu only)`]);
  });
});

describe('the foreground services', () => {
  it.each([
    ['the library type kept', service('app.Service', 'shortService'), /has foregroundServiceType "shortService", expected "connectedDevice\|location"/],
    ['no override of the library entry', service('app.Service', 'connectedDevice|location'), /does not replace the library's foregroundServiceType/],
  ])('names %s', (_case, own, expected) => {
    const app = appOk();
    app.manifest.application[0].service = [own];
    expect(run(app).join('\n')).toMatch(expected);
  });

  it("names a library service whose type lacks its permission, and takes the app's entry over the library's", () => {
    const lib = { from: 'node_modules/audio', manifest: manifest([], [service('audio.Playback', 'mediaPlayback'), service('app.Service', 'dataSync')]) };
    expect(run(appOk(without('FOREGROUND_SERVICE_CONNECTED_DEVICE')), [lib])).toEqual([
      `permissions: ${P}FOREGROUND_SERVICE_CONNECTED_DEVICE is not declared (needed for: dongle service)`,
      `services: audio.Playback (from node_modules/audio) has type mediaPlayback but ${P}FOREGROUND_SERVICE_MEDIA_PLAYBACK is not declared`,
      `services: app.Service (from the app manifest) has type connectedDevice but ${P}FOREGROUND_SERVICE_CONNECTED_DEVICE is not declared`,
    ]);
  });
});

describe('the link scheme and the library archives', () => {
  const filter = (scheme: string, categories = ['DEFAULT', 'BROWSABLE']) => ({
    $: { 'android:name': '.MainActivity' },
    'intent-filter': [
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: categories.map((c) => ({ $: { 'android:name': `android.intent.category.${c}` } })),
        data: [{ $: { 'android:scheme': scheme } }],
      },
    ],
  });

  it.each([
    ['the app scheme', filter('halvren'), 0],
    ['another scheme', filter('https'), 1],
    ['a filter links from a browser cannot reach', filter('halvren', ['DEFAULT']), 1],
  ])('%s', (_case, activity, faults) => {
    const found: string[] = [];
    checks.checkLinkScheme(manifest([], [], activity), 'halvren', (a, t) => found.push(`${a}: ${t}`));
    expect(found).toHaveLength(faults);
  });

  it("reads the manifest out of the notification library's bundled archive", () => {
    const aar = path.join(__dirname, '..', '..', 'node_modules', '@notifee', 'react-native', 'android', 'libs', 'app', 'notifee', 'core', '202108261754', 'core-202108261754.aar');
    const xml = checks.readZipEntry(readFileSync(aar), 'AndroidManifest.xml')?.toString('utf8');
    expect(xml).toContain('android:name="app.notifee.core.ForegroundService"');
    expect(checks.readZipEntry(readFileSync(aar), 'no/such/entry')).toBeNull();
  });
});
