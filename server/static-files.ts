import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface StaticFile {
  body: Buffer;
  gzip?: Buffer;
  br?: Buffer;
  type: string;
  /** The identity body's tag; each compressed body has its own, derived from it. */
  etag: string;
  cacheControl: string;
}

/** The tag of one encoding's body: a cache must never hand one encoding to a client that asked for another. */
export function etagFor(file: StaticFile, encoding: 'br' | 'gzip' | null): string {
  return encoding === null ? file.etag : `${file.etag.slice(0, -1)}-${encoding}"`;
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  ico: 'image/x-icon',
  txt: 'text/plain; charset=utf-8',
  woff2: 'font/woff2',
};
const COMPRESSIBLE = new Set(['html', 'js', 'mjs', 'css', 'json', 'webmanifest', 'svg', 'txt']);

// Files the browser must always revalidate: they name everything else, or must never go stale.
const ALWAYS_FRESH = new Set(['index.html', 'settings.json', 'manifest.webmanifest', 'sw.js']);
// Vite's hashed output: its name changes whenever its content does.
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function cachePolicy(path: string): string {
  if (ALWAYS_FRESH.has(path)) return 'no-cache';
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/**
 * The whole built app, read once into memory, with the hashed `assets/` files of `otherBuilds` (other
 * builds' dist folders) beside it: during a rolling deploy a page of either build may ask any copy for
 * its files. Only hashed names are taken, whose content is fixed by the name, so another build never
 * changes what this one's page, worker or settings say, and this build's own file wins a shared name.
 * Serving only from this table means no request path ever reaches the file system, whatever its encoding.
 */
export function loadStaticFiles(distDir: string, otherBuilds: readonly string[] = []): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  for (const full of walk(distDir)) {
    const path = relative(distDir, full).split(sep).join('/');
    files.set(path, staticFile(path, readFileSync(full)));
  }
  for (const other of otherBuilds) {
    for (const full of walk(join(other, 'assets'))) {
      const path = relative(other, full).split(sep).join('/');
      if (HASHED.test(path) && !files.has(path)) files.set(path, staticFile(path, readFileSync(full)));
    }
  }
  return files;
}

type OtherBuilds = { ok: true; dirs: string[] } | { ok: false; problem: string };

/**
 * `ORVANTA_OTHER_DISTS`: other builds' dist folders, separated like PATH, whose hashed files this copy
 * serves too. Each must be an absolute path to a build (an `assets/` folder and a `build.json`), so a
 * typo stops the start rather than leaving a copy that answers 404 mid-roll.
 */
export function otherBuildsFrom(value: string | undefined): OtherBuilds {
  const dirs = (value ?? '')
    .split(delimiter)
    .map((dir) => dir.trim())
    .filter((dir) => dir !== '');
  for (const dir of dirs) {
    if (!isAbsolute(dir)) return { ok: false, problem: `ORVANTA_OTHER_DISTS: "${dir}" is not an absolute path.` };
    if (!existsSync(join(dir, 'assets')) || !existsSync(join(dir, 'build.json'))) {
      return {
        ok: false,
        problem: `ORVANTA_OTHER_DISTS: ${dir} is not a built app's dist folder (no assets/ and build.json).`,
      };
    }
  }
  return { ok: true, dirs };
}

/** One file of the table, with its compressed bodies worked out once. */
export function staticFile(path: string, body: Buffer): StaticFile {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const file: StaticFile = {
    body,
    type: TYPES[ext] ?? 'application/octet-stream',
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    cacheControl: cachePolicy(path),
  };
  if (COMPRESSIBLE.has(ext) && body.length > 256) {
    file.gzip = gzipSync(body, { level: 9 });
    file.br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  }
  return file;
}
