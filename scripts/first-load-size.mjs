// Prints what a first visit downloads before the app can start: the page, its scripts and styles, gzipped;
// and, of that, the script the page runs before its first frame.
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const row = (name, body) => ({ name, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length });
const local = (ref) => ref.replace(/^\.?\//, '');

/** A page's markup without what its templates hold: a template's links are fetched only once put in place. */
const outsideTemplates = (html) => html.replace(/<template\b[\s\S]*?<\/template>/g, '');

/**
 * The page and every script and style sheet it names (its inline ones are in the page's own size),
 * each with its size and gzipped size in bytes: what a first visit fetches before the first tool
 * screen is built. A sheet the page holds in a template comes after that and is left out.
 */
export function firstLoad(dist) {
  const html = readFileSync(join(dist, 'index.html'));
  const refs = [
    ...outsideTemplates(html.toString('utf8')).matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]);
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = fileURLToPath(new URL('../dist/', import.meta.url));
  const files = firstLoad(dist);
  // The files one by one on demand only: `ORVANTA_SIZES=1 npm run build` (or `--files`).
  if (process.env.ORVANTA_SIZES || process.argv.includes('--files')) {
    for (const { name, bytes, gzip } of files) {
      console.log(`  ${name.padEnd(40)} ${String(bytes).padStart(8)} B  ${String(gzip).padStart(7)} B gzip`);
    }
  }
  const raw = files.reduce((sum, file) => sum + file.bytes, 0);
  const gz = files.reduce((sum, file) => sum + file.gzip, 0);
  console.log(`First load (HTML+JS+CSS): ${raw} B, gzip ${gz} B = ${(gz / 1024).toFixed(1)} KiB`);
  const early = firstFrameScript(dist);
  console.log(
    `Script run before the first frame: ${early.map((file) => file.name).join(' + ')}, ` +
      `gzip ${early.reduce((sum, file) => sum + file.gzip, 0)} B`,
  );
}
