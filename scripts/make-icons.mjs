// Draws the app's PNG icons (the same ring as icons/icon.svg) and the pictures of the manifest's
// shortcuts, without any image library.
// Run by hand when the icon changes: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const NAVY = [0x16, 0x21, 0x3e];
const AMBER = [0xff, 0xb3, 0x00];
const RED = [0xe5, 0x39, 0x35];

function crc32(buf) {
  let c;
  let crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const at = y * (size * 4 + 1) + 1 + x * 4;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Coverage of a pixel by a shape, from 4x4 samples, for smooth edges.
function cover(x, y, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

function mix(a, b, t) {
  return a.map((v, i) => Math.round(v * (1 - t) + b[i] * t));
}

function icon(size, { maskable }) {
  const s = size / 512;
  const ring = maskable ? 0.8 : 1; // maskable icons keep their picture in the middle 80 %
  return png(size, (x, y) => {
    const bg = cover(x, y, (px, py) => {
      if (maskable) return true;
      const r = 112 * s;
      const qx = Math.max(Math.abs(px - size / 2) - (size / 2 - r), 0);
      const qy = Math.max(Math.abs(py - size / 2) - (size / 2 - r), 0);
      return qx * qx + qy * qy <= r * r;
    });
    const d = (px, py) => Math.hypot(px - size / 2, py - size / 2);
    const onRing = cover(x, y, (px, py) => Math.abs(d(px, py) - 150 * s * ring) <= 22 * s * ring);
    const onDot = cover(x, y, (px, py) => d(px, py) <= 48 * s * ring);
    let colour = NAVY;
    colour = mix(colour, AMBER, onRing);
    colour = mix(colour, RED, onDot);
    return [...colour, Math.round(bg * 255)];
  });
}

// Shortcut pictures: strokes and fills on a 24-unit grid, in the middle of the same rounded navy tile.
const STROKE = 2;
const dist = (ax, ay, bx, by) => Math.hypot(ax - bx, ay - by);
/** A straight stroke with round ends. */
const line = (x0, y0, x1, y1) => (u, v) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((u - x0) * dx + (v - y0) * dy) / (dx * dx + dy * dy || 1)));
  return dist(u, v, x0 + t * dx, y0 + t * dy) <= STROKE / 2;
};
const dot =
  (x, y, r = STROKE / 2 + 0.3) =>
  (u, v) =>
    dist(u, v, x, y) <= r;
const ring =
  (x, y, r, keep = () => true) =>
  (u, v) =>
    Math.abs(dist(u, v, x, y) - r) <= STROKE / 2 && keep(u, v);
/** A rounded rectangle's outline (its stroke centred on the edge), or the rectangle filled. */
function box(x0, y0, x1, y1, r, filled = false) {
  const inside = (u, v, grow) => {
    const qx = Math.max(Math.abs(u - (x0 + x1) / 2) - ((x1 - x0) / 2 - r), 0);
    const qy = Math.max(Math.abs(v - (y0 + y1) / 2) - ((y1 - y0) / 2 - r), 0);
    const over = Math.max(Math.abs(u - (x0 + x1) / 2) - (x1 - x0) / 2, Math.abs(v - (y0 + y1) / 2) - (y1 - y0) / 2);
    return (qx > 0 && qy > 0 ? Math.hypot(qx, qy) - r : over) <= grow;
  };
  return filled ? (u, v) => inside(u, v, 0) : (u, v) => inside(u, v, STROKE / 2) && !inside(u, v, -STROKE / 2);
}
function triangle(ax, ay, bx, by, cx, cy) {
  const side = (px, py, qx, qy, u, v) => (qx - px) * (v - py) - (qy - py) * (u - px);
  return (u, v) => {
    const d1 = side(ax, ay, bx, by, u, v);
    const d2 = side(bx, by, cx, cy, u, v);
    const d3 = side(cx, cy, ax, ay, u, v);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
}
const any =
  (...shapes) =>
  (u, v) =>
    shapes.some((inside) => inside(u, v));

/** Each shortcut's picture: amber shapes, then red ones over them. */
const SHORTCUTS = {
  crypto: {
    amber: any(
      line(6, 6, 14, 6),
      line(6, 12, 14, 12),
      line(6, 18, 14, 18),
      line(8, 6, 8, 18),
      ring(14, 9, 3, (u) => u >= 14),
      ring(14, 15, 3, (u) => u >= 14),
    ),
    red: any(line(9, 3, 9, 5), line(13, 3, 13, 5), line(9, 19, 9, 21), line(13, 19, 13, 21)),
  },
  compass: {
    amber: any(ring(12, 12, 9), triangle(12, 19.5, 14.8, 12, 9.2, 12)),
    red: triangle(12, 4.5, 14.8, 12, 9.2, 12),
  },
  calculator: {
    amber: any(
      box(5, 3, 19, 21, 2),
      box(8, 6.5, 16, 10.5, 1),
      dot(8.5, 14),
      dot(12, 14),
      dot(8.5, 17.5),
      dot(12, 17.5),
    ),
    red: any(dot(15.5, 14), dot(15.5, 17.5)),
  },
  calendar: {
    amber: any(
      box(4, 5, 20, 21, 2),
      line(4, 11, 20, 11),
      line(8, 3, 8, 7),
      line(16, 3, 16, 7),
      dot(8, 15),
      dot(12, 15),
    ),
    red: box(14.2, 13.2, 17.8, 16.8, 0.8, true),
  },
  trivia: {
    amber: any(
      line(4.5, 21, 19.5, 17.5),
      line(19.5, 21, 4.5, 17.5),
      dot(12, 11.5, 4.5),
      triangle(7.6, 11, 16.4, 11, 13.5, 2.5),
    ),
    red: any(dot(12, 12.6, 2.4), triangle(9.8, 12.4, 14.2, 12.4, 12.8, 7.5)),
  },
};

function shortcutIcon(size, { amber, red }) {
  const s = size / 512;
  const unit = (320 * s) / 24; // the 24-unit grid spans the tile's middle 320 of 512
  const origin = 96 * s;
  const grid = (inside) => (px, py) => inside((px - origin) / unit, (py - origin) / unit);
  return png(size, (x, y) => {
    const bg = cover(x, y, (px, py) => {
      const r = 112 * s;
      const qx = Math.max(Math.abs(px - size / 2) - (size / 2 - r), 0);
      const qy = Math.max(Math.abs(py - size / 2) - (size / 2 - r), 0);
      return qx * qx + qy * qy <= r * r;
    });
    let colour = NAVY;
    colour = mix(colour, AMBER, cover(x, y, grid(amber)));
    colour = mix(colour, RED, cover(x, y, grid(red)));
    return [...colour, Math.round(bg * 255)];
  });
}

const out = new URL('../public/icons/', import.meta.url);
writeFileSync(new URL('icon-192.png', out), icon(192, { maskable: false }));
writeFileSync(new URL('icon-512.png', out), icon(512, { maskable: false }));
writeFileSync(new URL('icon-maskable-512.png', out), icon(512, { maskable: true }));
for (const [key, picture] of Object.entries(SHORTCUTS)) {
  writeFileSync(new URL(`shortcut-${key}-192.png`, out), shortcutIcon(192, picture));
}
