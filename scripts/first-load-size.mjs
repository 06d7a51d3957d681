// Prints what a first visit downloads before the first tool is usable: the page, its scripts and the
// tools' sheet, compressed as the companion server serves them (gzip, and brotli for the browsers that
// offer it, which all do over HTTPS); and, of that, the script the page runs before its first frame.
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The server's own settings (server/static-files.ts): gzip at level 9, brotli at quality 11.
const row = (name, body) => ({
  name,
  bytes: body.length,
  gzip: gzipSync(body, { level: 9 }).length,
  brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
});
const local = (ref) => ref.replace(/^\.?\//, '');

/**
 * The page and every script and style sheet it names, those it holds in a template included (the
 * tools' sheet, put in place as the tools start), each with its size, gzipped and brotli size in
 * bytes: what a first visit fetches before the first tool is usable. Inline ones are in the page's
 * own size; the pictures and data the screens ask for later are not counted.
 */
export function firstLoad(dist) {
  const html = readFileSync(join(dist, 'index.html'));
  const refs = [...html.toString('utf8').matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const rows = [row('index.html', html)];
  for (const ref of new Set(refs)) rows.push(row(ref, readFileSync(join(dist, local(ref)))));
  return rows;
}

// A static import or re-export of a chunk beside it; `import(` (a chunk fetched later) is no match.
const STATIC_IMPORT = /(?:^|[\s;}])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'`](\.\.?\/[^"'`]+\.js)["'`]/g;

/**
 * The scripts that run before the first frame: the page's own script elements and, followed through,
 * every chunk they import statically. What they fetch with `import()` runs later and is left out.
 */
export function firstFrameScript(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => local(m[1]));
  const rows = [];
  const seen = new Set();
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const body = readFileSync(join(dist, file));
    rows.push(row(file, body));
    for (const m of body.toString('utf8').matchAll(STATIC_IMPORT)) queue.push(posix.join(posix.dirname(file), m[1]));
  }
  return rows;
}

const kib = (bytes) => `${bytes} B = ${(bytes / 1024).toFixed(1)} KiB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = fileURLToPath(new URL('../dist/', import.meta.url));
  const files = firstLoad(dist);
  // The files one by one on demand only: `ORVANTA_SIZES=1 npm run build` (or `--files`).
  if (process.env.ORVANTA_SIZES || process.argv.includes('--files')) {
    for (const { name, bytes, gzip, brotli } of files) {
      console.log(
        `  ${name.padEnd(40)} ${String(bytes).padStart(8)} B  ${String(gzip).padStart(7)} B gzip  ${String(brotli).padStart(7)} B brotli`,
      );
    }
  }
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  console.log(
    `First load, every file before the first tool is usable (${files.length}: page, scripts, tools' sheet): ` +
      `${sum('bytes')} B; gzip ${kib(sum('gzip'))}; brotli ${kib(sum('brotli'))}`,
  );
  const early = firstFrameScript(dist);
  console.log(
    `Script run before the first frame: ${early.map((file) => file.name).join(' + ')}, ` +
      `gzip ${early.reduce((total, file) => total + file.gzip, 0)} B`,
  );
}
