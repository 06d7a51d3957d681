import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { QUICK_MENU_CASES, TOOL_SECTIONS } from '../tests/cases/sections';
import { builtManifest } from './manifest.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'public');
const scratch: string[] = [];
afterEach(() => {
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// Loading the table loads every screen, which takes a while on a busy machine.
describe('the manifest the build writes', { timeout: 30_000 }, () => {
  test("keeps every member of the public one and adds the description and the quick menu's shortcuts", async () => {
    const written = JSON.parse(await builtManifest(root, publicDir));
    const { shortcuts, description, ...members } = written;
    expect(members).toEqual(JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')));
    // Counted and listed from the table: one gist per tool.
    expect(description).toMatch(/^A pocket toolkit of [a-z]+ small tools: [a-z ,]+\.$/);
    expect(description.split(/: |, | and /).slice(1)).toHaveLength(TOOL_SECTIONS.length);
    expect(members.launch_handler).toEqual({ client_mode: 'navigate-existing' });
    expect(shortcuts.map(({ url }: { url: string }) => url)).toEqual(QUICK_MENU_CASES.map(([, key]) => `./#${key}`));
  });

  test('stops the build when a shortcut has no picture', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-manifest-'));
    scratch.push(folder);
    copyFileSync(join(publicDir, 'manifest.webmanifest'), join(folder, 'manifest.webmanifest'));
    mkdirSync(join(folder, 'icons'));
    const [first, ...others] = QUICK_MENU_CASES.map(([, key]) => `icons/shortcut-${key}-192.png`);
    // A picture not drawn yet is the build's own message to give, not this copy's.
    for (const picture of others.filter((path) => existsSync(join(publicDir, path)))) {
      copyFileSync(join(publicDir, picture), join(folder, picture));
    }
    await expect(builtManifest(root, folder)).rejects.toThrow(`no picture ${first}`);
  });
});
