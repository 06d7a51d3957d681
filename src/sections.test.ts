import { describe, expect, test } from 'vitest';
import { SHORTCUTS } from '../scripts/shortcuts';
import { QUICK_MENU_CASES, SCROLLING_SECTIONS, SIDE_MENU_CASES, TOOL_SECTIONS } from '../tests/cases/sections';
import { SECTIONS } from './sections';
import { icons } from './shell/icons';
import { TOOL_PICTURES } from './tool-pictures';
import { quickMenu, sectionFor, sectionOfAddress, sideMenu } from './shell/sections';
import { toolsInWords } from './shell/tools-in-words';

const SHOWN = SIDE_MENU_CASES.map(([, , section]) => section);
/** Every section but welcome, where each start begins anyway. */

/** The tools' shortcut pictures there are, by folder (the build draws them). */
const SHORTCUT_PICTURES = new Set(
  Object.keys(import.meta.glob('./*/shortcut.svg', { query: '?raw' })).map((path) => path.split('/')[1]),
);

/**
 * What is wrong with a row's pictures, each saying the file to edit: a tool's are its own
 * (src/<key>/icons.ts, and src/<key>/shortcut.svg for a quick-menu item), the shell's sections' the
 * shell's. The type check finds a wrong name too, as an error on the row's field in src/sections.ts;
 * this says which file the name must be in.
 */
function pictureProblems(row: (typeof SECTIONS)[number], shellPictures: Set<string>): string[] {
  const { key, icon } = row;
  const quick = 'quick' in row ? row.quick : undefined;
  const tool = row.screen.kind === 'tool';
  const own = TOOL_PICTURES[key];
  if (tool && !own)
    return [
      `the ${key} tool has no src/${key}/icons.ts: add it, exporting its pictures as \`icons\` (one ?raw import from @tabler/icons each), and its line in ToolPictures of src/sections.ts`,
    ];
  const file = tool ? `src/${key}/icons.ts` : 'src/shell/icons.ts';
  const known = tool ? new Set(Object.keys(own ?? {})) : shellPictures;
  const fields = [
    ['icon', icon],
    ['quick.icon', quick?.icon],
  ] as const;
  const problems = fields.map(([field, name]) =>
    name === undefined || known.has(name)
      ? ''
      : `the ${key} row's ${field} "${name}" (src/sections.ts) is not in ${file}: add it there (one ?raw import from @tabler/icons) or name one it has`,
  );
  if (quick && !SHORTCUT_PICTURES.has(key))
    problems.push(
      `the ${key} row has a quick-menu item but no src/${key}/shortcut.svg: draw its shortcut's picture there, a 24-unit SVG like src/compass/shortcut.svg`,
    );
  return problems;
}

// Each line a check finds names the file to edit, so that a new row's first run says what is left to do.
test('every row has its case rows and its icons, and the quick-menu places run from 1 without a gap', () => {
  const sided = new Set<string>(SHOWN);
  const quicked = new Set<string>(QUICK_MENU_CASES.map(([, key]) => key));
  const scrolling = new Set<string>(SCROLLING_SECTIONS);
  const shellPictures = new Set(Object.keys(icons));
  const positions = SECTIONS.flatMap((row) => ('quick' in row ? [row.quick.position] : [])).sort((a, b) => a - b);
  const todo = SECTIONS.flatMap((row) => {
    const { key } = row;
    const quick = 'quick' in row ? row.quick : undefined;
    // A tool's rows are its own test folder's; the shell's sections' are in tests/cases/section-rows.ts.
    const cases = row.screen.kind === 'tool' ? `tests/e2e/${key}/menu.json` : 'tests/cases/section-rows.ts';
    if (!sided.has(key))
      return [
        `the ${key} row has no case rows: add ${cases} with its side-menu place, label, icon, quick-menu item and whether it scrolls (as tests/e2e/calendar/menu.json)`,
        ...pictureProblems(row, shellPictures),
      ];
    return [
      Boolean(quick) === quicked.has(key)
        ? ''
        : quick
          ? `the ${key} row has a quick-menu item but ${cases} has none: add its "quick" there`
          : `${cases} has a quick-menu item, but the ${key} row has none: add its quick field in src/sections.ts`,
      row.scrolls === scrolling.has(key)
        ? ''
        : `the ${key} row ${row.scrolls ? 'scrolls' : 'does not scroll'}: set "scrolls" to ${row.scrolls} in ${cases}`,
      ...pictureProblems(row, shellPictures),
    ];
  });
  const gap = positions.some((position, index) => position !== index + 1);
  if (gap)
    todo.push(
      `the quick-menu positions in src/sections.ts are ${positions.join(', ')}: number them 1 to ${positions.length} in the arc's order`,
    );
  for (const section of SHOWN)
    if (!SECTIONS.some(({ key }) => key === section))
      todo.push(`tests/e2e/${section}/menu.json has rows for ${section}, which src/sections.ts has no row for`);
  expect(todo.filter(Boolean)).toEqual([]);
});

describe('the side menu', () => {
  test('lists every section in page order, each with its label, key and icon', () => {
    expect(SECTIONS.map((section) => section.key)).toEqual(SHOWN);
    // Puts the fields in the order of the case rows, so whole rows can be compared, order
    // included.
    expect(sideMenu(SECTIONS).map((entry) => [entry.label, entry.key, entry.section, entry.icon])).toEqual(
      SIDE_MENU_CASES,
    );
  });

  test.each(SIDE_MENU_CASES)('"%s" carries %s, which shows %s', (_label, key, section) => {
    expect(sectionFor(SECTIONS, key)).toBe(section);
  });
});

describe('the quick menu', () => {
  test('has its items in arc order, each with its label and icon, and no others', () => {
    expect(quickMenu(SECTIONS).map((item) => [item.label, item.key, item.icon])).toEqual(
      QUICK_MENU_CASES.map(([label, key, icon]) => [label, key, icon]),
    );
    expect(quickMenu(SECTIONS).map((item) => item.section)).toEqual(QUICK_MENU_CASES.map(([, key]) => key));
  });

  // An item's label is never shown; it becomes the header title, the same as the side menu's for that section.
  test.each(QUICK_MENU_CASES)('"%s" shows %s under the side-menu entry\'s title', (label, key) => {
    expect(sectionFor(SECTIONS, key)).toBe(key);
    expect(sideMenu(SECTIONS).find((entry) => entry.section === key)?.label).toBe(label);
  });
});

describe('the sections', () => {
  test('those that scroll', () => {
    // The filter keeps page order, so the expected list has to be in that order too.
    expect(SECTIONS.filter((section) => section.scrolls).map((section) => section.key)).toEqual(SCROLLING_SECTIONS);
  });

  test('welcome shows the clock, About is built on demand, the others host a tool started at once', () => {
    const kinds = Object.fromEntries(SECTIONS.map(({ key, screen }) => [key, screen.kind]));
    const special: Record<string, string> = { welcome: 'clock', profile: 'on-demand' };
    expect(kinds).toEqual(Object.fromEntries(SHOWN.map((section) => [section, special[section] ?? 'tool'])));
    expect(SECTIONS.filter(({ screen }) => screen.kind === 'tool').map(({ key }) => key)).toEqual(TOOL_SECTIONS);
  });

  // The texts about the app count and list the tools from their rows.
  test('the tools in words: one gist per tool, counted', () => {
    const { count, list } = toolsInWords(SECTIONS);
    expect(list.split(/, | and /)).toHaveLength(TOOL_SECTIONS.length);
    expect(count).toMatch(/^[a-z]+$/);
  });

  test.each([
    [[], 'no', ''],
    [['sums'], 'one', 'sums'],
    [['sums', 'units'], 'two', 'sums and units'],
    [['sums', 'units', 'a game for two'], 'three', 'sums, units and a game for two'],
    [Array.from({ length: 13 }, (_, i) => `t${i}`), '13', expect.stringMatching(/^t0, .* and t12$/)],
  ])('gists %j read as %s tools: %s', (gists, count, list) => {
    const table = [{ key: 'welcome', label: 'Home', icon: 'home', scrolls: false, screen: null }].concat(
      gists.map((gist, i) => ({ key: `k${i}`, label: 'T', icon: 'flask', scrolls: false, screen: null, gist })),
    );
    expect(toolsInWords(table)).toEqual({ count, list });
  });

  // Welcome is the start section: `home`, no key and any key that names nothing show it.
  test.each([undefined, '', 'home', 'welcome', 'Home', 'about', 'constructor', '__proto__', 'calendar '])(
    'key %j shows welcome',
    (key) => {
      // constructor and __proto__ exist on every plain object, so a bare property lookup would
      // find something for them. About is a label, its key being profile, and the last key has a
      // trailing space.
      expect(sectionFor(SECTIONS, key)).toBe('welcome');
    },
  );
});

describe('sectionOfAddress', () => {
  test.each(SHOWN)('#%s opens its section', (section) => {
    expect(sectionOfAddress(SECTIONS, `#${section}`)).toBe(section);
  });

  // The side menu's own key, other spellings and other texts name nothing.
  test.each([
    '',
    '#',
    '#home',
    '#Converter',
    '#converter ',
    '#converter?x=1',
    'converter',
    '#about',
    '#constructor',
    '#__proto__',
  ])('%j names no section', (fragment) => {
    expect(sectionOfAddress(SECTIONS, fragment)).toBeNull();
  });
});

describe("the installed app's shortcuts", () => {
  test('one per quick-menu item, in arc order, each with its label, description and picture', () => {
    expect(SHORTCUTS.map(({ name, short_name, description }) => [name, short_name, description])).toEqual(
      QUICK_MENU_CASES.map(([label, , , description]) => [label, label, description]),
    );
    // The picture's file name is built from the section key, so renaming a key means renaming its
    // icon file.
    expect(SHORTCUTS.map(({ icons }) => icons)).toEqual(
      QUICK_MENU_CASES.map(([, key]) => [
        { src: `icons/shortcut-${key}-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      ]),
    );
  });

  // The manifest's addresses are relative to it, and it lies beside index.html.
  test.each(QUICK_MENU_CASES.map(([, key]) => key))("%s's shortcut opens it", (key) => {
    const url = SHORTCUTS.find(({ url }) => url.endsWith(`#${key}`))?.url ?? '';
    const address = new URL(url, 'https://example.test/app/manifest.webmanifest');
    expect(address.pathname).toBe('/app/');
    expect(sectionOfAddress(SECTIONS, address.hash)).toBe(key);
  });
});
