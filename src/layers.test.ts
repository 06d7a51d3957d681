/*
 * Checks the import rules between folders by reading source text, without loading or running the
 * sources themselves. Source names are gathered folder by folder, a pattern picks out the import
 * paths, and those that start with a dot are rewritten relative to the repository root. Targets
 * outside a folder's allowed places come back as strings, so an empty list means the rule holds
 * and a failure names both file and target.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// The import rules of docs/architecture.md's layers, read from the shipped sources (tests may cross them).
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * A folder directly under src/ counts as a tool unless it is named here, so a new shared folder
 * must be added or the first test fails.
 */
const NOT_TOOLS = new Set(['assets', 'common', 'platform', 'shell']);
const TOOLS = readdirSync(join(root, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_TOOLS.has(entry.name))
  .map((entry) => entry.name);

function sourcesIn(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(folder, name));
}

/**
 * The first branch captures the path after "from", the second that of a side-effect or dynamic
 * import, so a match fills one group only. The part before "from" may cross line breaks, so import
 * lists spread over several lines are found too.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\s*(?:\(\s*)?['"]([^'"]+)['"]/g;

/** Every file a source imports from this repository, relative to the root; packages are left out. */
function localImports(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  // For example, '../tool' in src/platform/clock.ts becomes src/tool; a query such as ?raw is cut
  // off first.
  return [...text.matchAll(IMPORT)]
    .map((match) => match[1] ?? match[2] ?? '')
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => relative(root, resolve(root, dirname(file), specifier.replace(/\?.*$/, ''))));
}

/** Each import outside what the folder may reach, as "file -> target". */
function strayImports(folder: string, allowed: string[]): string[] {
  // The slash keeps a place from matching a sibling that merely starts with its name: src/tool
  // does not let in src/toolbox/x.
  const inside = (target: string, place: string) => target === place || target.startsWith(`${place}/`);
  return sourcesIn(folder).flatMap((file) =>
    localImports(file)
      .filter((target) => ![folder, ...allowed].some((place) => inside(target.replace(/\.(ts|js)$/, ''), place)))
      .map((target) => `${file} -> ${target}`),
  );
}

describe('which folder may import which', () => {
  // Every other folder is a tool, and the table of sections starts each one's screen.
  test('the tools are the folders whose screens the table of sections starts', () => {
    const started = localImports('src/sections.ts')
      .map((target) => /^src\/([^/]+)\/screen$/.exec(target)?.[1])
      .filter((tool) => tool !== undefined);
    // With no tools found, the per-tool test below would have no cases and pass unnoticed.
    expect(TOOLS.length).toBeGreaterThan(0);
    // Sorts a copy, as sort works in place and TOOLS is shared.
    expect([...TOOLS].sort()).toEqual(started.sort());
  });

  test.each(TOOLS)('the %s tool imports common, platform and the tool contract only', (tool) => {
    expect(strayImports(`src/${tool}`, ['src/common', 'src/platform', 'src/assets', 'src/tool'])).toEqual([]);
  });

  test('the shell imports no tool', () => {
    expect(strayImports('src/shell', ['src/common', 'src/platform', 'src/assets', 'src/tool'])).toEqual([]);
  });

  test('the platform imports only the tool contract and common, and common imports nothing of the app', () => {
    expect(strayImports('src/platform', ['src/tool', 'src/common'])).toEqual([]);
    expect(strayImports('src/common', [])).toEqual([]);
  });

  test('the server imports nothing from src/ but the body reader, address check and record test it shares with the page', () => {
    expect(
      strayImports('server', ['src/common/capped-body', 'src/common/plain-address', 'src/common/records']),
    ).toEqual([]);
  });

  // Guards the pattern itself: if it matched nothing, the stray lists above would be empty and
  // their tests would pass.
  test('the check sees static, side-effect and dynamic imports', () => {
    const found = localImports('src/sections.ts');
    expect(found).toContain('src/calculator/screen');
    expect(found).toContain('src/shell/about');
    expect(localImports('src/shell/home-screen.ts')).toContain('src/tool');
    expect(localImports('src/main.ts')).toContain('src/shell/tool-styles.css');
  });
});
