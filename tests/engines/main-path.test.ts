/*
 * Holds the tools' table and `MAIN_PATH` to each other in both directions. Mismatches are gathered
 * as messages and compared with an empty list, so one failure names them all.
 */
import { expect, test } from 'vitest';
import { SIDE_MENU_CASES, TOOL_SECTIONS } from '../cases/sections';
import { MAIN_PATH } from './main-path';

// Run with the unit tests (vitest.config.ts), not in the engines: it needs no browser.
test('every tool has its main path, and every main path a section', () => {
  const keys = Object.keys(MAIN_PATH);
  const sections: readonly string[] = SIDE_MENU_CASES.map(([, , section]) => section);
  // An empty `steps` list counts as missing too, since its length is 0.
  expect([
    ...TOOL_SECTIONS.filter((tool) => !MAIN_PATH[tool]?.length).map(
      (tool) =>
        `the ${tool} tool has no main-path step: add tests/e2e/${tool}/main-path.ts, exporting its \`steps\` (as tests/e2e/game/main-path.ts)`,
    ),
    ...keys
      .filter((key) => !sections.includes(key))
      .map(
        (key) =>
          `tests/e2e/${key}/main-path.ts has steps for ${key}, which names no section: name the folder after its section's key`,
      ),
  ]).toEqual([]);
});
