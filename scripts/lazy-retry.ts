// The HTML standard kept a failed dynamic import() in the module map: asked again for the same address,
// a browser fails at once without fetching (https://github.com/whatwg/html/issues/6768). The standard
// stopped keeping it (https://github.com/whatwg/html/pull/10327) and browsers follow at their own pace:
// https://issues.chromium.org/issues/534781954, https://bugs.webkit.org/show_bug.cgi?id=319492,
// https://bugzilla.mozilla.org/show_bug.cgi?id=2055211; phones keep old engines for years. A chunk that
// could not be fetched on a bad network would then never load until the page is reloaded. So, in the build's output, a dynamic import of an on-demand
// chunk goes through a small helper that, after a failure, asks for the chunk under an address of its
// own (`?retry=N`); the chunk's own imports resolve without the query, so what it shares is not run twice.
import { posix } from 'node:path';
import type { Plugin } from 'vite';

/** The query parameter that tells a retry's address apart; the service worker ignores it. */
export const RETRY_PARAM = 'retry';

const HELPER = '__orvantaImport';

/**
 * The helper, put at the top of the entry when it imports an on-demand chunk. Failures are counted per
 * address, so that each try after a failure asks under a new one; a try that succeeded is kept under
 * its address, and later imports get the same module. The entry leaves it on the global object for the
 * other chunks, which run only after it (HELPER_REUSE), so that one count serves the page.
 */
export const HELPER_SOURCE =
  `var ${HELPER}=globalThis.${HELPER}=((failed)=>(path,base)=>{const url=new URL(path,base).href,tries=failed.get(url)??0;` +
  `return import(tries?url+"?${RETRY_PARAM}="+tries:url).catch((error)=>{` +
  `if((failed.get(url)??0)===tries)failed.set(url,tries+1);throw error})})(new Map());\n`;

/** The helper as a chunk other than the entry takes it: the entry's. */
export const HELPER_REUSE = `var ${HELPER}=globalThis.${HELPER};\n`;

const DYNAMIC_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\]+?\.js)\1\)/g;

/**
 * `code`, a chunk's output at `fileName`, with each dynamic import of a chunk that `isOnDemand` names
 * (by its output file name) going through the helper (the entry's own, or for another chunk the entry's
 * taken over); null when there is none.
 */
export function retryingImports(
  code: string,
  fileName: string,
  isOnDemand: (file: string) => boolean,
  isEntry = true,
): string | null {
  let changed = false;
  const rewritten = code.replace(DYNAMIC_IMPORT, (whole, quote: string, path: string) => {
    if (!isOnDemand(posix.join(posix.dirname(fileName), path))) return whole;
    changed = true;
    return `${HELPER}(${quote}${path}${quote},import.meta.url)`;
  });
  return changed ? (isEntry ? HELPER_SOURCE : HELPER_REUSE) + rewritten : null;
}

/**
 * Only chunks that nothing imports statically take the retry's address: a chunk also imported
 * statically elsewhere (the tools' chunk) would otherwise run a second time under the other address.
 */
export function lazyChunkRetry(): Plugin {
  return {
    name: 'orvanta-lazy-chunk-retry',
    apply: 'build',
    enforce: 'post',
    renderChunk(code, chunk, _options, meta) {
      const chunks = Object.values(meta.chunks);
      const importedStatically = new Set(chunks.flatMap((other) => other.imports));
      const onDemand = (file: string): boolean =>
        !importedStatically.has(file) && chunks.some((other) => other.fileName === file && !other.isEntry);
      // A chunk that imports no other (the page's entry) gives the helper; the rest run after the
      // entry, which they import, and take its helper.
      const code2 = retryingImports(code, chunk.fileName, onDemand, chunk.imports.length === 0);
      return code2 === null ? null : { code: code2, map: null };
    },
    // A chunk that takes the entry's helper must import a chunk that gives it.
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      const gives = new Set(
        chunks.filter((file) => file.code.includes(`globalThis.${HELPER}=`)).map((file) => file.fileName),
      );
      const orphans = chunks.filter(
        (file) => file.code.includes(`globalThis.${HELPER};`) && !file.imports.some((imported) => gives.has(imported)),
      );
      if (orphans.length)
        throw new Error(`${orphans.map((file) => file.fileName)} take the retry helper from no chunk they import`);
    },
  };
}
