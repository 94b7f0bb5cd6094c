// Draws the live map's pilot pictures, both pointing right (the map turns them by heading − 90°), into
// hg_arrow.png (a delta wing) and pg_arrow.png (a canopy arc over the pilot), 512 x 512 RGBA:
// `node airspace/map/assets/drawArrows.mjs`. White bodies with a dark rim read on imagery and on the
// plain background; the traffic layer tints the delta from its alpha.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SUB = 4;
const RIM = 18;
const here = dirname(fileURLToPath(import.meta.url));

const DELTA = [[480, 256], [64, 40], [150, 256], [64, 472]];
const CANOPY = [[470, 256], [300, 60], [210, 40], [250, 200], [90, 210], [90, 302], [250, 312], [210, 472], [300, 452]];

function inside(poly, px, py) {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function edge(poly, px, py) {
  let d = Infinity;
  for (let i = 0; i < poly.length; i++) {
    const [ax, ay] = poly[i];
    const [bx, by] = poly[(i + 1) % poly.length];
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
    d = Math.min(d, Math.hypot(px - ax - t * dx, py - ay - t * dy));
  }
  return d;
}

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function draw(poly, file) {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) {
      let cover = 0;
      let rim = 0;
      for (let sy = 0; sy < SUB; sy++)
        for (let sx = 0; sx < SUB; sx++) {
          const px = x + (sx + 0.5) / SUB;
          const py = y + (sy + 0.5) / SUB;
          if (!inside(poly, px, py)) continue;
          cover++;
          if (edge(poly, px, py) < RIM) rim++;
        }
      const r = cover ? rim / cover : 0;
      const shade = Math.round(255 * (1 - r) + 17 * r);
      const o = 1 + x * 4;
      row[o] = row[o + 1] = row[o + 2] = shade;
      row[o + 3] = Math.round((255 * cover) / (SUB * SUB));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8;
  header[9] = 6;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(join(here, file), png);
}

draw(DELTA, 'hg_arrow.png');
draw(CANOPY, 'pg_arrow.png');
