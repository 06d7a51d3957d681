// Prints what a first visit downloads before the app can start: the page, its scripts and styles, gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The page and every script and style sheet it names, each with its size and gzipped size in bytes. */
export function firstLoad(dist) {
  const html = readFileSync(join(dist, 'index.html'));
  const refs = [...html.toString('utf8').matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const rows = [['index.html', html]];
  for (const ref of new Set(refs)) rows.push([ref, readFileSync(join(dist, ref.replace(/^\.?\//, '')))]);
  return rows.map(([name, body]) => ({ name, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = firstLoad(fileURLToPath(new URL('../dist/', import.meta.url)));
  for (const { name, bytes, gzip } of files) {
    console.log(`  ${name.padEnd(40)} ${String(bytes).padStart(8)} B  ${String(gzip).padStart(7)} B gzip`);
  }
  const raw = files.reduce((sum, file) => sum + file.bytes, 0);
  const gz = files.reduce((sum, file) => sum + file.gzip, 0);
  console.log(`First load (HTML+JS+CSS): ${raw} B, gzip ${gz} B = ${(gz / 1024).toFixed(1)} KiB`);
}
