import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CodeSplittingGroup } from 'rolldown';
import { defineConfig, type Plugin, runnerImport, type ViteDevServer } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The icon set's pictures, imported as text (`?raw`), reach the bundle in their shortest form: no
 * line breaks or indents, no class or size (the app sets its own), no namespace (they are parsed as
 * inline SVG, which has its own), and without the invisible 24×24 frame that each one carries. What
 * is drawn does not change.
 */
function compactIcons(): Plugin {
  const icon = /\/@tabler\/icons\/icons\/[^?]+\.svg\?raw$/;
  return {
    name: 'orvanta-compact-icons',
    enforce: 'pre',
    load(id) {
      if (!icon.test(id)) return null;
      const svg = readFileSync(id.slice(0, -'?raw'.length), 'utf8')
        .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
        .replace(/\s(?:xmlns|width|height|class)="[^"]*"/g, '')
        .replace(/\s*\n\s*/g, ' ')
        .replace(/\s*(\/?>)\s*/g, '$1')
        .replace(/\s*</g, '<')
        .trim();
      return `export default ${JSON.stringify(svg)};`;
    },
  };
}

const ENTRY = fileURLToPath(new URL('src/main.ts', import.meta.url));
/** What runs right after the first frame: the tools' start and each tool's screen. */
const TOOL_ROOTS = /[\\/]src[\\/](?:start-tools|[^\\/]+[\\/]screen)\.ts$/;

/**
 * Everything the tool screens need that the shell does not goes into one chunk, which the page
 * fetches beside the entry: one request instead of a dozen small ones, compressed as one. What the
 * first frame needs stays in the entry; what loads on demand (About, the question bank) keeps a
 * chunk of its own.
 */
function toolsChunk(): CodeSplittingGroup {
  let tools: Set<string> | undefined;
  return {
    // The tools' modules only: what they share with the shell stays in the entry.
    includeDependenciesRecursively: false,
    debugName: 'tools',
    name: (id, context) => {
      const reach = (roots: string[]): Set<string> => {
        const seen = new Set<string>();
        const stack = [...roots];
        for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
          if (seen.has(next)) continue;
          seen.add(next);
          stack.push(...(context.getModuleInfo(next)?.importedIds ?? []));
        }
        return seen;
      };
      if (!tools) {
        const initial = reach([ENTRY]);
        const roots = [...initial].flatMap((module) => context.getModuleInfo(module)?.dynamicallyImportedIds ?? []);
        tools = reach(roots.filter((root) => TOOL_ROOTS.test(root)));
        for (const module of initial) tools.delete(module);
      }
      return tools.has(id) ? 'tools' : null;
    },
  };
}

const HOME_MARKUP = 'virtual:orvanta-home-markup';
const source = (path: string): string => JSON.stringify(fileURLToPath(new URL(path, import.meta.url)));

/**
 * The page holds the home screen itself, written from the table of sections by the shell's own markup
 * function, so that the first frame waits for no script to build it and the two can never drift. The
 * built page gets it at build time, the development server's at each request.
 */
function homeScreenInPage(): Plugin[] {
  const resolved = `\0${HOME_MARKUP}`;
  const markupModule: Plugin = {
    name: 'orvanta-home-markup-module',
    resolveId: (id) => (id === HOME_MARKUP ? resolved : null),
    load: (id) =>
      id === resolved
        ? `import { SECTIONS } from ${source('src/sections.ts')};\n` +
          `import { homeScreenMarkup } from ${source('src/shell/home-markup.ts')};\n` +
          'export default homeScreenMarkup(SECTIONS);\n'
        : null,
  };
  const markup = async (server?: ViteDevServer): Promise<string> => {
    const loaded = server
      ? await server.ssrLoadModule(HOME_MARKUP)
      : (
          await runnerImport<{ default: unknown }>(HOME_MARKUP, {
            plugins: [compactIcons(), markupModule],
            logLevel: 'error',
          })
        ).module;
    if (typeof loaded.default !== 'string') throw new Error('the home screen markup is no text');
    return loaded.default;
  };
  return [
    markupModule,
    {
      name: 'orvanta-home-screen-in-page',
      transformIndexHtml: async (html, { server }) => {
        const [before, after, ...more] = html.split('</body>');
        if (after === undefined || more.length) throw new Error('index.html must have one </body>');
        return `${before}${await markup(server)}</body>${after}`;
      },
    },
  ];
}

/**
 * The page names the tools' chunk itself, so that it is fetched at once, beside the entry, rather than
 * when the entry asks for it after the first frame; at a low priority, so that on a slow link it leaves
 * the style sheet and the entry, which the first frame waits for, the bandwidth first.
 */
function preloadTools(): Plugin {
  return {
    name: 'orvanta-preload-tools',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_, { bundle }) =>
        Object.values(bundle ?? {})
          .filter((file) => file.type === 'chunk' && file.name === 'tools')
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          })),
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: { output: { codeSplitting: { groups: [toolsChunk()] } } },
  },
  plugins: [
    compactIcons(),
    homeScreenInPage(),
    preloadTools(),
    VitePWA({
      injectRegister: false,
      // A worker of our own (src/sw.ts): it keeps the previous build's files for pages still running it.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifest: false,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // settings.json is not part of the build's precache: the server may change it at any time.
        globIgnores: ['**/settings.json'],
      },
    }),
  ],
});
