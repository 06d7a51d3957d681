/*
 * Tests the manifest and shortcut pictures that the build adds. The picture's failure cases run
 * shortcutPng on throwaway folders holding at most one drawing, which are removed after every
 * test. The manifest tests run builtManifest on the checkout itself and compare its result with
 * the public manifest and with the lists of tool sections and quick menu cases.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { QUICK_MENU_CASES, TOOL_SECTIONS } from '../tests/cases/sections';
import { builtManifest } from './manifest.mjs';
import { shortcutPng } from './shortcut-pictures.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'public');
const scratch: string[] = [];
afterEach(() => {
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// Loading the table loads every screen, which takes a while on a busy machine.
describe("a shortcut's picture", () => {
  // Makes a root with the stopwatch's source folder in it; without an argument the folder stays
  // empty, which is the missing-picture case.
  function folder(picture?: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-shortcut-'));
    scratch.push(dir);
    mkdirSync(join(dir, 'src', 'stopwatch'), { recursive: true });
    if (picture !== undefined) writeFileSync(join(dir, 'src', 'stopwatch', 'shortcut.svg'), picture);
    return dir;
  }

  test.each([
    ['missing', undefined, 'the shortcut ./#stopwatch has no picture: draw it in src/stopwatch/shortcut.svg'],
    [
      'not on the 24-unit grid',
      '<svg viewBox="0 0 48 48"></svg>',
      'src/stopwatch/shortcut.svg must be one <svg viewBox="0 0 24 24">',
    ],
    ['not SVG', 'a stopwatch', 'src/stopwatch/shortcut.svg must be one <svg'],
    ['broken inside', '<svg viewBox="0 0 24 24"><g></svg>', 'src/stopwatch/shortcut.svg cannot be drawn'],
  ])('stops the build, naming the file to draw, when it is %s', (_case, picture, message) => {
    // toThrow with a string looks for it anywhere in the message, so a case may give just the
    // beginning.
    expect(() => shortcutPng(folder(picture), 'stopwatch')).toThrow(message);
  });

  test('is drawn from a picture on the grid', () => {
    const png = shortcutPng(
      folder('<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="#ffb300"/></svg>'),
      'stopwatch',
    );
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the manifest the build writes', { timeout: 30_000 }, () => {
  test("keeps every member of the public one and adds the description and the quick menu's shortcuts", async () => {
    const written = JSON.parse((await builtManifest(root, publicDir)).text);
    const { shortcuts, description, ...members } = written;
    // The two added members are taken off first, so this also fails if the public manifest holds a
    // description or shortcuts of its own.
    expect(members).toEqual(JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')));
    // Counted and listed from the table: one gist per tool.
    expect(description).toMatch(/^A pocket toolkit of [a-z]+ small tools: [a-z ,]+\.$/);
    // "…small tools: a, b and c." splits into four parts, and dropping the lead leaves three, one
    // per tool. A gist that itself contains a comma or " and " would be counted twice.
    expect(description.split(/: |, | and /).slice(1)).toHaveLength(TOOL_SECTIONS.length);
    expect(members.launch_handler).toEqual({ client_mode: 'navigate-existing' });
    // Order counts here as well as content: the shortcuts must follow the quick menu.
    expect(shortcuts.map(({ url }: { url: string }) => url)).toEqual(QUICK_MENU_CASES.map(([, key]) => `./#${key}`));
  });

  test("draws each shortcut's picture from its tool's folder, as a 192-pixel PNG", async () => {
    const { pictures } = await builtManifest(root, publicDir);
    expect(pictures.map(({ fileName }) => fileName)).toEqual(
      QUICK_MENU_CASES.map(([, key]) => `icons/shortcut-${key}-192.png`),
    );
    for (const { source } of pictures) {
      // The PNG signature, then the header chunk's width and height.
      expect(source.subarray(1, 4).toString()).toBe('PNG');
      // The signature takes bytes 0 to 7, the header chunk's length and type bytes 8 to 15, so the
      // width starts at 16 and the height at 20, both big-endian.
      expect([source.readUInt32BE(16), source.readUInt32BE(20)]).toEqual([192, 192]);
    }
  });
});
