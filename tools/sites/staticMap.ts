/**
 * The map service's static pictures, drawn by the sites stand-in: a plain outdoor-coloured tile with soft
 * made-up hills, a graticule every 0.01° and the request's pin, as a PNG. Nothing is fetched.
 */
import { deflateSync, crc32 } from 'node:zlib';

export interface StaticMapRequest {
  /** Centre of the view [deg]. */
  lon: number;
  lat: number;
  zoom: number;
  /** Picture size [px] before the density. */
  width: number;
  height: number;
  /** 1, or 2 for "@2x". */
  density: number;
  /** Pins of the overlay: centre [deg] and colour [r, g, b]. */
  pins: { lon: number; lat: number; rgb: [number, number, number] }[];
}

const MAX_SIDE = 1280;

/**
 * Reads "/styles/v1/{user}/{style}/static/{overlay}/{lon},{lat},{zoom},{bearing}/{w}x{h}[@2x]"; null when the
 * path is not a static picture or its numbers are out of range.
 */
export function parseStaticMapPath(path: string): StaticMapRequest | null {
  const m = /^\/styles\/v1\/[^/]+\/[^/]+\/static\/([^/]+)\/(-?[\d.]+),(-?[\d.]+),([\d.]+)(?:,(-?[\d.]+))?(?:,[\d.]+)?\/(\d+)x(\d+)(@2x)?$/.exec(path);
  if (!m) return null;
  const [lon, lat, zoom, width, height] = [m[2], m[3], m[4], m[6], m[7]].map(Number);
  if (!(Math.abs(lat) <= 85 && Math.abs(lon) <= 180 && zoom >= 0 && zoom <= 22)) return null;
  if (!(width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE)) return null;
  const pins: StaticMapRequest['pins'] = [];
  for (const overlay of m[1].split(',pin-').map((p, i) => (i === 0 ? p : `pin-${p}`))) {
    const pin = /^pin-[sl](?:-[^+(]*)?\+([0-9a-f]{6}|[0-9a-f]{3})\((-?[\d.]+),(-?[\d.]+)\)$/i.exec(overlay);
    if (!pin) continue;
    const hex = pin[1].length === 3 ? pin[1].replace(/./g, (c) => c + c) : pin[1];
    pins.push({ lon: Number(pin[2]), lat: Number(pin[3]), rgb: [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number] });
  }
  return { lon, lat, zoom, width, height, density: m[8] ? 2 : 1, pins };
}

/** Web-Mercator pixels of a point at a zoom (256 px tiles). */
function worldPx(lon: number, lat: number, zoom: number): [number, number] {
  const scale = 256 * 2 ** zoom;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale];
}

function png(width: number, height: number, rgb: Uint8Array): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture of a request, as PNG bytes. */
export function drawStaticMap(req: StaticMapRequest): Buffer {
  const w = req.width * req.density;
  const h = req.height * req.density;
  const zoom = req.zoom + Math.log2(req.density);
  const [cx, cy] = worldPx(req.lon, req.lat, zoom);
  const scale = 256 * 2 ** zoom;
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const wx = cx + x - w / 2;
      const wy = cy + y - h / 2;
      const lon = (wx / scale) * 360 - 180;
      const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / scale))) * 180) / Math.PI;
      // Soft hills fixed to the ground, so neighbouring pictures match.
      const relief = Math.sin(lon * 90) * Math.cos(lat * 110) + 0.5 * Math.sin(lon * 230 + lat * 170);
      const shade = 1 + 0.06 * relief;
      let r = 222 * shade;
      let g = 232 * shade;
      let b = 205 * shade;
      const gridLon = Math.abs(lon * 100 - Math.round(lon * 100)) * (scale / 36000);
      const gridLat = Math.abs(lat * 100 - Math.round(lat * 100)) * (scale / 36000);
      if (gridLon < 0.6 || gridLat < 0.6) [r, g, b] = [r * 0.88, g * 0.88, b * 0.9];
      const i = (y * w + x) * 3;
      out[i] = Math.min(255, r);
      out[i + 1] = Math.min(255, g);
      out[i + 2] = Math.min(255, b);
    }
  }
  for (const pin of req.pins) {
    const [px, py] = worldPx(pin.lon, pin.lat, zoom);
    const x0 = px - cx + w / 2;
    const y0 = py - cy + h / 2 - 9 * req.density; // the pin's head stands above its point
    const radius = 6 * req.density;
    for (let y = Math.floor(y0 - radius - 2); y <= y0 + 9 * req.density; y++) {
      for (let x = Math.floor(x0 - radius - 2); x <= x0 + radius + 2; x++) {
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const d = Math.hypot(x - x0, y - y0);
        const stem = y > y0 && Math.abs(x - x0) <= Math.max(1, (1 - (y - y0) / (9 * req.density)) * radius * 0.6);
        const i = (y * w + x) * 3;
        if (d <= radius - req.density || (stem && d > radius - req.density)) out.set(pin.rgb, i);
        else if (d <= radius + req.density) out.set([255, 255, 255], i);
      }
    }
  }
  return png(w, h, out);
}
