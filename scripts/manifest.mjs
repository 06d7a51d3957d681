// The manifest as it ships: public/manifest.webmanifest holds every member but the description and the
// shortcuts, which the build adds from the table of sections (scripts/shortcuts.ts), writing the result
// over the public copy, with each shortcut's picture drawn from its tool's folder
// (scripts/shortcut-pictures.mjs); the page's description comes from the same table. The development
// server answers with the same.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { shortcutPicture, shortcutPng } from './shortcut-pictures.mjs';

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

/** The section a shortcut opens, from its address (`./#key`). */
const sectionOf = (url) => url.slice('./#'.length);

/**
 * The manifest's text and the shortcuts' pictures, each as its file name and bytes. Stops the build,
 * naming the file to draw, when a shortcut's picture cannot be drawn.
 */
export async function builtManifest(root, publicDir) {
  const { shortcuts, descriptions } = await loadTable(root);
  const pictures = shortcuts.map(({ url, icons }) => {
    const key = sectionOf(url);
    const fileName = shortcutPicture(key);
    if (icons.length !== 1 || icons[0].src !== fileName) throw new Error(`the shortcut ${url} must show ${fileName}`);
    return { fileName, source: shortcutPng(root, key) };
  });
  const members = JSON.parse(readFileSync(join(publicDir, MANIFEST), 'utf8'));
  const text = `${JSON.stringify({ ...members, description: descriptions.manifest, shortcuts }, null, 2)}\n`;
  return { text, pictures };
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
      const { text, pictures } = await builtManifest(root, publicDir);
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: text });
      for (const { fileName, source } of pictures) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((request, reply, next) => {
        const path = request.url?.split('?')[0] ?? '';
        if (path !== `/${MANIFEST}` && !/^\/icons\/shortcut-[^/]+\.png$/.test(path)) return next();
        builtManifest(root, publicDir).then(({ text, pictures }) => {
          const picture = pictures.find(({ fileName }) => path === `/${fileName}`);
          if (path === `/${MANIFEST}`) {
            reply.setHeader('Content-Type', 'application/manifest+json');
            reply.end(text);
          } else if (picture) {
            reply.setHeader('Content-Type', 'image/png');
            reply.end(picture.source);
          } else next();
        }, next);
      });
    },
  };
}
