// The web build's icon font as WOFF2: the Material Community Icons TTF is 1.3 MB, its WOFF2 about 400 KB, and
// WOFF2 stays that small whatever the web host does about compression. The phone keeps the TTF.
// The WOFF2 is kept in the repository (the bundler only sees files that were there when it started) beside a
// note of the TTF it was made from; `node tools/webIconFont.js` makes both again after an icon package update.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const TTF_TAIL = path.join('Fonts', 'MaterialCommunityIcons.ttf');
const WOFF2 = path.join(__dirname, '..', 'assets', 'web', 'MaterialCommunityIcons.woff2');
const NOTE = WOFF2 + '.json';

function installedTtf() {
  const pkg = path.dirname(require.resolve('@expo/vector-icons/package.json'));
  return path.join(pkg, 'build', 'vendor', 'react-native-vector-icons', TTF_TAIL);
}

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** The WOFF2 when it was made from the installed TTF; else null, and the TTF stays. */
function currentWoff2() {
  try {
    const note = JSON.parse(readFileSync(NOTE, 'utf8'));
    if (note.ttfSha256 === sha256(readFileSync(installedTtf())) && existsSync(WOFF2)) return WOFF2;
    console.warn('web icon font: the WOFF2 was made from another TTF; run `node tools/webIconFont.js`');
  } catch (err) {
    console.warn(`web icon font: keeping the TTF (${err instanceof Error ? err.message : err})`);
  }
  return null;
}

/** Wraps a Metro resolver so that, on web only, the icon font resolves to `woff2`. */
function withWebIconFont(resolveRequest, woff2) {
  return (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (
      woff2 &&
      platform === 'web' &&
      resolved.type === 'assetFiles' &&
      resolved.filePaths.some((p) => p.endsWith(TTF_TAIL))
    ) {
      return { type: 'assetFiles', filePaths: [woff2] };
    }
    return resolved;
  };
}

async function make() {
  const { compress } = require('wawoff2');
  const ttf = readFileSync(installedTtf());
  const woff2 = Buffer.from(await compress(ttf));
  // Each written whole under another name first, so a stopped run never leaves half a font behind.
  writeFileSync(WOFF2 + '.part', woff2);
  renameSync(WOFF2 + '.part', WOFF2);
  const { version } = require('@expo/vector-icons/package.json');
  writeFileSync(NOTE, JSON.stringify({ from: `@expo/vector-icons ${version} ${TTF_TAIL}`, ttfSha256: sha256(ttf) }, null, 2) + '\n');
  console.log(`${path.relative(process.cwd(), WOFF2)}: ${ttf.length} bytes of TTF, ${woff2.length} of WOFF2`);
}

module.exports = { currentWoff2, installedTtf, withWebIconFont, sha256, TTF_TAIL, WOFF2, NOTE };

if (require.main === module) {
  make().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
