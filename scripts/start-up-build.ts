// How the build serves the start-up: the home screen written into the page with the styles and the
// small script its first frame needs, the tools' code in a chunk of its own fetched beside the entry,
// and the tools' style sheet fetched once their screens are built.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transform } from 'lightningcss';
import type { CodeSplittingGroup } from 'rolldown';
import { build, type Plugin, type Rolldown, runnerImport, type ViteDevServer } from 'vite';

const root = (path: string): string => fileURLToPath(new URL(`../${path}`, import.meta.url));
const ENTRY = root('src/main.ts');
/** What runs right after the first frame: the tools' start and each tool's screen. */
const TOOL_ROOTS = /[\\/]src[\\/](?:start-tools|[^\\/]+[\\/]screen)\.ts$/;

/**
 * Everything the tool screens need that the shell does not goes into one chunk, which the page
 * fetches beside the entry: one request instead of a dozen small ones, compressed as one. What the
 * first frame needs stays in the entry; what loads on demand (About, the question bank) keeps a
 * chunk of its own, and what such a chunk shares with the tools joins the entry (the second group,
 * which holds the entry's module and so is the entry's chunk).
 */
type SplitContext = Parameters<Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];

export function toolsChunk(): CodeSplittingGroup[] {
  let split: { entry: Set<string>; tools: Set<string> } | undefined;
  const modules = (context: SplitContext) => {
    if (split) return split;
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
    const dynamic = (from: Iterable<string>): string[] =>
      [...from].flatMap((module) => context.getModuleInfo(module)?.dynamicallyImportedIds ?? []);
    const entry = reach([ENTRY]);
    const roots = dynamic(entry);
    const tools = reach(roots.filter((root) => TOOL_ROOTS.test(root)));
    for (const module of entry) tools.delete(module);
    // What an on-demand chunk (About, the question bank) shares with the tools goes into the entry:
    // only the entry may import the tools' chunk, which it fetches again under a retry address after a
    // failure, and a static import of it from another chunk would then run it a second time.
    const onDemand = reach([...roots, ...dynamic(tools)].filter((root) => !TOOL_ROOTS.test(root) && !tools.has(root)));
    for (const module of onDemand) {
      if (!tools.delete(module)) continue;
      entry.add(module);
    }
    split = { entry, tools };
    return split;
  };
  return [
    {
      // The tools' modules only: what they share with the shell stays in the entry.
      includeDependenciesRecursively: false,
      debugName: 'tools',
      name: (id, context) => (modules(context).tools.has(id) ? 'tools' : null),
    },
    {
      includeDependenciesRecursively: false,
      debugName: 'entry',
      name: (id, context) => (modules(context).entry.has(id) ? 'index' : null),
    },
  ];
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
          `import { TOOL_PICTURES } from ${JSON.stringify(root('src/tool-pictures.ts'))};\n` +
          'export default homeScreenMarkup(SECTIONS, TOOL_PICTURES);\n'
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
        const [head, body, ...more] = html.split('</head>');
        if (body === undefined || more.length) throw new Error('index.html must have one </head>');
        const [before, after, ...rest] = body.split('</body>');
        if (after === undefined || rest.length) throw new Error('index.html must have one </body>');
        const [style, script] = await Promise.all([shellStyles(), firstFrameScript()]);
        // No frame before the page's script has run (where the browser knows "expect" links): a
        // frame of the page parsed in part, on a slow link, would show the header with no title.
        const hold = '<link rel="expect" href="#first-frame" blocking="render">';
        // The head as written has indents and blank lines, which the page need not carry.
        return `${(head ?? '').replace(/>\s+</g, '><').replace(/ \/>/g, '>').trimEnd()}${hold}<style>${style}</style></head>${before}${await markup(server)}<script id="first-frame">${script}</script></body>${after}`;
      },
    },
  ];
}

/** Browsers as old as the build's target (es2022): what the inline styles may use as written. */
const CSS_TARGETS = { chrome: 94 << 16, edge: 94 << 16, firefox: 93 << 16, safari: (16 << 16) | (4 << 8) };

/**
 * The shell's own styles (header, menus, welcome clock, notices), minified: the page carries them
 * inline, so that its first frame waits for no style sheet. They name no other file.
 */
export function shellStyles(): string {
  const file = root('src/shell/shell.css');
  const css = transform({ filename: file, code: readFileSync(file), minify: true, targets: CSS_TARGETS }).code;
  const text = new TextDecoder().decode(css);
  // A reference within the page (url(#…)) is no file.
  if (/url\(\s*["']?(?!#)|@import/.test(text))
    throw new Error('src/shell/shell.css must name no other file: it is inline in the page');
  if (text.includes('</')) throw new Error('src/shell/shell.css must not hold "</": it is inline in the page');
  return text;
}

/**
 * src/shell/first-frame.ts bundled into one classic script for the page (the welcome lines from the
 * shell's own formatting module, and the menu openers' early presses).
 */
export async function firstFrameScript(): Promise<string> {
  const output = (await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      rolldownOptions: { input: root('src/shell/first-frame.ts'), output: { format: 'iife' } },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [chunk, ...others] = (Array.isArray(output) ? output : [output]).flatMap((out) => out.output);
  if (chunk?.type !== 'chunk' || others.length) throw new Error("the first frame's script must be one file");
  const code = chunk.code.trim();
  if (code.includes('</')) throw new Error('the first frame\'s script must not hold "</": it is inline in the page');
  return code;
}

/**
 * The tools' style sheet (everything but the shell's own styles, which are inline) is fetched only
 * once the tool screens are built: the page keeps its link in a template, which the entry puts in
 * place. Until then the tools' screens stay unseen (the shell's styles hide them; the sheet shows them).
 */
export function toolStylesLater(): Plugin {
  return {
    name: 'orvanta-tool-styles-later',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const links = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        if (links.length !== 1) throw new Error(`the built page must name one style sheet, not ${links.length}`);
        const [link] = links;
        const [before, after] = html.replace(link ?? '', '').split('</body>');
        return `${before}<template id="tool-styles">${link}</template></body>${after}`;
      },
    },
  };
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
    // Only the entry may import the tools' chunk, and only with import(): fetched again under a retry
    // address after a failure, it would run a second time for a chunk that imports it by its own.
    generateBundle: (_, bundle) => {
      const tools = Object.values(bundle).find((file) => file.type === 'chunk' && file.name === 'tools');
      const importers = Object.values(bundle).filter(
        (file) => file.type === 'chunk' && tools !== undefined && file.imports.includes(tools.fileName),
      );
      if (importers.length)
        throw new Error(`the tools' chunk is imported statically by ${importers.map((file) => file.fileName)}`);
    },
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

const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Dynamic imports as the browser does them, without Vite's preload helper: the build preloads no
 * modules beside a chunk (`modulePreload: false`, the page names the tools' chunk itself) and has one
 * style sheet, so the helper has nothing to fetch and would only add its own code to the entry. The
 * build refuses an import given files to preload (Vite writes those as `__vite__mapDeps`), should a
 * later setting give it some: the check is made once, on the written chunks, not in every browser.
 */
export function plainDynamicImports(): Plugin {
  return {
    name: 'orvanta-plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();\n' : null),
    // Each call of that helper is written as the call of its first argument: the same import, in
    // fewer bytes (eleven of them sit in the entry). Vite marks the files to preload after the
    // first argument; a marker written any other way is left, and then so is the call.
    renderChunk: (code) => {
      const calls = code.split('__vitePreload(').length - 1;
      const marker = /, __VITE_PRELOAD__[0-9a-f]+(?:__)?, import\.meta\.url\)/g;
      if (calls === 0 || (code.match(marker) ?? []).length !== calls) return null;
      return { code: code.replaceAll('__vitePreload(', '(').replace(marker, ')()'), map: null };
    },
    writeBundle: (_, bundle) => {
      const preloading = Object.values(bundle).filter(
        (file) => file.type === 'chunk' && file.code.includes('__vite__mapDeps'),
      );
      if (preloading.length)
        throw new Error(`a dynamic import with files to preload in ${preloading.map((file) => file.fileName)}`);
    },
  };
}
