/*
 * Checks the build id against small throwaway builds on disk. `dist` writes a map of paths to
 * texts into a new temporary folder, which the tests then hash or stamp, and the folders are
 * deleted after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { buildId, PLACEHOLDER, stampBuild } from './build-id.mjs';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test's clean-up starts
  // from its own.
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dist(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-build-id-'));
  made.push(folder);
  for (const [path, text] of Object.entries(files)) {
    // join resolves the '..': 'assets/a.js' creates assets/, while 'index.html' gives the folder
    // itself, which `recursive` accepts as already there.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

const FILES = { 'index.html': '<!doctype html>', 'assets/a.js': 'a()', 'sw.js': `const BUILD='${PLACEHOLDER}';` };

describe('the build id', () => {
  test('is 12 hex digits that follow every file but sw.js and build.json, their paths included', () => {
    const id = buildId(dist(FILES));
    expect(id).toMatch(/^[0-9a-f]{12}$/);
    expect(buildId(dist({ ...FILES, 'sw.js': 'other', 'build.json': '{}' }))).toBe(id);
    expect(buildId(dist({ ...FILES, 'assets/a.js': 'b()' }))).not.toBe(id);
    // The same script text under another path, a.js to b.js; the emptied sw.js is not hashed, so
    // only the path moves the id.
    expect(buildId(dist({ 'index.html': '<!doctype html>', 'assets/b.js': 'a()', 'sw.js': '' }))).not.toBe(id);
  });

  test('goes into build.json and in place of the placeholder in sw.js; a worker without one is an error', () => {
    const folder = dist(FILES);
    const id = stampBuild(folder);
    expect(JSON.parse(readFileSync(join(folder, 'build.json'), 'utf8'))).toEqual({ build: id });
    expect(readFileSync(join(folder, 'sw.js'), 'utf8')).toBe(`const BUILD='${id}';`);
    // Stamped again (a second run over the same build), the worker has no placeholder left.
    expect(() => stampBuild(folder)).toThrow(/no __ORVANTA_BUILD__/);
  });
});
