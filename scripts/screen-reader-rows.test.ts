/*
 * Checks the tools' table against the rows kept in the tools' folders. One test reads the checkout
 * and fails when the page is out of date; the other adds an invented tool to a temporary copy,
 * first without its row and then with it. toolRows writes nothing itself, so neither test changes
 * the page.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { toolRows } from './screen-reader-rows.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const scratch: string[] = [];
afterEach(() => {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the docs and the tools' test folders, to break. */
function copy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-reader-rows-'));
  scratch.push(dir);
  // docs and tests/e2e are all that toolRows reads under its root.
  cpSync(join(root, 'docs'), join(dir, 'docs'), { recursive: true });
  cpSync(join(root, 'tests', 'e2e'), join(dir, 'tests', 'e2e'), { recursive: true });
  return dir;
}

describe("docs/screen-readers.md's table of tools", () => {
  test("is the tools' own rows, in side-menu order", () => {
    const { page, written, problems } = toolRows();
    expect(problems).toEqual([]);
    // Comparing to a boolean makes a failure show the command to run instead of a diff of the
    // whole page.
    expect(written === page, 'docs/screen-readers.md is out of date: run node scripts/screen-reader-rows.mjs').toBe(
      true,
    );
  });

  test('names the file a new tool lacks, and takes its row once it is there', () => {
    const dir = copy();
    mkdirSync(join(dir, 'tests/e2e/sundial'));
    // menu.json is what makes a folder count as a tool, and place 99 is meant to sort it last.
    writeFileSync(
      join(dir, 'tests/e2e/sundial/menu.json'),
      '{ "place": 99, "label": "Sundial", "icon": "x", "scrolls": false }',
    );
    expect(toolRows(dir).problems).toEqual([
      'tests/e2e/sundial/screen-reader.md must hold the tool\'s one row of docs/screen-readers.md: "| Label | names | announces |"',
    ]);
    writeFileSync(join(dir, 'tests/e2e/sundial/screen-reader.md'), '| Sundial | "Start" | the time, each second |\n');
    const { written, problems } = toolRows(dir);
    expect(problems).toEqual([]);
    // As the last tool, its row must come directly before the shell's About row.
    expect(written).toMatch(/\n\| Sundial \| "Start" \| the time, each second \|\n\| About \|/);
  });
});
