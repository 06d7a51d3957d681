/*
 * Checks which files of a built app reach the service worker's precache list, and how that list is
 * written into the worker's source. A new temporary directory stands in for dist/ in each test, so
 * the first test's files are really read and hashed; the second works on strings alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheEntries, withPrecacheList } from './service-worker-build.ts';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'sw-build-'));
  // writeFileSync makes no parent directories, so the two that the file names below use must exist
  // first.
  for (const dir of ['assets', 'icons']) mkdirSync(join(dist, dir));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('the precache list', () => {
  it('holds the app files, hashed ones without a revision, and never the worker, the settings or other kinds', () => {
    const files = {
      'index.html': '<p>page',
      'manifest.webmanifest': '{}',
      'icons/icon.svg': '<svg/>',
      'assets/index-Ab12Cd34.js': 'x',
      'assets/style-Ef56Gh78.css': 'p{}',
      'sw.js': 'worker',
      'settings.json': '{}',
      'licenses.txt': 'text',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
    const entries = precacheEntries(dist);
    // Compared in order, because the list is sorted by URL. licenses.txt drops out by its
    // extension, sw.js and settings.json by name.
    expect(entries.map((entry) => entry.url)).toEqual([
      'assets/index-Ab12Cd34.js',
      'assets/style-Ef56Gh78.css',
      'icons/icon.svg',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(entries.filter((entry) => entry.url.startsWith('assets/')).map((entry) => entry.revision)).toEqual([
      null,
      null,
    ]);
    const page = entries.find((entry) => entry.url === 'index.html');
    expect(page?.revision).toMatch(/^[0-9a-f]{32}$/);
    writeFileSync(join(dist, 'index.html'), '<p>another page');
    expect(precacheEntries(dist).find((entry) => entry.url === 'index.html')?.revision).not.toBe(page?.revision);
  });

  it('is written where the worker reads it, and a worker that reads it twice or never is refused', () => {
    const list = [{ url: 'index.html', revision: 'r' }];
    expect(withPrecacheList('add(self.__WB_MANIFEST);', list)).toBe('add([{"url":"index.html","revision":"r"}]);');
    // The count is the pieces of the split less one: no placeholder leaves one piece (found 0),
    // two leave three (found 2).
    expect(() => withPrecacheList('add([]);', list)).toThrow(/exactly once \(found 0\)/);
    expect(() => withPrecacheList('a(self.__WB_MANIFEST, self.__WB_MANIFEST)', list)).toThrow(/found 2/);
  });
});
