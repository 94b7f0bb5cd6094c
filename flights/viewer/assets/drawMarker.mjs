// Draws the replay marker, a right-pointing arrow, into marker.png (512 x 512, RGBA):
// `node flights/viewer/assets/drawMarker.mjs`. The map scales it by 0.05 and turns it by heading − 90°.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const { encodePng } = createRequire(import.meta.url)('../../../tools/png.js');

const SIZE = 512;
const SUB = 4; // samples per pixel along each axis
// Arrow outline in pixels, pointing right: tip, upper wing, notch, lower wing.
const ARROW = [
  [472, 256],
  [72, 56],
  [176, 256],
  [72, 456],
];

/** Distance from p to the segment a-b. */
function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function inside(px, py) {
  let hit = false;
  for (let i = 0, j = ARROW.length - 1; i < ARROW.length; j = i++) {
    const [xi, yi] = ARROW[i];
    const [xj, yj] = ARROW[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function edgeDistance(px, py) {
  let d = Infinity;
  for (let i = 0; i < ARROW.length; i++) d = Math.min(d, segmentDistance(px, py, ARROW[i], ARROW[(i + 1) % ARROW.length]));
  return d;
}

const OUTLINE = 18; // dark rim [px], inside the shape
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
        if (!inside(px, py)) continue;
        cover++;
        if (edgeDistance(px, py) < OUTLINE) rim++;
      }
    const a = cover / (SUB * SUB);
    const r = cover ? rim / cover : 0;
    // White body with a dark rim, so the arrow reads on imagery and on a plain background alike.
    const shade = Math.round(255 * (1 - r) + 17 * r);
    const o = 1 + x * 4;
    row[o] = shade;
    row[o + 1] = shade;
    row[o + 2] = Math.round(255 * (1 - r) + 24 * r);
    row[o + 3] = Math.round(255 * a);
  }
  rows.push(row);
}

const rgba = new Uint8Array(SIZE * SIZE * 4);
rows.forEach((row, y) => rgba.set(row.subarray(1), y * SIZE * 4));
const png = encodePng({ width: SIZE, height: SIZE, rgba });
writeFileSync(new URL('./marker.png', import.meta.url), png);
console.log(`marker.png: ${png.length} bytes`);
