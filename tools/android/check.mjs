#!/usr/bin/env node
// Checks the Android build without Gradle: makes the native project with `expo prebuild` in a temporary
// copy of the tree (prebuild rewrites files) and checks it against tools/android/nativeConfig.json, then
// makes the Hermes bytecode bundle with `expo export --platform android` and checks what went into it.
// Prints every fault found and exits 1 when there is one.
//
//   node tools/android/check.mjs [--skip-export] [--keep]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { decodePng, smallIconFaults } = require('../png.js');
const { asList, attr, checkLinkScheme, checkPermissions, checkServices, readZipEntry } = require('./manifestChecks.js');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const TABLE = JSON.parse(readFileSync(path.join(ROOT, 'tools', 'android', 'nativeConfig.json'), 'utf8'));
const args = new Set(process.argv.slice(2));
const DENSITY_SCALE = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Build settings given to the check's build: they must reach the bundle, and the download token must not reach the tree. */
const MARKERS = {
  RNMAPBOX_MAPS_DOWNLOAD_TOKEN: 'sk.android-check-download-token-not-a-secret',
  EXPO_PUBLIC_MAPBOX_TOKEN: 'pk.android-check-access-token',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'android-check-web-client.apps.googleusercontent.com',
  EXPO_PUBLIC_TARNWHIRL_AUTH_KEY_HEX: 'a0d1c4ec4a0d1c4ec4a0d1c4ec4a0d1c',
};
/** Libraries that only the browser build may hold. */
const WEB_ONLY_PACKAGES = ['maplibre-gl', 'idb-keyval', 'react-dom'];

const faults = [];
const fault = (area, text) => faults.push(`${area}: ${text}`);

function run(cmd, argv, options) {
  const started = Date.now();
  const r = spawnSync(cmd, argv, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}`, seconds: (Date.now() - started) / 1000 };
}

const tail = (text, lines = 25) => text.trim().split('\n').slice(-lines).join('\n');

// ---- a copy of the tree -------------------------------------------------------------------------

function copyTree() {
  const dir = mkdtempSync(path.join(tmpdir(), 'halvren-android-'));
  const listed = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT });
  // Without git (a tree from an archive) everything but installed, built and generated folders is copied.
  const files = listed.ok
    ? listed.out.split('\0').filter(Boolean)
    : findFiles(ROOT, () => true, [], /^(node_modules|\.git|dist|android|ios|\.expo)$/).map((p) => path.relative(ROOT, p));
  for (const file of files) {
    const from = path.join(ROOT, file);
    if (!existsSync(from) || statSync(from).isDirectory()) continue; // deleted in the work tree, or a submodule
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(from, path.join(dir, file));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// ---- reading manifests --------------------------------------------------------------------------

async function readManifest(file) {
  const { AndroidConfig } = require(require.resolve('expo/config-plugins', { paths: [ROOT] }));
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

async function parseManifestXml(xml) {
  const { parseStringPromise } = require(require.resolve('xml2js', { paths: [require.resolve('@expo/config-plugins', { paths: [ROOT] })] }));
  return parseStringPromise(xml);
}

function findFiles(dir, test, found = [], skipDirs = null) {
  if (!existsSync(dir)) return found;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skipDirs?.test(entry.name)) findFiles(p, test, found, skipDirs);
    } else if (test(p)) found.push(p);
  }
  return found;
}

/**
 * The main manifests of every library the Android build links, as far as they ship in node_modules
 * (sources and bundled .aar files). Libraries fetched from Maven at build time are not seen here.
 */
async function libraryManifests(project) {
  const autolinking = path.join(project, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const dirs = new Set([path.join(project, 'node_modules', 'react-native', 'ReactAndroid')]);
  const expo = run('node', [autolinking, 'resolve', '--platform', 'android', '--json'], { cwd: project });
  const community = run('node', [autolinking, 'react-native-config', '--platform', 'android', '--json'], { cwd: project });
  if (!expo.ok || !community.ok) throw new Error(`autolinking failed:\n${tail(expo.out + community.out)}`);
  for (const m of JSON.parse(expo.out).modules) for (const p of m.projects ?? []) dirs.add(p.sourceDir);
  for (const d of Object.values(JSON.parse(community.out).dependencies)) {
    if (d.platforms?.android?.sourceDir) dirs.add(d.platforms.android.sourceDir);
  }
  const shown = (p) => (p.includes('node_modules/') ? p.slice(p.lastIndexOf('node_modules/')) : path.relative(project, p));
  const manifests = [];
  for (const dir of dirs) {
    const source = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(source)) manifests.push({ from: shown(source), manifest: await readManifest(source) });
    for (const aar of findFiles(path.join(dir, 'libs'), (p) => p.endsWith('.aar'))) {
      const xml = readZipEntry(readFileSync(aar), 'AndroidManifest.xml');
      if (xml) manifests.push({ from: shown(aar), manifest: await parseManifestXml(xml.toString('utf8')) });
    }
  }
  return manifests;
}

// ---- the checks of the native project -----------------------------------------------------------

function checkDrawable(res, name, area) {
  for (const [density, scale] of Object.entries(DENSITY_SCALE)) {
    const file = path.join(res, `drawable-${density}`, `${name}.png`);
    if (!existsSync(file)) {
      fault(area, `drawable-${density}/${name}.png is missing`);
      continue;
    }
    try {
      const image = decodePng(readFileSync(file));
      const size = 24 * scale;
      if (image.width !== size || image.height !== size) fault(area, `drawable-${density}/${name}.png is ${image.width}x${image.height}, expected ${size}x${size}`);
      for (const f of smallIconFaults(image)) fault(area, `drawable-${density}/${name}.png: ${f}`);
    } catch (err) {
      fault(area, `drawable-${density}/${name}.png cannot be read: ${err.message}`);
    }
  }
}

function resourceName(value, kind) {
  const m = new RegExp(`^@${kind}/(.+)$`).exec(value ?? '');
  return m ? m[1] : null;
}

function checkIcons(app, android) {
  const res = path.join(android, 'app', 'src', 'main', 'res');
  checkDrawable(res, TABLE.smallIcon.drawable, 'small icon');
  const meta = new Map(
    asList(app.manifest.application).flatMap((a) => asList(a['meta-data'])).map((m) => [attr(m, 'android:name'), attr(m, 'android:resource') ?? attr(m, 'android:value')]),
  );
  const iconName = resourceName(meta.get('expo.modules.notifications.default_notification_icon'), 'drawable');
  if (!iconName) fault('small icon', 'the notification library has no default small icon (expo.modules.notifications.default_notification_icon)');
  else checkDrawable(res, iconName, 'small icon');
  const colorName = resourceName(meta.get('expo.modules.notifications.default_notification_color'), 'color');
  const colors = existsSync(path.join(res, 'values', 'colors.xml')) ? readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8') : '';
  const value = colorName && new RegExp(`<color name="${colorName}">([^<]*)</color>`).exec(colors)?.[1];
  if (!value) fault('small icon', 'the notification colour is not set (expo.modules.notifications.default_notification_color)');
  else if (value.toLowerCase() !== TABLE.smallIcon.color) fault('small icon', `the notification colour is ${value}, expected ${TABLE.smallIcon.color}`);
}

function readProperties(file) {
  const props = new Map();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([^#!=\s][^=]*?)\s*=\s*(.*)$/.exec(line);
    if (m) props.set(m[1], m[2].trim());
  }
  return props;
}

function checkBuildSettings(android) {
  const props = readProperties(path.join(android, 'gradle.properties'));
  if (props.get('hermesEnabled') !== 'true') fault('build settings', 'Hermes is not enabled (gradle.properties hermesEnabled)');
  if (props.get('expoRNMapboxMapsImpl') !== 'mapbox') fault('build settings', 'the Mapbox implementation is not set (gradle.properties expoRNMapboxMapsImpl=mapbox)');
  if (props.has('MAPBOX_DOWNLOADS_TOKEN')) fault('build settings', 'gradle.properties holds MAPBOX_DOWNLOADS_TOKEN: the download token must come from the environment');
  const projectGradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
  if (!/api\.mapbox\.com\/downloads\/v2\/releases\/maven/.test(projectGradle) || !/System\.getenv\('RNMAPBOX_MAPS_DOWNLOAD_TOKEN'\)/.test(projectGradle)) {
    fault('build settings', "android/build.gradle does not read Mapbox's repository token from RNMAPBOX_MAPS_DOWNLOAD_TOKEN");
  }
  const appGradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  if (/com\.google\.gms\.google-services/.test(projectGradle + appGradle)) {
    fault('build settings', 'the Google services Gradle plugin is applied: the build would need a google-services.json the app does not use');
  }
  const leaked = findFiles(android, (p) => !/\.(png|jar|webp)$/.test(p)).filter((p) => readFileSync(p, 'latin1').includes(MARKERS.RNMAPBOX_MAPS_DOWNLOAD_TOKEN));
  for (const p of leaked) fault('build settings', `the map download token from the environment was written into ${path.relative(android, p)}`);
}

function checkPlugins(project) {
  const expoConfig = require(require.resolve('@expo/config', { paths: [project] }));
  const { exp } = expoConfig.getConfig(project, { skipSDKVersionRequirement: true, isPublicConfig: false });
  const registered = new Set((exp.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p)));
  const pkg = JSON.parse(readFileSync(path.join(project, 'package.json'), 'utf8'));
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    if (!existsSync(path.join(project, 'node_modules', name, 'app.plugin.js'))) continue;
    const listed = TABLE.plugins.notRegistered[name];
    if (!registered.has(name) && !listed) fault('config plugins', `${name} ships a config plugin that is neither registered in the app config nor listed as not needed`);
    if (registered.has(name) && listed) fault('config plugins', `${name} is registered but also listed as not needed`);
  }
}

// ---- the Hermes bundle --------------------------------------------------------------------------

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function checkBundle(dist) {
  const js = path.join(dist, '_expo', 'static', 'js', 'android');
  const bundles = findFiles(js, (p) => p.endsWith('.hbc'));
  if (bundles.length === 0) {
    fault('bundle', `no Hermes bytecode bundle (.hbc) in ${path.relative(dist, js) || js}`);
    return null;
  }
  let bytes = 0;
  for (const file of bundles) {
    const data = readFileSync(file);
    bytes += data.length;
    if (!data.subarray(0, 8).equals(HERMES_MAGIC)) fault('bundle', `${path.basename(file)} is not Hermes bytecode`);
  }
  const all = Buffer.concat(bundles.map((f) => readFileSync(f)));
  for (const key of ['EXPO_PUBLIC_MAPBOX_TOKEN', 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', 'EXPO_PUBLIC_TARNWHIRL_AUTH_KEY_HEX']) {
    if (!all.includes(MARKERS[key])) fault('bundle', `the build setting ${key} does not reach the bundle`);
  }
  const maps = findFiles(js, (p) => p.endsWith('.map'));
  const sources = maps.flatMap((m) => JSON.parse(readFileSync(m, 'utf8')).sources ?? []);
  if (maps.length === 0) fault('bundle', 'no source map to tell which modules the bundle holds');
  for (const s of sources) {
    if (/\.web\.[cm]?[jt]sx?$/.test(s) && !s.includes('node_modules')) fault('bundle', `the phone bundle holds the browser module ${s}`);
    const pkg = WEB_ONLY_PACKAGES.find((p) => s.includes(`node_modules/${p}/`));
    if (pkg) fault('bundle', `the phone bundle holds the browser-only package ${pkg} (${s})`);
  }
  return { bytes, files: bundles.length, modules: sources.length };
}

// ---- main ---------------------------------------------------------------------------------------

async function main() {
  const project = copyTree();
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...MARKERS };
  let bundle = null;
  try {
    const versions = run('npx', ['expo', 'install', '--check'], { cwd: project, env });
    if (!versions.ok) fault('versions', `npx expo install --check names packages behind the SDK:\n${tail(versions.out, 12)}`);

    console.log('android: expo prebuild --platform android --clean --no-install');
    const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], { cwd: project, env });
    if (!prebuild.ok) {
      fault('prebuild', `expo prebuild failed:\n${tail(prebuild.out)}`);
    } else {
      console.log(`android: native project made in ${prebuild.seconds.toFixed(1)} s`);
      const android = path.join(project, 'android');
      const app = await readManifest(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
      const libraries = await libraryManifests(project);
      const declared = checkPermissions(app, libraries, TABLE, fault);
      checkServices(app, libraries, declared, TABLE, fault);
      checkLinkScheme(app, TABLE.scheme, fault);
      checkIcons(app, android);
      checkBuildSettings(android);
    }
    checkPlugins(project);

    if (!args.has('--skip-export')) {
      console.log('android: expo export --platform android (Hermes bytecode)');
      const dist = path.join(project, 'dist-android');
      // A cache of its own: the bundler's shared cache does not key on the EXPO_PUBLIC_* values.
      const cache = path.join(project, '.tmp');
      mkdirSync(cache);
      const exported = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dist, '--source-maps'], {
        cwd: project,
        env: { ...env, TMPDIR: cache },
      });
      if (!exported.ok) fault('bundle', `expo export --platform android failed (an import on the phone's path does not resolve?):\n${tail(exported.out)}`);
      else {
        bundle = checkBundle(dist);
        if (bundle) {
          console.log(`android: Hermes bundle ${(bundle.bytes / 1e6).toFixed(2)} MB (${bundle.bytes} bytes, ${bundle.files} file${bundle.files === 1 ? '' : 's'}, ${bundle.modules} modules) in ${exported.seconds.toFixed(0)} s`);
        }
      }
    }
  } finally {
    if (args.has('--keep')) console.log(`android: the copy stays in ${project}`);
    else rmSync(project, { recursive: true, force: true });
  }

  if (faults.length) {
    console.error(`\nandroid check: ${faults.length} fault${faults.length === 1 ? '' : 's'}:`);
    for (const f of faults) console.error(`  - ${f}`);
    process.exit(1);
  }
  console.log('android check: the native project and the bundle are as the table says');
}

main().catch((err) => {
  console.error(`android check: ${err.stack ?? err}`);
  process.exit(1);
});
