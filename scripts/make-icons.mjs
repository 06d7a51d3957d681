// Draws the app's PNG icons (the same ring as icons/icon.svg) without any image library.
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

const out = new URL('../public/icons/', import.meta.url);
writeFileSync(new URL('icon-192.png', out), icon(192, { maskable: false }));
writeFileSync(new URL('icon-512.png', out), icon(512, { maskable: false }));
writeFileSync(new URL('icon-maskable-512.png', out), icon(512, { maskable: true }));
