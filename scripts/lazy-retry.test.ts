/*
 * Tests the rewriting of dynamic imports and the helper that the rewritten code calls. The first
 * group passes code as strings to retryingImports and compares the text that comes back. The
 * second writes real modules into a temporary folder and runs them in a separate Node process,
 * which reports what happened as JSON on its output.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HELPER_REUSE, HELPER_SOURCE, retryingImports } from './lazy-retry';

describe('retryingImports', () => {
  // Matches from the start of the output path, so `./about-A1.js` passes only once it is resolved
  // against assets/index-I.js into assets/about-A1.js.
  const onDemand = (file: string): boolean => /^assets\/(about|bank)-/.test(file);

  it.each([
    ['a template literal', 'x=import(`./about-A1.js`)', 'x=__orvantaImport(`./about-A1.js`,import.meta.url)'],
    ['double quotes', 'x=import("./bank-B2.js")', 'x=__orvantaImport("./bank-B2.js",import.meta.url)'],
    [
      'only the on-demand one of two',
      'import(`./tools-T.js`);import(`./about-A1.js`)',
      'import(`./tools-T.js`);__orvantaImport(`./about-A1.js`,import.meta.url)',
    ],
  ])('rewrites %s', (_, code, expected) => {
    expect(retryingImports(code, 'assets/index-I.js', onDemand)).toBe(HELPER_SOURCE + expected);
  });

  it.each([
    ['a chunk that is not on demand', 'import(`./tools-T.js`)'],
    ['a computed address', `import(\`./about-\${x}.js\`)`],
    ['a package name', 'import("about-A1.js")'],
    ['no dynamic import', 'import.meta.url;import{a}from"./about-A1.js"'],
  ])('leaves %s alone', (_, code) => {
    // The first case matches the import pattern but is refused by onDemand; the others never match
    // it, for a `$` in the path, a missing `./`, or no `import(` call. Null means the chunk stays
    // as it was.
    expect(retryingImports(code, 'assets/index-I.js', onDemand)).toBeNull();
  });

  it("takes the entry's helper in any other chunk", () => {
    expect(retryingImports('import(`./bank-B2.js`)', 'assets/tools-T.js', onDemand, false)).toBe(
      `${HELPER_REUSE}__orvantaImport(\`./bank-B2.js\`,import.meta.url)`,
    );
  });

  it('resolves the address from the importing chunk', () => {
    const seen: string[] = [];
    // The predicate serves as a probe here: it records the path it is asked about, and its false
    // leaves the code unchanged.
    retryingImports('import(`../bank-B2.js`)', 'assets/sub/tools-T.js', (file) => {
      seen.push(file);
      return false;
    });
    expect(seen).toEqual(['assets/bank-B2.js']);
  });
});

// Run in Node of its own, outside the test runner's module loader. Node fetches a failed import
// again by itself, so the addresses show the helper at work: each try after a failure has one of its
// own, and the module the chunk shares stays one.
describe('the helper', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lazy-retry-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("fetches a chunk again after a failure, under a new address, sharing its imports and the entry's count", () => {
    writeFileSync(join(dir, 'shared.mjs'), 'export const state = { runs: 0 };');
    const chunk =
      'import { state } from "./shared.mjs";\nstate.runs += 1;\nexport { state };\nexport const url = import.meta.url;';
    // The entry loads other.mjs dynamically because a static import would run it before the
    // entry's own body, when the helper is not yet on the global object. The chunk is written only
    // after two failed loads, so the third load is the first that can succeed.
    writeFileSync(
      join(dir, 'entry.mjs'),
      `${HELPER_SOURCE}import { writeFileSync } from 'node:fs';\nimport { state } from './shared.mjs';
const { load: fromOther } = await import('./other.mjs');
const load = () => __orvantaImport('./chunk.mjs', import.meta.url);
const failed = [await load().then(() => false, () => true), await load().then(() => false, () => true)];
writeFileSync(new URL('./chunk.mjs', import.meta.url), ${JSON.stringify(chunk)});
const first = await load();
const again = await fromOther();
console.log(JSON.stringify({ failed, search: new URL(first.url).search, shared: first.state === state, runs: state.runs, same: again === first }));`,
    );
    // A chunk the entry imports, which imports the same chunk through the entry's helper.
    writeFileSync(
      join(dir, 'other.mjs'),
      `${HELPER_REUSE}export const load = () => __orvantaImport('./chunk.mjs', import.meta.url);`,
    );
    const out = execFileSync(process.execPath, [join(dir, 'entry.mjs')], { encoding: 'utf8' });
    // The first failure raises the count from 0 to 1 and the second, asked as `?retry=1`, to 2, so
    // the third load asks for `?retry=2`. other.mjs lies in the same folder, so it arrives at the
    // same address and count and gets the same module; a count of its own would run the chunk
    // again and make runs 2.
    expect(JSON.parse(out)).toEqual({ failed: [true, true], search: '?retry=2', shared: true, runs: 1, same: true });
  });
});
