/// <reference types="vite/client" />
// The sections as the user meets them: the two menus, the addresses and the shortcuts. The unit tests check
// that the table of sections gives exactly these rows; the browser tests choose every entry once, some by
// touch and the rest by mouse, and open every address (tests/e2e/sections.ts reads the same rows there).
import { sectionRows, type ToolMenu } from './section-rows';

const menus = import.meta.glob<ToolMenu>('../e2e/*/menu.json', { eager: true, import: 'default' });

export const { SIDE_MENU_CASES, TOOL_SECTIONS, QUICK_MENU_CASES, SCROLLING_SECTIONS } = sectionRows(
  Object.fromEntries(Object.entries(menus).map(([path, menu]) => [path.split('/')[2], menu])),
);
