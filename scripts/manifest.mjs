// The manifest as it ships: public/manifest.webmanifest holds every member but the shortcuts, which the
// build adds from the table of sections (scripts/shortcuts.ts), writing the result over the public copy.
// The development server answers with the same.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';

const MANIFEST = 'manifest.webmanifest';
const NO_STYLE = '\0orvanta-no-style';

/** Loads the shortcuts with the screens the table imports, as the app has them; their styles are left out. */
async function loadShortcuts(root) {
  const noStyles = {
    name: 'orvanta-no-styles',
    enforce: 'pre',
    resolveId: (source) => (source.endsWith('.css') ? NO_STYLE : null),
    load: (id) => (id === NO_STYLE ? 'export {};' : null),
  };
  const { module } = await runnerImport(join(root, 'scripts/shortcuts.ts'), {
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [noStyles],
  });
  return module.SHORTCUTS;
}

export async function builtManifest(root, publicDir) {
  const shortcuts = await loadShortcuts(root);
  for (const { url, icons } of shortcuts) {
    for (const { src } of icons) {
      if (!existsSync(join(publicDir, src))) {
        throw new Error(`the shortcut ${url} has no picture ${src}: draw it with node scripts/make-icons.mjs`);
      }
    }
  }
  const members = JSON.parse(readFileSync(join(publicDir, MANIFEST), 'utf8'));
  return `${JSON.stringify({ ...members, shortcuts }, null, 2)}\n`;
}

export function manifestWithShortcuts() {
  let root = '';
  let publicDir = '';
  return {
    name: 'orvanta-manifest',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: await builtManifest(root, publicDir) });
    },
    configureServer(server) {
      server.middlewares.use((request, reply, next) => {
        if (request.url?.split('?')[0] !== `/${MANIFEST}`) return next();
        builtManifest(root, publicDir).then((text) => {
          reply.setHeader('Content-Type', 'application/manifest+json');
          reply.end(text);
        }, next);
      });
    },
  };
}
