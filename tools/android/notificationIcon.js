// The notification small icon: the paraglider glyph of the app's icon font, drawn white on transparent at
// each Android screen density. Android draws a small icon from its alpha alone, so the glyph's silhouette
// is exactly what a status bar needs. `node tools/android/notificationIcon.js` writes the PNGs into
// assets/notification-icon/ (kept in the repository); the app's config plugin copies them into the native
// project as the drawable ic_stat_notification.
const { readFileSync, writeFileSync, mkdirSync } = require('node:fs');
const path = require('node:path');
const { encodePng } = require('../png');

const FONT = path.join(__dirname, '..', '..', 'assets', 'web', 'MaterialCommunityIcons.woff2');
const OUT_DIR = path.join(__dirname, '..', '..', 'assets', 'notification-icon');
/** Material Community Icons "paragliding". */
const GLYPH = 0xf1745;
/** Android's status-bar icon is 24 dp square; these are its sizes in pixels per density. */
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const SUBSAMPLES = 8;

function tables(font) {
  const count = font.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found[font.toString('latin1', at, at + 4)] = { offset: font.readUInt32BE(at + 8), length: font.readUInt32BE(at + 12) };
  }
  for (const tag of ['head', 'maxp', 'cmap', 'loca', 'glyf']) if (!found[tag]) throw new Error(`font has no ${tag} table`);
  return found;
}

function glyphIndex(font, cmap, codePoint) {
  const subtables = font.readUInt16BE(cmap.offset + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap.offset + font.readUInt32BE(cmap.offset + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const at = sub + 16 + g * 12;
      const start = font.readUInt32BE(at);
      if (codePoint >= start && codePoint <= font.readUInt32BE(at + 4)) return font.readUInt32BE(at + 8) + codePoint - start;
    }
  }
  throw new Error(`font has no glyph for U+${codePoint.toString(16).toUpperCase()}`);
}

/** The glyph's contours as lists of { x, y, on } in font units (y up). */
function glyphContours(font, t, index) {
  const longLoca = font.readInt16BE(t.head.offset + 50) === 1;
  const loc = (i) => (longLoca ? font.readUInt32BE(t.loca.offset + i * 4) : font.readUInt16BE(t.loca.offset + i * 2) * 2);
  const at = t.glyf.offset + loc(index);
  const contours = font.readInt16BE(at);
  if (contours < 0) throw new Error('composite glyphs are not drawn here');
  let p = at + 10;
  const ends = [];
  for (let c = 0; c < contours; c++, p += 2) ends.push(font.readUInt16BE(p));
  p += 2 + font.readUInt16BE(p);
  const points = ends.length ? ends[ends.length - 1] + 1 : 0;
  const flags = [];
  while (flags.length < points) {
    const f = font[p++];
    flags.push(f);
    if (f & 8) for (let r = font[p++]; r > 0; r--) flags.push(f);
  }
  const coords = (short, same) => {
    const out = [];
    let v = 0;
    for (const f of flags) {
      if (f & short) v += f & same ? font[p++] : -font[p++];
      else if (!(f & same)) (v += font.readInt16BE(p)), (p += 2);
      out.push(v);
    }
    return out;
  };
  const xs = coords(2, 16);
  const ys = coords(4, 32);
  const result = [];
  let start = 0;
  for (const end of ends) {
    result.push(flags.slice(start, end + 1).map((f, i) => ({ x: xs[start + i], y: ys[start + i], on: (f & 1) === 1 })));
    start = end + 1;
  }
  return result;
}

/** Flattens quadratic contours into closed polygons; two off-curve points in a row imply the on-curve point between. */
function flatten(contours, steps = 12) {
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  return contours.map((pts) => {
    const firstOn = pts.findIndex((p) => p.on);
    const seq = firstOn === -1 ? [mid(pts[pts.length - 1], pts[0]), ...pts] : [...pts.slice(firstOn), ...pts.slice(0, firstOn)];
    const poly = [seq[0]];
    const curve = (a, c, b) => {
      for (let s = 1; s <= steps; s++) {
        const t = s / steps;
        const u = 1 - t;
        poly.push({ x: u * u * a.x + 2 * u * t * c.x + t * t * b.x, y: u * u * a.y + 2 * u * t * c.y + t * t * b.y, on: true });
      }
    };
    let from = seq[0];
    let control = null;
    for (const pt of [...seq.slice(1), seq[0]]) {
      if (pt.on) {
        if (control) curve(from, control, pt);
        else poly.push(pt);
        from = pt;
        control = null;
      } else {
        if (control) {
          const m = mid(control, pt);
          curve(from, control, m);
          from = m;
        }
        control = pt;
      }
    }
    return poly;
  });
}

/** White on transparent, the glyph's box centred and the font's em square filling the icon. */
function rasterize(polygons, unitsPerEm, size) {
  const xs = polygons.flat().map((p) => p.x);
  const ys = polygons.flat().map((p) => p.y);
  const scale = size / unitsPerEm;
  const dx = (size - (Math.max(...xs) - Math.min(...xs)) * scale) / 2 - Math.min(...xs) * scale;
  const dy = (size - (Math.max(...ys) - Math.min(...ys)) * scale) / 2 + Math.max(...ys) * scale;
  const edges = [];
  for (const poly of polygons) {
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % poly.length];
      const e = { x0: a.x * scale + dx, y0: dy - a.y * scale, x1: b.x * scale + dx, y1: dy - b.y * scale };
      if (e.y0 !== e.y1) edges.push(e);
    }
  }
  const cover = new Uint16Array(size * size);
  for (let sy = 0; sy < size * SUBSAMPLES; sy++) {
    const y = (sy + 0.5) / SUBSAMPLES;
    const row = Math.floor(sy / SUBSAMPLES);
    const crossings = [];
    for (const e of edges) {
      const lo = Math.min(e.y0, e.y1);
      const hi = Math.max(e.y0, e.y1);
      if (y < lo || y >= hi) continue;
      crossings.push({ x: e.x0 + ((y - e.y0) * (e.x1 - e.x0)) / (e.y1 - e.y0), dir: e.y1 > e.y0 ? 1 : -1 });
    }
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    for (let i = 0; i < crossings.length - 1; i++) {
      winding += crossings[i].dir;
      if (winding === 0) continue;
      const from = Math.max(0, Math.ceil(crossings[i].x * SUBSAMPLES - 0.5));
      const to = Math.min(size * SUBSAMPLES, Math.ceil(crossings[i + 1].x * SUBSAMPLES - 0.5));
      for (let sx = from; sx < to; sx++) cover[row * size + Math.floor(sx / SUBSAMPLES)]++;
    }
  }
  const rgba = new Uint8Array(size * size * 4).fill(255);
  for (let p = 0; p < size * size; p++) rgba[p * 4 + 3] = Math.round((255 * cover[p]) / (SUBSAMPLES * SUBSAMPLES));
  return { width: size, height: size, rgba };
}

/** The icon at every density, from the icon font kept in the repository. */
async function makeNotificationIcons() {
  const { decompress } = require('wawoff2');
  const font = Buffer.from(await decompress(readFileSync(FONT)));
  const t = tables(font);
  const unitsPerEm = font.readUInt16BE(t.head.offset + 18);
  const polygons = flatten(glyphContours(font, t, glyphIndex(font, t.cmap, GLYPH)));
  return Object.fromEntries(Object.entries(DENSITIES).map(([density, size]) => [density, rasterize(polygons, unitsPerEm, size)]));
}

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [density, image] of Object.entries(await makeNotificationIcons())) {
    writeFileSync(path.join(OUT_DIR, `${density}.png`), encodePng(image));
  }
  console.log(`notification icon written to ${path.relative(process.cwd(), OUT_DIR)}/`);
}

module.exports = { makeNotificationIcons, DENSITIES, OUT_DIR };

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
