import { describe, expect, test } from 'vitest';
import { SHORTCUTS } from '../scripts/shortcuts';
import { QUICK_MENU_CASES, SCROLLING_SECTIONS, SIDE_MENU_CASES } from '../tests/cases/sections';
import { SECTIONS } from './sections';
import { quickMenu, sectionFor, sectionOfAddress, sideMenu } from './shell/sections';

const SHOWN = SIDE_MENU_CASES.map(([, , section]) => section);
/** Every section but welcome, where each start begins anyway. */

describe('the side menu', () => {
  test('lists every section in page order, each with its label, key and icon', () => {
    expect(SECTIONS.map((section) => section.key)).toEqual(SHOWN);
    expect(sideMenu(SECTIONS).map((entry) => [entry.label, entry.key, entry.section, entry.icon])).toEqual(
      SIDE_MENU_CASES,
    );
  });

  test.each(SIDE_MENU_CASES)('"%s" carries %s, which shows %s', (_label, key, section) => {
    expect(sectionFor(SECTIONS, key)).toBe(section);
  });
});

describe('the quick menu', () => {
  test('has five items in arc order, each with its label and icon, and no others', () => {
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
    expect(SECTIONS.filter((section) => section.scrolls).map((section) => section.key)).toEqual(SCROLLING_SECTIONS);
  });

  test('welcome shows the clock, About is built on demand, the others host a tool started at once', () => {
    const kinds = Object.fromEntries(SECTIONS.map(({ key, screen }) => [key, screen.kind]));
    const special: Record<string, string> = { welcome: 'clock', profile: 'on-demand' };
    expect(kinds).toEqual(Object.fromEntries(SHOWN.map((section) => [section, special[section] ?? 'tool'])));
  });

  // Welcome is the start section: `home`, no key and any key that names nothing show it.
  test.each([undefined, '', 'home', 'welcome', 'Home', 'about', 'constructor', '__proto__', 'calendar '])(
    'key %j shows welcome',
    (key) => {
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
    expect(SHORTCUTS.map(({ icons }) => icons)).toEqual(
      QUICK_MENU_CASES.map(([, key]) => [
        { src: `icons/shortcut-${key}-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      ]),
    );
  });

  // The manifest's addresses are relative to it, and it lies beside index.html.
  test.each(SHORTCUTS.map((shortcut, index) => [shortcut.url, QUICK_MENU_CASES[index]?.[1]]))(
    '%s opens %s',
    (url, key) => {
      const address = new URL(url, 'https://example.test/app/manifest.webmanifest');
      expect(address.pathname).toBe('/app/');
      expect(sectionOfAddress(SECTIONS, address.hash)).toBe(key);
    },
  );
});
