// The sections as the user meets them, for the browser tests: each tool's rows from its own folder here
// (<key>/menu.json), put together as the unit tests' tests/cases/sections.ts does.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sectionRows, type ToolMenu } from '../cases/section-rows';

const here = import.meta.dirname;
const menus = Object.fromEntries(
  readdirSync(here, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(here, entry.name, 'menu.json')))
    .map(({ name }) => [name, JSON.parse(readFileSync(join(here, name, 'menu.json'), 'utf8')) as ToolMenu]),
);

export const { SIDE_MENU_CASES, QUICK_MENU_CASES } = sectionRows(menus);
