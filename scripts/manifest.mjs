// The manifest as it ships: public/manifest.webmanifest holds every member but the description and the
// shortcuts, which the build adds from the table of sections (scripts/shortcuts.ts), writing the result
// over the public copy; the page's description comes from the same table. The development server
// answers with the same.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';

const MANIFEST = 'manifest.webmanifest';
const NO_STYLE = '\0orvanta-no-style';

/** Loads the shortcuts and descriptions with the screens the table imports, as the app has them; their styles are left out. */
async function loadTable(root) {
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
  return { shortcuts: module.SHORTCUTS, descriptions: module.DESCRIPTIONS };
}

export async function builtManifest(root, publicDir) {
  const { shortcuts, descriptions } = await loadTable(root);
  for (const { url, icons } of shortcuts) {
    for (const { src } of icons) {
      if (!existsSync(join(publicDir, src))) {
        throw new Error(`the shortcut ${url} has no picture ${src}: draw it with node scripts/make-icons.mjs`);
      }
    }
  }
  const members = JSON.parse(readFileSync(join(publicDir, MANIFEST), 'utf8'));
  return `${JSON.stringify({ ...members, description: descriptions.manifest, shortcuts }, null, 2)}\n`;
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
    // The page's description, in its head, from the same table.
    transformIndexHtml: async () => [
      {
        tag: 'meta',
        attrs: { name: 'description', content: (await loadTable(root)).descriptions.page },
        injectTo: 'head',
      },
    ],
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
