// The service worker's own build: once the app is written to dist/, src/sw.ts is bundled on its own
// into dist/sw.js (one classic script, as a worker registered without `type: 'module'` must be),
// with the list of the build's files to precache written into it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const SOURCE = fileURLToPath(new URL('../src/sw.ts', import.meta.url));
const PLACEHOLDER = 'self.__WB_MANIFEST';

/** What the worker stores at install: the app's own files. settings.json is not one: the server may change it at any time. */
const PRECACHED = /\.(?:js|css|html|svg|png|webmanifest)$/;
const NOT_PRECACHED = new Set(['sw.js', 'settings.json']);

export interface PrecacheEntry {
  url: string;
  /** Null for a file whose name changes with its content (everything under assets/); else its content's hash. */
  revision: string | null;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The files of a built app in `dist` that the worker precaches, in a stable order. */
export function precacheEntries(dist: string): PrecacheEntry[] {
  return filesUnder(dist)
    .map((file) => ({ file, url: relative(dist, file).split(sep).join('/') }))
    .filter(({ url }) => PRECACHED.test(url) && !NOT_PRECACHED.has(url))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0))
    .map(({ file, url }) => ({
      url,
      revision: url.startsWith('assets/') ? null : createHash('md5').update(readFileSync(file)).digest('hex'),
    }));
}

/** Writes the precache list into the worker's source, where it reads `self.__WB_MANIFEST`, exactly once. */
export function withPrecacheList(source: string, entries: PrecacheEntry[]): string {
  const parts = source.split(PLACEHOLDER);
  if (parts.length !== 2)
    throw new Error(`src/sw.ts must read ${PLACEHOLDER} exactly once (found ${parts.length - 1})`);
  return parts.join(JSON.stringify(entries));
}

/** Builds dist/sw.js after the app's own build has written its files. */
export function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'orvanta-service-worker',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: async () => {
        const entries = precacheEntries(outDir);
        await build({
          configFile: false,
          publicDir: false,
          logLevel: 'warn',
          define: { 'process.env.NODE_ENV': JSON.stringify('production') },
          plugins: [
            {
              name: 'orvanta-precache-list',
              transform: (code, id) => (id === SOURCE ? withPrecacheList(code, entries) : null),
            },
          ],
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2022',
            rolldownOptions: { input: SOURCE, output: { format: 'iife', entryFileNames: 'sw.js' } },
          },
        });
      },
    },
  };
}
