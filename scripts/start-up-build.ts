// How the build serves the start-up: the tools' code in a chunk of its own, fetched beside the entry,
// and the home screen written into the page.
import { fileURLToPath } from 'node:url';
import type { CodeSplittingGroup } from 'rolldown';
import { type Plugin, runnerImport, type ViteDevServer } from 'vite';

const root = (path: string): string => fileURLToPath(new URL(`../${path}`, import.meta.url));
const ENTRY = root('src/main.ts');
/** What runs right after the first frame: the tools' start and each tool's screen. */
const TOOL_ROOTS = /[\\/]src[\\/](?:start-tools|[^\\/]+[\\/]screen)\.ts$/;

/**
 * Everything the tool screens need that the shell does not goes into one chunk, which the page
 * fetches beside the entry: one request instead of a dozen small ones, compressed as one. What the
 * first frame needs stays in the entry; what loads on demand (About, the question bank) keeps a
 * chunk of its own.
 */
export function toolsChunk(): CodeSplittingGroup {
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

/**
 * The page holds the home screen itself, written from the table of sections by the shell's own markup
 * function, so that the first frame waits for no script to build it and the two can never drift. The
 * built page gets it at build time, the development server's at each request. `plugins` are those the
 * markup's modules need to load (the compact icons), made afresh for the build-time loader.
 */
export function homeScreenInPage(plugins: () => Plugin[]): Plugin[] {
  const resolved = `\0${HOME_MARKUP}`;
  const markupModule: Plugin = {
    name: 'orvanta-home-markup-module',
    resolveId: (id) => (id === HOME_MARKUP ? resolved : null),
    load: (id) =>
      id === resolved
        ? `import { SECTIONS } from ${JSON.stringify(root('src/sections.ts'))};\n` +
          `import { homeScreenMarkup } from ${JSON.stringify(root('src/shell/home-markup.ts'))};\n` +
          'export default homeScreenMarkup(SECTIONS);\n'
        : null,
  };
  const markup = async (server?: ViteDevServer): Promise<string> => {
    const loaded = server
      ? await server.ssrLoadModule(HOME_MARKUP)
      : (
          await runnerImport<{ default: unknown }>(HOME_MARKUP, {
            plugins: [...plugins(), markupModule],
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
export function preloadTools(): Plugin {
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
