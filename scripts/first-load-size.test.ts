/*
 * Holds two measurements of a build to a small made-up build on disk. firstLoad must list the
 * files the page itself names, while firstFrameScript must list the page's scripts and what they
 * import statically. Before every test a new temporary folder, holding an empty assets folder, is
 * put in dist; the test fills it through put, and the folder is removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstFrameScript, firstLoad } from './first-load-size.mjs';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'first-load-'));
  mkdirSync(join(dist, 'assets'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

const put = (files: Record<string, string>) => {
  // Writing a file creates no folders, so a name may lie in the build's root or in assets, the one
  // folder made beforehand.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
};

// A build shaped like the app's: an entry that imports a shared chunk and fetches two others later.
const BUILD = {
  'index.html':
    '<script type="module" crossorigin src="./assets/index-a.js"></script>' +
    '<link rel="modulepreload" crossorigin href="./assets/tools-b.js">' +
    '<link rel="stylesheet" crossorigin href="./assets/style-c.css">',
  'assets/index-a.js':
    'import{a as e}from"./shared-d.js";export{e as x}from"./shared-d.js";' +
    'const t=()=>import(`./tools-b.js`),n=()=>import("./about-e.js");',
  'assets/shared-d.js': 'import"./side-f.js";export const a=1;',
  'assets/side-f.js': 'console.log(1)',
  'assets/tools-b.js': 'import{a}from"./shared-d.js";export const b=a;',
  'assets/about-e.js': 'export const c=2;',
  'assets/style-c.css': 'p{margin:0}',
};

describe('what a first visit downloads', () => {
  it('is the page and every script and style sheet it names, preloads included', () => {
    put(BUILD);
    // tools-b.js counts because the page preloads it, though the entry imports it dynamically;
    // shared-d.js, which the page never names, does not.
    expect(firstLoad(dist).map((file) => file.name)).toEqual([
      'index.html',
      './assets/index-a.js',
      './assets/tools-b.js',
      './assets/style-c.css',
    ]);
  });

  it('counts a sheet the page holds in a template, fetched as the tools start, once', () => {
    put({
      ...BUILD,
      'index.html': `${BUILD['index.html']}<template id="later"><link rel="stylesheet" href="./assets/later-g.css"></template>`,
      'assets/later-g.css': 'p{padding:0}',
    });
    expect(firstLoad(dist).map((file) => file.name)).toEqual([
      'index.html',
      './assets/index-a.js',
      './assets/tools-b.js',
      './assets/style-c.css',
      './assets/later-g.css',
    ]);
  });

  it('runs before the first frame only the page scripts and what they import statically, each once', () => {
    put(BUILD);
    // The entry names shared-d.js twice, in an import and in an export-from, yet it is listed
    // once; side-f.js is reached through shared-d.js.
    expect(firstFrameScript(dist).map((file) => file.name)).toEqual([
      'assets/index-a.js',
      'assets/shared-d.js',
      'assets/side-f.js',
    ]);
  });

  it('gives each file its size and its gzip and brotli sizes', () => {
    // 5000 ASCII letters are 5000 bytes, and one repeated letter packs into well under 100.
    put({ 'index.html': '<script type="module" src="./assets/a.js"></script>', 'assets/a.js': 'x'.repeat(5000) });
    const [entry] = firstFrameScript(dist);
    expect(entry?.bytes).toBe(5000);
    for (const compressed of [entry?.gzip, entry?.brotli]) {
      expect(compressed).toBeGreaterThan(0);
      expect(compressed).toBeLessThan(100);
    }
  });
});
