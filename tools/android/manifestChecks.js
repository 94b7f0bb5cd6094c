// Checks of Android manifests as the config plugins and the libraries leave them, before Gradle merges them:
// the permissions against the project's table, the foreground services' types, the link scheme. Each check
// reports through `fault(area, text)`; manifests are in the xml2js form the config plugins use.
const { inflateRawSync } = require('node:zlib');

const attr = (node, name) => node?.$?.[name];
const asList = (v) => (Array.isArray(v) ? v : v ? [v] : []);

/** uses-permission and uses-permission-sdk-23 entries, with what the merger would make of them. */
function permissionsOf(manifest) {
  const m = manifest.manifest;
  return [...asList(m['uses-permission']), ...asList(m['uses-permission-sdk-23'])].map((p) => ({
    name: attr(p, 'android:name'),
    maxSdkVersion: attr(p, 'android:maxSdkVersion'),
    flags: attr(p, 'android:usesPermissionFlags'),
    removed: attr(p, 'tools:node') === 'remove',
  }));
}

function servicesOf(manifest) {
  return asList(manifest.manifest.application).flatMap((a) => asList(a.service)).map((s) => ({
    name: attr(s, 'android:name'),
    types: (attr(s, 'android:foregroundServiceType') ?? '').split('|').filter(Boolean),
    replace: (attr(s, 'tools:replace') ?? '').split(',').map((x) => x.trim()),
  }));
}

/** The one file of a zip archive (an .aar), or null. */
function readZipEntry(zip, wanted) {
  let eocd = zip.length - 22;
  while (eocd >= 0 && zip.readUInt32LE(eocd) !== 0x06054b50) eocd--;
  if (eocd < 0) return null;
  let at = zip.readUInt32LE(eocd + 16);
  for (let n = zip.readUInt16LE(eocd + 10); n > 0; n--) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === wanted) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return method === 0 ? data : inflateRawSync(data);
    }
    at += 46 + skip;
  }
  return null;
}

/** The permissions the build ends up with, checked against the table; gives the declared ones by name. */
function checkPermissions(app, libraries, table, fault) {
  const own = permissionsOf(app);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const declared = new Map();
  for (const lib of libraries) {
    for (const p of permissionsOf(lib.manifest)) {
      if (!p.removed && !removed.has(p.name) && !declared.has(p.name)) declared.set(p.name, { ...p, from: lib.from });
    }
  }
  // The app's own declaration wins over a library's (its attributes replace the library's).
  for (const p of own.filter((q) => !q.removed)) declared.set(p.name, { ...p, from: 'the app manifest' });

  const rows = new Map(table.permissions.map((r) => [r.permission, r]));
  for (const row of table.permissions) {
    const d = declared.get(row.permission);
    if (!d) {
      fault('permissions', `${row.permission} is not declared (needed for: ${row.capability})`);
      continue;
    }
    if (String(d.maxSdkVersion ?? '') !== String(row.maxSdkVersion ?? '')) {
      fault('permissions', `${row.permission} has maxSdkVersion ${d.maxSdkVersion ?? 'none'} (from ${d.from}), the table says ${row.maxSdkVersion ?? 'none'}`);
    }
    if ((d.flags ?? '') !== (row.usesPermissionFlags ?? '')) {
      fault('permissions', `${row.permission} has usesPermissionFlags "${d.flags ?? ''}", the table says "${row.usesPermissionFlags ?? ''}"`);
    }
  }
  for (const [name, d] of declared) {
    if (!rows.has(name)) fault('permissions', `${name} is declared (by ${d.from}) but is not in tools/android/nativeConfig.json`);
  }
  for (const [name, why] of Object.entries(table.removed)) {
    if (!removed.has(name)) fault('permissions', `${name} must be removed with tools:node="remove" (${why})`);
    if (rows.has(name)) fault('permissions', `${name} is both in the table and in its removed list`);
  }
  return declared;
}

function checkServices(app, libraries, declared, table, fault) {
  const own = new Map(servicesOf(app).map((s) => [s.name, s]));
  for (const [name, types] of Object.entries(table.foregroundServices)) {
    const s = own.get(name);
    if (!s) {
      fault('services', `${name} is not declared in the app manifest`);
      continue;
    }
    if ([...s.types].sort().join('|') !== [...types].sort().join('|')) {
      fault('services', `${name} has foregroundServiceType "${s.types.join('|')}", expected "${types.join('|')}"`);
    }
    if (!s.replace.includes('android:foregroundServiceType')) {
      fault('services', `${name} does not replace the library's foregroundServiceType (tools:replace)`);
    }
  }
  // Android 14 refuses to start a typed service without the type's permission: check every service the build merges.
  const merged = new Map();
  for (const lib of libraries) for (const s of servicesOf(lib.manifest)) if (!merged.has(s.name)) merged.set(s.name, { ...s, from: lib.from });
  for (const s of own.values()) merged.set(s.name, { ...s, from: 'the app manifest' });
  for (const s of merged.values()) {
    for (const type of s.types) {
      if (type === 'shortService') continue; // needs no permission of its own
      const permission = `android.permission.FOREGROUND_SERVICE_${type.replace(/([A-Z])/g, '_$1').toUpperCase()}`;
      if (!declared.has(permission)) fault('services', `${s.name} (from ${s.from}) has type ${type} but ${permission} is not declared`);
    }
  }
}

function checkLinkScheme(app, scheme, fault) {
  const activities = asList(app.manifest.application).flatMap((a) => asList(a.activity));
  const main = activities.find((a) => attr(a, 'android:name') === '.MainActivity');
  const opens = asList(main?.['intent-filter']).some((f) => {
    const actions = asList(f.action).map((a) => attr(a, 'android:name'));
    const categories = asList(f.category).map((c) => attr(c, 'android:name'));
    const schemes = asList(f.data).map((d) => attr(d, 'android:scheme'));
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      categories.includes('android.intent.category.DEFAULT') &&
      schemes.includes(scheme)
    );
  });
  if (!opens) fault('link scheme', `the main activity does not open ${scheme}:// links`);
}


module.exports = { attr, asList, permissionsOf, servicesOf, readZipEntry, checkPermissions, checkServices, checkLinkScheme };
