// Prints what a first visit downloads before the app can start: the page, its scripts and styles, gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'));
const refs = [...html.toString('utf8').matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const rows = [['index.html', html]];
for (const ref of new Set(refs)) rows.push([ref, readFileSync(join(dist, ref.replace(/^\.?\//, '')))]);
let raw = 0;
let gz = 0;
for (const [name, body] of rows) {
  const zipped = gzipSync(body, { level: 9 }).length;
  raw += body.length;
  gz += zipped;
  console.log(`  ${name.padEnd(40)} ${String(body.length).padStart(8)} B  ${String(zipped).padStart(7)} B gzip`);
}
console.log(`First load (HTML+JS+CSS): ${raw} B, ${(gz / 1024).toFixed(1)} KiB gzip`);
